/*
 * Works out an order's money figures by running over its carts, sets line prices to fit the
 * service type, and picks the lines a ticket should carry. The total is rounded once after
 * summing, while discounts, reward and eco taxes get no rounding here. updateItemsPrices asks
 * isDeliveryPrice which price fits and writes it into the order's own lines. The print selections
 * work on copies instead, narrowed first by category group and then, for a remote printer, by a
 * further filter.
 */
import { CartModel } from "../cart";
import type { CartItemModel } from "../cart_item";
import {
  cartTotal,
  cartTotalDiscount,
  cartTotalEcoTaxes,
  keepItemsToSendToRemotePrinter,
} from "../cart_money";
import { round2 } from "../money";
import type { OrderModel } from "./order";
import { orderPorts } from "./order_ports";
import { OrderServiceType } from "./order_service_type";
import type { ProductCategoryGroup } from "../printer";
import { RewardType } from "../reward";

// The order's totals, discounts, reward, re-pricing and kitchen selection.

export function orderTotal(order: OrderModel): number {
  return round2(order.carts.reduce((total, cart) => total + cartTotal(cart), 0));
}

export function linesDiscount(order: OrderModel): number {
  return order.carts.reduce((total, cart) => total + cartTotalDiscount(cart), 0);
}

/** Taken on the total before any discount; not rounded. */
export function rewardAmount(order: OrderModel): number {
  const reward = order.reward;
  if (!reward) return 0;
  switch (reward.type) {
    case RewardType.amount:
      return reward.amount ?? 0;
    case RewardType.percentage:
      // A reward of 10 percent on a total of 45 gives 4.5; a missing percentage counts as 0 and
      // gives no reward.
      return (order.total * (reward.percentage ?? 0)) / 100;
    default:
      return 0;
  }
}

export function totalEcoTaxes(order: OrderModel): number {
  return order.carts.reduce((total, cart) => total + cartTotalEcoTaxes(cart), 0);
}

/** The delivery price applies to delivery, and to take-away where the point of sale says so. */
export function isDeliveryPrice(order: OrderModel, line: CartItemModel): boolean {
  // The negated comparison also turns away NaN, and it comes first so that a product with no
  // delivery price is not re-priced to 0 on a delivery order.
  if (!(line.product.deliveryPriceTaxIncluded > 0)) return false;
  if (order.serviceType === OrderServiceType.delivery) return true;
  return (
    order.serviceType === OrderServiceType.takeAway &&
    orderPorts.pointOfSale?.deliveryPriceForTakeAway === true
  );
}

export function applyDeliveryPriceOnItem(line: CartItemModel): void {
  line.isDeliveryAmount = true;
  line.updatePrice(line.product.deliveryPriceTaxIncluded);
}

export function applyDineInPrice(line: CartItemModel): void {
  line.isDeliveryAmount = false;
  line.updatePrice(line.product.priceTaxIncluded);
}

/** Free and fixed-price lines keep their price; discounts are left as they are. */
export function updateItemsPrices(order: OrderModel): void {
  for (const cart of order.carts) {
    for (const line of cart.items) {
      if (line.isFree || line.hasFixedPrice) continue;
      if (isDeliveryPrice(order, line)) applyDeliveryPriceOnItem(line);
      else applyDineInPrice(line);
    }
  }
}

/** Deep copies, so that selecting lines for a ticket never touches the order. */
export function cartsToPrint(order: OrderModel, group?: ProductCategoryGroup | null): CartModel[] {
  const copies = order.carts.map((cart) => CartModel.fromJson(cart.toJson()));
  // With no group, or with one whose printBold is set, the copies keep all their lines.
  if (group && group.printBold !== true) {
    for (const copy of copies) {
      copy.items = copy.items.filter((item) => group.isInCategoriesId(item.product.categoryId));
      // Choices are looked at only inside items that passed, so a line whose own product is
      // outside the group goes together with its choices.
      for (const item of copy.items) {
        item.selectedStepProducts = item.selectedStepProducts.filter((choice) =>
          group.isInCategoriesId(choice.product.categoryId),
        );
      }
    }
  }
  return copies.filter((copy) => copy.isNotEmpty);
}

export function cartsToPrintWithRemotePrinter(
  order: OrderModel,
  group?: ProductCategoryGroup | null,
): CartModel[] {
  const copies = cartsToPrint(order, group);
  for (const copy of copies) keepItemsToSendToRemotePrinter(copy);
  // The remote filter can empty a cart that cartsToPrint let through, hence a second check.
  return copies.filter((copy) => copy.isNotEmpty);
}

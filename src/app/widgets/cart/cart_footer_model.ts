import { round2 } from "../../models/money";
import type { OrderModel } from "../../models/order/order";
import type { PointOfSale } from "../../models/point_of_sale";

/** What the cart footer shows of an order, worked out apart from the view. */
export interface CartFooterModel {
  /** The discount block: "Total" before discounts, the discount or supplement, the loyalty. */
  discountBlock: {
    total: number;
    /** Shown with its sign reversed; "Discount" above 0, "Supplement" below. */
    discounts: { isSupplement: boolean; amount: number } | null;
    loyalty: number | null;
  } | null;
  /** "Total" without any discount, "Total after discount" with one. */
  totalAfterDiscount: boolean;
  toPay: number;
  ecoTax: number | null;
  hasLine: boolean;
  /** The discount and cash-in buttons exist only while the order is being taken. */
  taking: boolean;
  showDiscount: boolean;
  shortcut: { caption: string; setting: number } | null;
  creditNote: boolean;
}

/** "+5%", "-10%", "0%": the setting as it stands, a "+" before a positive one. */
export function shortcutCaption(setting: number): string {
  return `${setting > 0 ? "+" : ""}${setting}%`;
}

/**
 * The order-level discount of the shortcut, from the total before any discount: a negative
 * setting is a reduction, a positive one a supplement (a negative discount). Unrounded.
 */
export function shortcutDiscount(total: number, setting: number): number {
  return total * (-setting / 100);
}

// Sums of offered and discounted lines can leave float dust where the cashier sees 0.00.
const isZero = (amount: number) => round2(amount) === 0;

export function cartFooterModel(
  order: OrderModel,
  pos: Pick<PointOfSale, "disableDiscount" | "shortcutDiscount">,
): CartFooterModel {
  const all = order.allDiscountsAndReward;
  const discounts = order.orderAndCartsDiscounts;
  const setting = pos.shortcutDiscount;
  return {
    discountBlock: isZero(all)
      ? null
      : {
          total: order.total,
          discounts: isZero(discounts) ? null : { isSupplement: discounts < 0, amount: -discounts },
          loyalty: order.hasMonetaryReward ? -order.rewardAmount : null,
        },
    totalAfterDiscount: !isZero(all),
    toPay: order.totalAfterAllDiscountsAndReward,
    ecoTax: round2(order.totalEcoTaxes) > 0 ? order.totalEcoTaxes : null,
    hasLine: order.isNotEmpty,
    taking: order.isOrderTakingStep,
    showDiscount: !pos.disableDiscount,
    shortcut:
      pos.disableDiscount || setting === null || setting === undefined
        ? null
        : { caption: shortcutCaption(setting), setting },
    creditNote: order.totalAfterAllDiscountsAndRewardIsNegative,
  };
}

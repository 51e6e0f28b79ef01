import type { CartItemModel } from "../cart_item";
import { Comment } from "../comment";
import type { JsonMap } from "../json";
import type { OrderModel } from "./order";

/** The loyalty block of an order's server body. */
export class Loyalty {
  constructor(
    readonly customerId: string | null,
    readonly loyaltyProgramId: string,
    readonly loyaltyPointsRewardId: string,
  ) {}

  toMap(): JsonMap {
    return {
      customerId: this.customerId,
      loyaltyProgramId: this.loyaltyProgramId,
      loyaltyPointsRewardId: this.loyaltyPointsRewardId,
    };
  }
}

/** One line as the back office takes it; "amountAfterTax" is the line total before discount. */
export function cartItemToBody(item: CartItemModel): JsonMap {
  return {
    productId: item.product.id,
    quantity: item.quantity,
    amountAfterTax: item.quantity * item.amountAfterTax,
    discount: item.discount,
    comment: item.comment?.comment ?? null,
    isLoyalty: item.isLoyalty,
    product: {
      id: item.product.id,
      name: item.product.name,
      productVariants: item.selectedVariants.map((value) => value.toMap()),
      selectedVariants: item.selectedVariants.map((value) => value.toMap()),
    },
    comments: item.comment ? [item.comment.toMap()] : null,
    comboProducts: item.selectedStepProducts.map((choice) => choice.toMap()),
  };
}

function loyaltyOf(order: OrderModel): JsonMap[] | null {
  if (!order.reward) return null;
  const loyalty = new Loyalty(order.customer?.id ?? null, order.reward.id, order.reward.rewardId);
  return [loyalty.toMap()];
}

/** The order as the back office stores it; the pager travels as one more comment. */
export function orderToBody(order: OrderModel): JsonMap {
  const comments = order.comments.map((comment) => comment.toMap());
  if (order.beeper) comments.push(Comment.fromBeeper(order.beeper).toMap());
  const deletion = order.deletion;
  return {
    id: order.id,
    privateId: order.privateId,
    customer: order.customer?.toMap() ?? null,
    amountAfterTax: order.total,
    discount: order.discount,
    comments,
    orderNumber: order.fullNumber,
    status: { id: order.status },
    carts: order.carts.map((cart) => ({ orderLines: cart.items.map(cartItemToBody) })),
    orderLines: order.carts.flatMap((cart) => cart.items.map(cartItemToBody)),
    orderType: { id: order.serviceType },
    loyalty: loyaltyOf(order),
    payments: order.payments.map((payment) => payment.toMap()),
    deletionReason: deletion ? { id: deletion.reason } : null,
    deletionComment: deletion?.comment ?? null,
    channelTypeId: order.channelType,
    originPointOfSaleId: order.originPointOfSaleId,
    isSchoolMode: order.isSchoolMode,
  };
}

/**
 * The body as sent to the back office (store and kitchen queue). "isTest" is the order's own
 * training flag: a training order stays one even when the till has left training since.
 */
export function orderToSendBody(order: OrderModel, pointOfSaleId: string): JsonMap {
  return { ...orderToBody(order), pointOfSaleId, isTest: order.isSchoolMode };
}

import type { CartModel } from "../../models/cart";
import type { CartItemModel } from "../../models/cart_item";
import { twoDecimals } from "../../models/money";

/** A cart's amount in its header: net of the line discounts, not of the order's discount. */
export function cartAmount(cart: CartModel): string {
  return twoDecimals(cart.total - cart.totalDiscount);
}

/**
 * What a line shows, as one text: lines change in place, so their views are redrawn only when
 * this differs.
 */
export function lineSignature(line: CartItemModel, taking: boolean): string {
  return [
    taking,
    line.product.id,
    line.product.name,
    line.quantity,
    line.amountAfterTax,
    line.discount,
    line.isFocused,
    line.isOffered,
    line.isLoyalty,
    line.hasFixedPrice,
    line.optionsToString(),
    line.comment?.comment ?? "",
  ].join("|");
}

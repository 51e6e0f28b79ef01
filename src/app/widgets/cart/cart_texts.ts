import type { CartModel } from "../../models/cart";
import { twoDecimals } from "../../models/money";

/** A cart's amount in its header: net of the line discounts, not of the order's discount. */
export function cartAmount(cart: CartModel): string {
  return twoDecimals(cart.total - cart.totalDiscount);
}

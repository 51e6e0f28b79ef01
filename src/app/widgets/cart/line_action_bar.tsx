import type { CartItemModel } from "../../models/cart_item";

/** The action bar laid over the right half of a focused cart line. */
export function LineActionBar(_props: { line: CartItemModel }) {
  return null;
}

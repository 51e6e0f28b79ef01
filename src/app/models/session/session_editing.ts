/*
 * Edits an order's carts and the lines of the session's current cart. A product and its choices
 * become a line, which gets its price before the cart takes it in and may merge it with an equal
 * one. Later edits go to the current cart or the current order, which find the line to change.
 * Removals also keep the rest of the order consistent: the reward goes with the last loyalty line,
 * and an order left empty is cleared. Where an edit refreshes the display, it does so before it
 * notifies the listeners.
 */
import { CartModel } from "../cart";
import { CartItemModel } from "../cart_item";
import type { Comment } from "../comment";
import type { OrderModel } from "../order/order";
import type { CurrentComboChoices, VariantsSelection } from "../picking";
import type { ProductModel } from "../product";
import type { Session } from "./session";

// The carts of an order and the lines of the current cart.

export const maxCartsPerOrder = 10;

export interface LineChoices {
  currentComboChoices?: CurrentComboChoices | null;
  variantsSelection?: VariantsSelection | null;
}

function buildLine(product: ProductModel, choices: LineChoices): CartItemModel {
  // Combo choices decide the kind of line: null and absent both give a simple product. The
  // variants go along either way.
  return choices.currentComboChoices
    ? CartItemModel.fromComboProduct(
        product,
        choices.variantsSelection,
        choices.currentComboChoices,
      )
    : CartItemModel.fromSimpleProduct(product, choices.variantsSelection);
}

/** The price the order's re-pricing would give the line, so that equal lines still merge. */
function priceForServiceType(order: OrderModel, line: CartItemModel): void {
  // A free or fixed-price line keeps its price, so neither service-type price may overwrite it.
  if (line.isFree || line.hasFixedPrice) return;
  if (order.isDeliveryPrice(line)) order.applyDeliveryPriceOnItem(line);
  else order.applyDineInPrice(line);
}

export function addCart(order: OrderModel): void {
  // At the limit nothing is added and nothing is thrown: with 9 carts a tenth appears, with 10 the
  // list stays as it is.
  if (order.carts.length < maxCartsPerOrder) order.carts.push(new CartModel());
}

/** An order keeps at least one cart, and an order left without any line is cleared. */
export function removeCart(session: Session, order: OrderModel, cart: CartModel): void {
  const index = order.carts.indexOf(cart);
  // A cart that is not in this order gives -1, and splice(-1, 1) would remove the last cart
  // instead.
  if (index >= 0) order.carts.splice(index, 1);
  // As with removing the last loyalty line: the reward goes with the lines that redeemed it.
  if (!order.hasLoyaltyItems) order.reward = null;
  // The list is refilled at once because updateCurrentOrder throws a RangeError for an order
  // without a cart.
  if (order.carts.length === 0) addCart(order);
  if (order.isEmpty) session.clearOrder(order);
}

export function clearOrder(session: Session, order: OrderModel): void {
  order.clear();
  session.notifyListeners();
}

export function addCartItem(session: Session, product: ProductModel, choices: LineChoices): void {
  const order = session.currentOrder;
  const line = buildLine(product, choices);
  // Has to come before addItem, where merging happens: a line not yet priced for the service type
  // could miss its equal in the cart.
  priceForServiceType(order, line);
  session.currentCart.addItem(line);
  order.updateItemsPrices();
  session.refreshDisplay();
  session.notifyListeners();
}

export function addLoyaltyCartItem(
  session: Session,
  product: ProductModel,
  choices: LineChoices,
): void {
  // Unlike addCartItem, no service-type pricing and no order-wide re-pricing is called here; the
  // line goes in at the 0 set below.
  const line = buildLine(product, choices);
  // Priced on the new line itself: the cart's own re-pricing would pick an equal paid line.
  line.updatePrice(0);
  // Marked before addItem, so the cart takes the line in as a loyalty line from the start.
  line.isLoyalty = true;
  session.currentCart.updateFocusedItem(null);
  session.currentCart.addItem(line);
  session.refreshDisplay();
  session.notifyListeners();
}

export function updateItemPrice(session: Session, line: CartItemModel): void {
  session.currentCart.updateItemPrice(line);
  session.refreshDisplay();
  session.notifyListeners();
}

export function updateComboCartItem(
  session: Session,
  line: CartItemModel,
  choices: CurrentComboChoices,
  variantsSelection?: VariantsSelection | null,
): void {
  session.currentCart.updateCartItemStepsChoices(line, choices, variantsSelection);
  // Runs after the choices are replaced, so the order's prices are worked out with the new ones.
  session.currentOrder.updateItemsPrices();
  session.notifyListeners();
}

export function increaseCartItemQuantity(session: Session, line: CartItemModel): void {
  session.currentCart.increaseQuantity(line);
  session.refreshDisplay();
  session.notifyListeners();
}

export function decreaseCartItemQuantity(session: Session, line: CartItemModel): void {
  // The cart's own line is changed when it finds one; otherwise the change lands on the line
  // passed in.
  const item = session.currentCart.findItem(line) ?? line;
  item.decreaseQuantity();
  // A line whose quantity falls from 1 to 0 leaves through removeCartItem, so the reward and
  // empty-order checks apply as for a deletion.
  if (item.quantity < 1) session.removeCartItem(item);
  session.refreshDisplay();
  session.notifyListeners();
}

/** The reward stays only while a loyalty line remains. */
export function removeCartItem(session: Session, line: CartItemModel): void {
  const order = session.currentOrder;
  session.currentCart.removeItem(line);
  // The order is asked, not the current cart, so a loyalty line in another cart keeps the reward.
  if (!order.hasLoyaltyItems) order.reward = null;
  if (order.isEmpty) session.clearOrder(order);
  session.refreshDisplay();
  session.notifyListeners();
}

export function offerCartItem(session: Session, line: CartItemModel): void {
  session.currentCart.offer(line);
  session.refreshDisplay();
  session.notifyListeners();
}

export function setItemFixedPrice(session: Session, line: CartItemModel, price: number): void {
  session.currentCart.setItemFixedPrice(line, price);
  session.refreshDisplay();
  session.notifyListeners();
}

export function updateFocusedItem(session: Session, line: CartItemModel | null): void {
  session.currentCart.updateFocusedItem(line);
  session.notifyListeners();
}

export function setCartItemComment(
  session: Session,
  line: CartItemModel,
  comment: Comment | null,
): void {
  // Null takes the comment off. The lookup falls back to the passed line, as in
  // decreaseCartItemQuantity.
  (session.currentCart.findItem(line) ?? line).comment = comment;
  session.refreshDisplay();
  session.notifyListeners();
}

export function updateCurrentOrderCartItemDiscount(
  session: Session,
  line: CartItemModel,
  discount: number,
): void {
  session.currentOrder.updateItemDiscount(line, discount);
  session.refreshDisplay();
  session.notifyListeners();
}

export function removeLoyaltyProducts(session: Session): void {
  // Goes through the carts of the whole order. The reward is not touched here;
  // updateCurrentOrderCustomer resets it before calling.
  for (const cart of session.currentOrder.carts) cart.removeLoyaltyItems();
  session.refreshDisplay();
  session.notifyListeners();
}

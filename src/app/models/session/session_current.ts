import type { CartModel } from "../cart";
import { OrderStatus } from "../order/order_enums";
import type { OrderModel } from "../order/order";
import type { Session } from "./session";

// Which order and which cart the till is working on.

export function updateCurrentOrder(session: Session, order: OrderModel): void {
  const carts = order.carts;
  if (carts.length === 0) throw new RangeError("An order without a cart cannot become current");
  session.setCurrent(order, carts[carts.length - 1]);
  session.notifyListeners();
}

export function updateCurrentCart(session: Session, cart: CartModel): void {
  session.setCurrent(session.currentOrder, cart);
  session.notifyListeners();
}

/**
 * Takes a held order back into the till. Nothing is dropped: a current order with lines that
 * was never stored is parked first, and every order put back from draft to pending is stored.
 */
export async function resumeOrder(session: Session, order: OrderModel): Promise<void> {
  const toStore: OrderModel[] = [];
  const current = session.currentOrder;
  if (!current.equals(order) && current.isNotEmpty && session.isNewOrder(current)) {
    current.status = OrderStatus.pending;
    if (current.id === null) current.date = session.ports.clock.now();
    session.orders.push(current);
    toStore.push(current);
  }
  for (const held of session.orders) {
    if (held.status !== OrderStatus.draft || held.equals(order)) continue;
    held.status = OrderStatus.pending;
    toStore.push(held);
  }
  // Edited while current, parked now: the back office does not hold this state yet.
  for (const held of toStore) held.upToDateOnRemote = false;
  order.status = OrderStatus.draft;
  session.updateCurrentOrder(order);
  session.refreshDisplay();
  session.notifyListeners();
  for (const held of toStore) await session.storeOrder(held);
}

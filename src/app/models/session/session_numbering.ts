import { ChannelType, OrderStatus } from "../order/order_enums";
import { OrderModel } from "../order/order";
import type { Session } from "./session";

// New order numbers and the order lists, computed afresh from the session's orders.

const numberedChannels: readonly ChannelType[] = [ChannelType.pos, ChannelType.tablet];

/** The till or tablet order with the highest number, whatever its status. */
export function lastPosOrder(orders: readonly OrderModel[]): OrderModel | null {
  let last: OrderModel | null = null;
  for (const order of orders) {
    if (!numberedChannels.includes(order.channelType)) continue;
    if (last === null || order.number > last.number) last = order;
  }
  return last;
}

export function lastOrderFromPosNumber(orders: readonly OrderModel[]): number {
  return lastPosOrder(orders)?.number ?? 0;
}

/** A new current order, numbered after the till's last one, in the open till session. */
export function nextOrder(session: Session): OrderModel {
  const order = new OrderModel({ date: session.ports.clock.now() });
  order.number = lastOrderFromPosNumber(session.orders) + 1;
  order.sessionId = session.ports.tillSessions().currentSession?.id ?? null;
  session.setOrderSchoolMode(order);
  session.updateCurrentOrder(order);
  session.refreshDisplay();
  return order;
}

const newestFirst = (a: OrderModel, b: OrderModel) => b.date.getTime() - a.date.getTime();

export function pendingOrders(orders: readonly OrderModel[]): OrderModel[] {
  return orders.filter((order) => order.hasPendingStatus).sort(newestFirst);
}

export function paidOrders(orders: readonly OrderModel[]): OrderModel[] {
  return orders.filter((order) => order.status === OrderStatus.paid).sort(newestFirst);
}

/** The orders whose latest state the back office has not taken yet. */
export function ordersToResend(orders: readonly OrderModel[]): OrderModel[] {
  return orders.filter((order) => order.upToDateOnRemote !== true);
}

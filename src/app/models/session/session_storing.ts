import { logger } from "../../services/locator";
import type { Deletion } from "../deletion";
import { encodeJson, type JsonMap } from "../json";
import type { OrderModel } from "../order/order";
import { OrderStatus } from "../order/order_enums";
import type { Session } from "./session";
import type { TimerHandle, Timers } from "./session_ports";
import { HttpTransportError } from "../../platform/http";

// Ending an order's life at the till: its status, its place among the orders, and its sends to
// the back office and writes to the local store.

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The order's state as the back office holds it; the id it gives back is not part of it. */
function sentState(body: JsonMap): string {
  const { id: _id, ...state } = body;
  return encodeJson(state);
}

/**
 * The sends of each order to the back office, one after the other per `privateId`: a refund
 * never overtakes the store of the paid order, and a slow answer never marks a newer state as
 * taken. A send that is still waiting for its turn takes the latest state when it starts, so a
 * second request of the same kind joins it instead of queueing another one.
 */
export class OrderSends {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly waiting = new Map<string, { order: OrderModel; send: Promise<void> }>();
  private readonly accepted = new Map<string, string>();
  /** Orders whose refund the back office took: a resend of the order does not repeat it. */
  private readonly refunds = new Set<string>();
  /** Per order: until when a send whose outcome is unknown may still land at the back office. */
  private readonly unsettled = new Map<string, number>();
  private readonly resends = new Map<string, { handle: TimerHandle; attempts: number }>();

  run(order: OrderModel, kind: "store" | "refund", job: () => Promise<void>): Promise<void> {
    const privateId = order.privateId;
    const key = kind + " " + privateId;
    const queued = this.waiting.get(key);
    // Only the very same object: a newer copy of the order has its own state to send.
    if (queued !== undefined && queued.order === order) return queued.send;
    const before = this.tails.get(privateId) ?? Promise.resolve();
    const send = before.then(() => {
      if (this.waiting.get(key)?.send === send) this.waiting.delete(key);
      return job();
    });
    this.waiting.set(key, { order, send });
    const tail = send.catch(() => {});
    this.tails.set(privateId, tail);
    void tail.then(() => {
      if (this.tails.get(privateId) === tail) this.tails.delete(privateId);
    });
    return send;
  }

  /** Resolves once every send queued so far has ended. */
  async idle(): Promise<void> {
    while (this.tails.size > 0) await Promise.all([...this.tails.values()]);
  }

  /** A send of this order is queued or in flight. */
  isBusy(privateId: string): boolean {
    return this.tails.has(privateId);
  }

  isAccepted(privateId: string, state: string): boolean {
    return this.accepted.get(privateId) === state;
  }

  refundTaken(privateId: string): boolean {
    return this.refunds.has(privateId);
  }

  refunded(privateId: string): void {
    this.refunds.add(privateId);
  }

  accept(privateId: string, state: string): void {
    this.accepted.set(privateId, state);
  }

  /** Orders the till no longer holds: their accepted state would only fill the memory. */
  forget(privateIds: readonly string[]): void {
    for (const privateId of privateIds) {
      this.accepted.delete(privateId);
      this.refunds.delete(privateId);
    }
  }

  get acceptedCount(): number {
    return this.accepted.size;
  }

  /**
   * A send timed out or lost its connection: the back office may still take it, after a newer
   * one. Nothing it held is known any more, and the next send waits until it can no longer land.
   */
  outcomeUnknown(privateId: string, until: number): void {
    this.accepted.delete(privateId);
    this.unsettled.set(privateId, Math.max(until, this.unsettled.get(privateId) ?? 0));
  }

  /** Milliseconds a send of this order must still wait; 0 when none is unsettled. */
  waitBeforeSend(privateId: string, now: number): number {
    const until = this.unsettled.get(privateId);
    if (until === undefined) return 0;
    if (until <= now) {
      this.unsettled.delete(privateId);
      return 0;
    }
    return until - now;
  }

  /** Schedules at most a few automatic resends in a row per order; false past them. */
  scheduleResend(privateId: string, timers: Timers, delay: number, resend: () => void): boolean {
    const previous = this.resends.get(privateId);
    const attempts = (previous?.attempts ?? 0) + 1;
    if (previous !== undefined) timers.clearTimeout(previous.handle);
    if (attempts > AUTOMATIC_RESENDS) return false;
    const handle = timers.setTimeout(() => {
      const entry = this.resends.get(privateId);
      if (entry !== undefined) this.resends.set(privateId, { ...entry, handle: undefined });
      resend();
    }, delay);
    this.resends.set(privateId, { handle, attempts });
    return true;
  }

  /** The back office answered this order's send: its automatic resends start over. */
  answered(privateId: string, timers: Timers): void {
    const entry = this.resends.get(privateId);
    if (entry === undefined) return;
    if (entry.handle !== undefined) timers.clearTimeout(entry.handle);
    this.resends.delete(privateId);
  }

  dispose(timers: Timers): void {
    for (const entry of this.resends.values()) {
      if (entry.handle !== undefined) timers.clearTimeout(entry.handle);
    }
    this.resends.clear();
  }
}

/** Resends made by the till itself after sends whose outcome stayed unknown. */
const AUTOMATIC_RESENDS = 3;

/** Used when the back office gives no time-out of its calls. */
const DEFAULT_TIMEOUT_MS = 30_000;

async function callTimeout(session: Session): Promise<number> {
  try {
    return (await session.ports.backOffice.timeoutMs?.()) ?? DEFAULT_TIMEOUT_MS;
  } catch {
    return DEFAULT_TIMEOUT_MS;
  }
}

function outcomeIsUnknown(error: unknown): boolean {
  return error instanceof HttpTransportError && !error.neverSent;
}

function pause(session: Session, milliseconds: number): Promise<void> {
  return new Promise((resolve) => session.ports.timers.setTimeout(resolve, milliseconds));
}

/** The order's end shows at once; its body, log lines and writes follow the painted frame. */
function afterPaint(session: Session): Promise<void> {
  return session.ports.timers.afterPaint?.() ?? Promise.resolve();
}

/** Never raises: an order the back office did not take stays marked for a resend. */
export function storeOrderOnServer(session: Session, order: OrderModel): Promise<OrderModel> {
  return session.sends.run(order, "store", () => sendStore(session, order)).then(() => order);
}

async function sendStore(session: Session, order: OrderModel): Promise<void> {
  const tag = "STORE_ORDER_ON_SERVER";
  await afterPaint(session);
  logger.info(order.privateId, tag);
  // Sent before an earlier send can no longer land, this state could be overwritten by it.
  const wait = session.sends.waitBeforeSend(order.privateId, session.ports.clock.now().getTime());
  if (wait > 0) await pause(session, wait);
  try {
    const pointOfSaleId = session.ports.pointOfSaleId();
    if (pointOfSaleId === null) throw new Error("The point of sale is not known yet");
    const body = order.toSendBody(pointOfSaleId);
    const state = sentState(body);
    if (order.id !== null && session.sends.isAccepted(order.privateId, state)) {
      // The back office already holds exactly this state.
      order.upToDateOnRemote = true;
      return;
    }
    logger.info(body, tag);
    const id = await session.ports.backOffice.storeOrder(body);
    session.sends.answered(order.privateId, session.ports.timers);
    // An empty answer names no order: it is sent again later.
    if (id === "") throw new Error("The back office answered without an order id");
    order.id = id;
    session.sends.accept(order.privateId, state);
    // A change made while the answer was awaited has still to reach the back office.
    order.upToDateOnRemote = sentState(order.toSendBody(pointOfSaleId)) === state;
    logger.info("SUCCESS N.(" + order.fullNumber + ") : Id: " + id, tag);
  } catch (error) {
    order.upToDateOnRemote = false;
    logger.error(errorText(error), tag, errorStack(error));
    if (outcomeIsUnknown(error)) await afterUnknownOutcome(session, order.privateId);
  }
}

/**
 * The host's proxy ends the back-office request at the call's time-out; a back office that
 * finishes a request whose client left is given one more time-out for it. The till's latest
 * state is then sent again, so the back office ends with it.
 */
async function afterUnknownOutcome(session: Session, privateId: string): Promise<void> {
  const timeout = await callTimeout(session);
  session.sends.outcomeUnknown(privateId, session.ports.clock.now().getTime() + timeout);
  const scheduled = session.sends.scheduleResend(privateId, session.ports.timers, timeout, () => {
    const latest = [...session.orders, ...session.unsentOrders].find(
      (held) => held.privateId === privateId,
    );
    // A send already queued will carry the latest state, after the same wait.
    if (latest === undefined || latest.upToDateOnRemote === true) return;
    if (session.sends.isBusy(privateId)) return;
    logger.info(privateId, "SEND_ORDERS_TO_RESEND");
    void session.storeOrder(latest);
  });
  if (!scheduled) logger.warning(privateId + " stays to be resent", "STORE_ORDER_ON_SERVER");
}

export function storeOrderLocally(session: Session, order: OrderModel): Promise<void> {
  return writeLocally(session, order, true);
}

/**
 * Journals the order's state in the page first, then asks the store. A failed write is logged
 * and tried again later while the till still holds that very state; the journal entry goes
 * once a write of it is acknowledged and, with settle false, stays for a later final write.
 */
async function writeLocally(
  session: Session,
  order: OrderModel,
  settle: boolean,
  attempt = 0,
): Promise<void> {
  const json = session.journal.put(order);
  try {
    await session.ports.store.storeOrder(order);
    if (settle) session.journal.settle(order.privateId, json);
  } catch (error) {
    logger.error(errorText(error), "STORE_ORDER_LOCALLY", errorStack(error));
    session.journal.retry(order.privateId, attempt, (next) => {
      // A newer state has its own write; a state the till no longer holds is not written.
      if (!session.holds(order) || !session.journal.holds(order.privateId, json)) return;
      if (order.toLocaleStorage().json !== json) return;
      void writeLocally(session, order, settle, next);
    });
  }
}

/**
 * The row is written at once, so a till that stops while the back office is slow or down still
 * has the order, and again after the back-office attempt, so it carries that attempt's id. It
 * is not written for an order the till no longer holds: replaced by a newer copy (which writes
 * its own row) or settled and cleared by a day closure meanwhile. The order stays journaled
 * until the last write is acknowledged, so a start after a lost host sends it again.
 */
export async function storeOrder(session: Session, order: OrderModel): Promise<void> {
  const journaled = session.journal.put(order);
  // Queued first: a refund asked for right after must find this send ahead of it.
  const sent = session.storeOrderOnServer(order);
  await afterPaint(session);
  if (session.holds(order)) await writeLocally(session, order, false);
  await sent;
  if (session.holds(order)) await writeLocally(session, order, true);
  else session.journal.settle(order.privateId, journaled);
}

/** Never raises. The refund waits for any send of the same order still in flight. */
export function refundOrderOnServer(session: Session, order: OrderModel): Promise<OrderModel> {
  return session.sends.run(order, "refund", () => sendRefund(session, order)).then(() => order);
}

async function sendRefund(session: Session, order: OrderModel): Promise<void> {
  // A store that failed before leaves the back office behind even when the refund is taken.
  const storeTaken = order.upToDateOnRemote;
  try {
    if (order.id === null) throw new Error("The order N.(" + order.fullNumber + ") has no id");
    await session.ports.backOffice.refundOrder(order.id);
    session.sends.refunded(order.privateId);
    order.upToDateOnRemote = storeTaken;
    logger.error("SUCCESS N.(" + order.fullNumber + ")", "REFUND_ORDER_ON_SERVER");
  } catch (error) {
    order.upToDateOnRemote = false;
    logger.error(errorText(error), "REFUND_ORDER_ERROR", errorStack(error));
  }
}

export async function refundOrder(session: Session, order: OrderModel): Promise<void> {
  order.status = OrderStatus.refunded;
  session.notifyListeners();
  await session.refundOrderOnServer(order);
  await session.storeOrderLocally(order);
}

/** Never raises; an order that fails again stays to be resent. */
export async function sendOrdersToResend(session: Session): Promise<void> {
  const toResend = [
    ...session.unsentOrders.filter((order) => order.upToDateOnRemote !== true),
    ...session.ordersToResend,
  ];
  logger.info(
    toResend.map((order) => order.privateId),
    "SEND_ORDERS_TO_RESEND",
  );
  for (const order of toResend) await resend(session, order);
}

/** The order's latest state, then its refund unless the back office already took it. */
export async function resend(session: Session, order: OrderModel): Promise<void> {
  await session.storeOrder(order);
  if (order.status === OrderStatus.refunded && !session.sends.refundTaken(order.privateId)) {
    await session.refundOrder(order);
  }
}

export function removeEmptyCarts(session: Session, order: OrderModel): void {
  for (const cart of [...order.carts]) {
    if (cart.isEmpty) session.removeCart(order, cart);
  }
}

/** Orders dated at their payment, before their copy for printing was taken. */
const datedAtPayment = new WeakSet<OrderModel>();

/**
 * Dates an order that was never stored with the time of its payment, so the receipts printed
 * from a copy taken now and the stored order carry the same date.
 */
export function datePaidOrder(session: Session, order: OrderModel): void {
  if (order.id !== null) return;
  order.date = session.ports.clock.now();
  datedAtPayment.add(order);
}

interface StoreStep {
  status: OrderStatus;
  log: (order: OrderModel) => [message: string, tag: string];
  deletion?: Deletion | null;
}

/** The steps the paid, pending and discarded orders share, up to the send. */
function putAway(session: Session, order: OrderModel, step: StoreStep): boolean {
  const [message, tag] = step.log(order);
  logger.error(message, tag);
  // Asked before anything changes: a copy of the current order is recognised by its privateId.
  const wasCurrent = session.isCurrentOrder(order);
  session.removeEmptyCarts(order);
  order.status = step.status;
  if (step.status === OrderStatus.paid) order.updateStock();
  if (order.id === null && !datedAtPayment.delete(order)) order.date = session.ports.clock.now();
  if (step.deletion !== undefined) order.deletion = step.deletion;
  // This state has not reached the back office yet; the row written before the answer says so.
  order.upToDateOnRemote = false;
  const index = session.orders.findIndex((held) => held.equals(order));
  if (index < 0) session.orders.push(order);
  else session.orders[index] = order;
  void session.storeOrder(order);
  return wasCurrent;
}

export function storePaidOrder(session: Session, order: OrderModel): void {
  putAway(session, order, {
    status: OrderStatus.paid,
    log: (paid) => [paid.privateId, "STORE_PAID_ORDER"],
  });
  session.nextOrder();
  session.ports.printing.openCashDrawer().catch((error: unknown) => {
    logger.error(errorText(error), "OPEN_CASH_DRAWER", errorStack(error));
  });
  session.notifyListeners();
}

export function storePendingOrder(session: Session, order: OrderModel): void {
  const wasCurrent = putAway(session, order, {
    status: OrderStatus.pending,
    log: (pending) => [pending.privateId, "STORE_PENDING_ORDER"],
  });
  if (wasCurrent) session.nextOrder();
  session.notifyListeners();
}

export function discardOrder(session: Session, order: OrderModel, deletion: Deletion | null): void {
  const wasCurrent = putAway(session, order, {
    status: OrderStatus.discarded,
    log: (discarded) => ["Order n. " + discarded.fullNumber, "DISCARD_ORDER"],
    deletion,
  });
  if (wasCurrent) session.nextOrder();
  session.notifyListeners();
}

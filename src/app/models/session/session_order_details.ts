/*
 * Changes what the current order holds besides its lines, then reports the change through one
 * helper that can refresh the display and notifies the listeners. Slow work is not waited for: a
 * new customer starts a route computation that notifies again when it ends, and a pager number is
 * set on the order first and sent to the transmitter afterwards. A transmitter failure is
 * therefore logged while the order keeps its number. Changing the customer also undoes loyalty, in
 * an order of steps that matters.
 */
import { logger } from "../../services/locator";
import { Beeper } from "../beeper";
import type { Comment } from "../comment";
import type { Customer } from "../customer";
import type { OrderStep } from "../order/order_enums";
import type { OrderServiceType } from "../order/order_service_type";
import type { PaymentMethod } from "../payment";
import type { Reward } from "../reward";
import type { Session } from "./session";

// What the current order carries beside its lines: discount, comments, steps, service type,
// preparation time, training flag, customer, reward, pager and payments.

function changed(session: Session, display: boolean): void {
  // The display is refreshed first, so listeners run after it has been asked to follow the change.
  if (display) session.refreshDisplay();
  session.notifyListeners();
}

/** A decimal integer, as the pager dialog lets through; anything else is refused. */
function pagerNumber(text: string): number {
  const trimmed = text.trim();
  // The pattern is needed because parseInt alone would read "12a" as 12. " 12 " gives 12 and "+7"
  // gives 7, while "1.5" and "" become NaN.
  const number = /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : Number.NaN;
  // One test refuses both NaN and digit strings too large for a number to hold exactly.
  if (!Number.isSafeInteger(number)) throw new RangeError(`Not a pager number: "${text}"`);
  return number;
}

function logFailure(tag: string) {
  // Anything can be thrown in JavaScript, so a value that is not an Error is logged as text,
  // without a stack.
  return (error: unknown) =>
    logger.error(
      error instanceof Error ? error.message : String(error),
      tag,
      error instanceof Error ? error.stack : undefined,
    );
}

export function updateCurrentOrderDiscount(session: Session, discount = 0): void {
  session.currentOrder.updateDiscount(discount);
  changed(session, true);
}

export function cancelDiscountsAndOffers(session: Session): void {
  session.currentOrder.cancelDiscountsAndOffers();
  changed(session, true);
}

export function addCurrentOrderComment(session: Session, comment: Comment): void {
  session.currentOrder.addComment(comment);
  changed(session, true);
}

export function removeCurrentOrderComment(session: Session, comment: Comment): void {
  session.currentOrder.removeComment(comment);
  changed(session, true);
}

export function currentOrderAddStep(session: Session, step: OrderStep): void {
  session.currentOrder.steps.push(step);
  changed(session, false);
}

export function removeCurrentOrderLastStep(session: Session): void {
  const steps = session.currentOrder.steps;
  // pop on an empty list would pass silently; throwing tells the caller, and the listeners are not
  // notified.
  if (steps.length === 0) throw new RangeError("The current order has no step to remove");
  steps.pop();
  changed(session, false);
}

export function clearCurrentOrderSteps(session: Session): void {
  session.currentOrder.clearSteps();
  changed(session, false);
}

export function updateCurrentOrderServiceType(session: Session, type: OrderServiceType): void {
  session.currentOrder.serviceType = type;
  // Delivery and dine-in prices differ, so re-pricing must follow the assignment or it would use
  // the old service type.
  session.currentOrder.updateItemsPrices();
  changed(session, false);
}

export function updateCurrentOrderPreparationTime(
  session: Session,
  time: { hours?: string | null; minutes?: string | null },
): void {
  session.currentOrder.updatePreparationTime(time.hours, time.minutes);
  changed(session, false);
}

/** Nothing is stored: training mode lives in memory. */
export function updateSchoolMode(session: Session): void {
  // Flipped before the next call, so the current order is marked with the new mode. Other orders
  // of the session are not re-marked here.
  session.isSchoolMode = !session.isSchoolMode;
  session.setOrderSchoolMode(session.currentOrder);
  changed(session, false);
}

/** Even the same customer again drops the reward and every loyalty line. */
export async function updateCurrentOrderCustomer(
  session: Session,
  customer: Customer | null,
): Promise<void> {
  const order = session.currentOrder;
  order.updateCustomer(customer);
  // Reset before removeLoyaltyProducts, which notifies listeners itself: they would otherwise see
  // a reward whose lines are gone.
  order.reward = null;
  session.removeLoyaltyProducts();
  // Started after updateCustomer so that it works from the new customer, and not awaited so that
  // the change shows before the route is known.
  void session.computeDeliveryRoute();
  changed(session, true);
}

/** The route is written to the order that was current when it was asked for. */
export async function computeDeliveryRoute(session: Session): Promise<void> {
  await session.currentOrder.computeDeliveryRoute();
  session.notifyListeners();
}

export function updateSelectedReward(session: Session, reward: Reward | null = null): void {
  // Called without a reward, this takes the current one off; the loyalty lines stay, unlike after
  // a change of customer.
  session.currentOrder.reward = reward;
  changed(session, true);
}

export async function updateCurrentOrderBeeper(session: Session, number: string): Promise<void> {
  // Tested first because pagerNumber refuses an empty text, which here means taking the pager off.
  if (number === "") {
    session.removeCurrentOrderBeeper();
    return;
  }
  // A text that is no pager number throws before the assignment: the returned promise rejects and
  // the order keeps its previous pager.
  session.currentOrder.beeper = new Beeper(pagerNumber(number));
  session.refreshDisplay();
  session.updateBeeper(number).catch(logFailure("UPDATE_BEEPER"));
  session.notifyListeners();
}

export function removeCurrentOrderBeeper(session: Session): void {
  session.currentOrder.beeper = null;
  changed(session, true);
}

export async function updateBeeper(session: Session, number: string): Promise<void> {
  const manager = await session.ports.pager.getInstance();
  // Without a transmitter nothing is sent and the call still succeeds, so success does not prove
  // that a pager was set.
  if (manager !== null) await manager.update(number);
}

export async function callBeeper(session: Session, number: string): Promise<void> {
  const manager = await session.ports.pager.getInstance();
  // An absent transmitter is passed over here too, but an error from the call itself reaches the
  // caller.
  if (manager !== null) await manager.call(number);
}

export function currentOrderAddPayment(
  session: Session,
  method: PaymentMethod,
  amount: number,
  transactionId: string | null = null,
): void {
  session.currentOrder.addPayment(method, amount, transactionId);
  changed(session, true);
}

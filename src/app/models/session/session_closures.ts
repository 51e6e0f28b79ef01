import {
  addDays,
  addYears,
  endOfMonth,
  isBefore,
  isSameDay,
  isSameMonth,
  startOfMonth,
  startOfYear,
} from "date-fns";
import { lczWithoutContext } from "../../l10n/app_localizations";
import { logger } from "../../services/locator";
import { readStringOr, type JsonMap } from "../json";
import type { OrderModel } from "../order/order";
import type { PaymentMethod } from "../payment";
import { PosClosureName, PosClosureType } from "../pos_session";
import type { Session } from "./session";
import { errorStack, errorText } from "./session_storing";

// Period closures with their local effects, the rules that say when a month or year closure is
// due, and the amounts and transfers between payment methods.

/** When a month or year closure is due, from the last one and the present, in local time. */
export class ClosureDateChecker {
  constructor(
    readonly lastClosureDate: Date,
    readonly now: Date,
  ) {}

  get monthlyRequired(): boolean {
    if (
      this.now.getHours() >= 6 &&
      isSameDay(this.now, endOfMonth(this.now)) &&
      !isSameDay(this.lastClosureDate, this.now)
    ) {
      return true;
    }
    if (this.isLastDayOfPreviousMonth(this.lastClosureDate)) return false;
    return isBefore(this.lastClosureDate, startOfMonth(this.now));
  }

  get yearlyRequired(): boolean {
    if (
      this.now.getHours() >= 6 &&
      this.now.getMonth() === 11 &&
      this.now.getDate() === 31 &&
      !isSameDay(this.lastClosureDate, this.now)
    ) {
      return true;
    }
    if (this.isLastDayOfPreviousYear(this.lastClosureDate)) return false;
    return isBefore(this.lastClosureDate, startOfYear(this.now));
  }

  /** The year counts too: a closure on 31 December of an older year is not last month's. */
  isLastDayOfPreviousMonth(date: Date): boolean {
    const lastDay = new Date(this.now.getFullYear(), this.now.getMonth(), 0);
    return isSameMonth(date, lastDay) && date.getDate() === lastDay.getDate();
  }

  isLastDayOfPreviousYear(date: Date): boolean {
    return isSameDay(date, new Date(this.now.getFullYear() - 1, 11, 31));
  }
}

/**
 * The first day of the month to close after the last month closure. A calendar day, not 24 hours:
 * across a clock change 24 hours after midnight is still the same day.
 */
export function monthToClose(lastMonthSession: Date): Date {
  return addDays(lastMonthSession, 1);
}

/** The year to close after the last year closure, in digits. */
export function yearToClose(lastYearSession: Date): number {
  return addYears(lastYearSession, 1).getFullYear();
}

export function monthlyReportRequired(session: Session): boolean {
  const pointOfSale = requirePointOfSale(session);
  return new ClosureDateChecker(pointOfSale.lastMonthSession, session.ports.clock.now())
    .monthlyRequired;
}

export function yearlyReportRequired(session: Session): boolean {
  const pointOfSale = requirePointOfSale(session);
  return new ClosureDateChecker(pointOfSale.lastYearSession, session.ports.clock.now())
    .yearlyRequired;
}

function requirePointOfSale(session: Session) {
  const pointOfSale = session.ports.pointOfSale();
  if (pointOfSale === null) throw new Error("The point of sale is not known yet");
  return pointOfSale;
}

/** Gives the report text, or raises: without a cashier, offline, or when refused. */
export async function close(session: Session, type: PosClosureType): Promise<string> {
  logger.error("[SESSION]->API-logOut");
  const cashier = session.cashier;
  if (cashier === null) throw new Error("A cashier must be signed in to close");
  // Orders kept from an earlier day go first, so the back office closes with them.
  await session.sendUnsentOrders();
  await session.ports.tillSessions().closeSession(cashier, type);
  const answer: JsonMap = await session.ports.backOffice.closeSession(
    requirePointOfSale(session).id,
    type,
    session.isSchoolMode,
  );
  if (type === PosClosureType.daily) session.clearSessionOrders();
  else if (type === PosClosureType.monthly) await session.updateLastClosureMonth();
  else if (type === PosClosureType.yearly) await session.updateLastClosureYear();
  // Anything but a plain true is a refusal, and reported as one.
  if (answer["isValid"] === true) return readStringOr(answer, "receiptData", "");
  throw new Error((await lczWithoutContext()).error_while_closure(PosClosureName[type]));
}

export function clearSessionOrders(session: Session): void {
  void session.clearOrders();
  session.nextOrder();
  session.notifyListeners();
}

/**
 * Ends the day's orders in memory at once, then their rows. An order the back office never took
 * is kept (outside the day's orders) until a resend gets it there; rows written meanwhile, such
 * as a kiosk order arriving during the closure, stay.
 */
export async function clearOrders(session: Session): Promise<void> {
  const dayOrders = session.orders;
  session.orders = [];
  const all = [...session.unsentOrders, ...dayOrders];
  // A send still under way may yet fail: its order is not settled before it ends.
  const isSettled = (order: OrderModel) =>
    order.upToDateOnRemote === true && !session.sends.isBusy(order.privateId);
  const settled = all.filter(isSettled);
  session.unsentOrders = all.filter((order) => !isSettled(order));
  session.sends.forget(settled.map((order) => order.privateId));
  session.journal.forget(settled.map((order) => order.privateId));
  session.storeLocally();
  try {
    const store = session.ports.store;
    await store.deleteOrders(settled.map((order) => order.privateId));
    logger.error("SUCCESS", "CLEAR_STORED_ORDERS");
  } catch (error) {
    logger.error("FAILED: " + errorText(error), "CLEAR_STORED_ORDERS", errorStack(error));
  }
}

export async function updateLastClosureMonth(session: Session): Promise<void> {
  const pointOfSale = requirePointOfSale(session);
  const last = pointOfSale.lastMonthSession;
  pointOfSale.lastMonthSession = new Date(last.getFullYear(), last.getMonth() + 2, 0);
  await session.ports.store.storePos(pointOfSale);
  logger.error("SUCCESS:" + session.dateFormat(pointOfSale.lastMonthSession));
}

export async function updateLastClosureYear(session: Session): Promise<void> {
  const pointOfSale = requirePointOfSale(session);
  const last = pointOfSale.lastYearSession;
  pointOfSale.lastYearSession = new Date(last.getFullYear() + 2, 0, 0);
  await session.ports.store.storePos(pointOfSale);
  logger.error(
    "SUCCESS:" + session.dateFormat(pointOfSale.lastYearSession),
    "UPDATE_LAST_CLOSURE_YEAR",
  );
}

/** To full precision: the transfer dialog rounds for display. */
export function collectedAmountByPaymentMethod(session: Session, method: PaymentMethod): number {
  let sum = 0;
  for (const order of session.paidOrders as OrderModel[]) {
    for (const payment of order.payments) {
      if (payment.paymentMethod === method) sum += payment.amount;
    }
  }
  return sum;
}

/** A failed transfer is logged, then raised, so the cashier is told and can try again. */
export async function sendRectifications(
  session: Session,
  rectifications: readonly JsonMap[],
): Promise<void> {
  try {
    await session.ports.backOffice.sendRectifications({
      rectifications: [...rectifications],
      isTestSession: session.isSchoolMode,
    });
    logger.error("SUCCESS", "SEND_RECTIFICATIONS");
  } catch (error) {
    logger.error("FAILED : " + errorText(error), "SEND_RECTIFICATIONS", errorStack(error));
    throw error;
  }
}

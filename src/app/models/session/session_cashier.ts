import { logger } from "../../services/locator";
import { CashierStatus, type Cashier } from "../cashier";
import type { Session } from "./session";
import type { TillSessionScreen } from "./session_ports";

// Who is signed in, as far as the order taking needs it.

export function updateCashier(session: Session, cashier: Cashier | null = null): void {
  session.cashier = cashier;
  session.storeLocally();
  session.notifyListeners();
}

export function logIn(session: Session, cashier: Cashier): void {
  logger.error("[SESSION]->logIn");
  session.isActive = true;
  session.updateCashier(cashier);
}

export function logOut(session: Session): void {
  logger.error("[SESSION]->logOut");
  session.isActive = false;
  session.isSchoolMode = false;
  session.updateCashier();
}

/**
 * No till session is open for this till: signed out, or its till session expired or failed to
 * close. The sign-in then goes through `open`, so no order is taken outside a till session.
 */
export function isInactive(session: Session): boolean {
  return !session.isActive || session.ports.tillSessions().currentSession === null;
}

export async function open(
  session: Session,
  cashier: Cashier,
  screen: TillSessionScreen,
): Promise<void> {
  logger.error("[SESSION]->API-logIn");
  await session.ports.tillSessions().openSession(cashier, screen, session.isSchoolMode);
  session.logIn(cashier);
}

/**
 * After the cashier list was fetched: the signed-in cashier takes its fresh record (a new PIN,
 * new permissions); a cashier who is gone or inactive is signed out.
 */
export function refreshCashier(session: Session, cashiers: readonly Cashier[]): void {
  const signedIn = session.cashier;
  if (signedIn === null) return;
  const fresh = cashiers.find((cashier) => cashier.id !== null && cashier.id === signedIn.id);
  if (fresh === undefined || fresh.status === CashierStatus.inactive) {
    logger.warning("Cashier " + signedIn.id + " is no longer active", "REFRESH_CASHIER");
    session.logOut();
    return;
  }
  session.updateCashier(fresh);
}

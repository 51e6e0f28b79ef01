import { logger } from "../services/locator";
import { Cashier } from "./cashier";
import { asMap, encodeJson, readBool, type JsonMap } from "./json";
import type { OrderModel } from "./order";
import type { Session } from "./session";

// The stored session row, and writing orders to the back office and to the local store.

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export interface StoredSessionState {
  isActive: boolean;
  cashier: Cashier | null;
}

/** Training mode is not read back: a restarted till always starts out of it. */
export function readStoredSession(json: unknown): StoredSessionState {
  const map = asMap(json, "Session");
  const isActive = readBool(map, "isActive");
  const cashier = map["cashier"];
  return {
    isActive,
    cashier: cashier === undefined || cashier === null ? null : Cashier.fromJson(cashier),
  };
}

export function sessionToMap(session: Session): JsonMap {
  return {
    isActive: session.isActive,
    isSchoolMode: session.isSchoolMode,
    cashier: session.cashier?.toMap() ?? null,
  };
}

export function sessionToLocaleStorage(session: Session): JsonMap {
  return { json: encodeJson(sessionToMap(session)) };
}

/** Not awaited by its callers; a failure is only logged. */
export function storeSessionLocally(session: Session): void {
  session.ports.store.storeSession(session).catch((error: unknown) => {
    logger.error(errorText(error), "SESSION_STORE_LOCALLY", errorStack(error));
  });
}

/** Never raises: an order the back office did not take stays marked for a resend. */
export async function storeOrderOnServer(session: Session, order: OrderModel): Promise<OrderModel> {
  const tag = "STORE_ORDER_ON_SERVER";
  logger.info(order.privateId, tag);
  try {
    const pointOfSaleId = session.ports.pointOfSaleId();
    if (pointOfSaleId === null) throw new Error("The point of sale is not known yet");
    const body = order.toSendBody(pointOfSaleId);
    logger.info(body, tag);
    const id = await session.ports.backOffice.storeOrder(body);
    // An empty answer names no order: it is sent again later.
    if (id === "") throw new Error("The back office answered without an order id");
    order.id = id;
    order.upToDateOnRemote = true;
    logger.info("SUCCESS N.(" + order.fullNumber + ") : Id: " + id, tag);
  } catch (error) {
    order.upToDateOnRemote = false;
    logger.error(errorText(error), tag, errorStack(error));
  }
  return order;
}

export async function storeOrderLocally(session: Session, order: OrderModel): Promise<void> {
  try {
    await session.ports.store.storeOrder(order);
  } catch (error) {
    logger.error(errorText(error), "STORE_ORDER_LOCALLY", errorStack(error));
  }
}

/** The local row is written after the back-office attempt, so it carries that attempt's id. */
export async function storeOrder(session: Session, order: OrderModel): Promise<void> {
  await storeOrderOnServer(session, order);
  await storeOrderLocally(session, order);
}

import { logger } from "../../services/locator";
import { Cashier } from "../cashier";
import { asMap, encodeJson, JsonReadError, readBool, readListOr, type JsonMap } from "../json";
import type { Session } from "./session";
import { errorStack, errorText } from "./session_storing";

// The stored session row, and writing orders to the back office and to the local store.

export interface StoredSessionState {
  isActive: boolean;
  cashier: Cashier | null;
  /** The orders a day closure kept because the back office never took them. */
  unsentOrderIds: string[];
}

/** Training mode is not read back: a restarted till always starts out of it. */
export function readStoredSession(json: unknown): StoredSessionState {
  const map = asMap(json, "Session");
  const isActive = readBool(map, "isActive");
  const cashier = map["cashier"];
  return {
    isActive,
    cashier: cashier === undefined || cashier === null ? null : Cashier.fromJson(cashier),
    unsentOrderIds: readListOr(map, "unsentOrders", []).map((id) => {
      if (typeof id !== "string") throw new JsonReadError('"unsentOrders" must list texts');
      return id;
    }),
  };
}

export function sessionToMap(session: Session): JsonMap {
  return {
    isActive: session.isActive,
    isSchoolMode: session.isSchoolMode,
    cashier: session.cashier?.toMap() ?? null,
    unsentOrders: session.unsentOrders.map((order) => order.privateId),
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

/*
 * Forwards typed storage operations to the device host, with separate table types for single-row
 * and keyed access. Row contents are written as JSON text, so turning objects into JSON is the
 * caller's work.
 */
import {
  SQLITE_CHANNEL,
  type KeyedTable,
  type RowOrder,
  type SingleRowTable,
  type SqliteMethods,
} from "../../platform/sqlite";
import { contractClient } from "./platform";

const store = contractClient<SqliteMethods>(SQLITE_CHANNEL);

/** The host's SQLite store: typed operations only, never SQL. */
export const sqlite = {
  open: () => store.call("open"),
  readSingle: (table: SingleRowTable) => store.call("readSingle", { table }),
  writeSingle: (table: SingleRowTable, json: string) => store.call("writeSingle", { table, json }),
  listRows: (table: KeyedTable, order: RowOrder = "stored") =>
    store.call("listRows", { table, order }),
  getRow: (table: KeyedTable, key: string) => store.call("getRow", { table, key }),
  putRow: (table: KeyedTable, key: string, json: string) =>
    store.call("putRow", { table, key, json }),
  // Sends the expected JSON and its replacement in one call, so the condition is left to the host
  // instead of a separate read and write here.
  replaceRowIf: (table: KeyedTable, key: string, expected: string, json: string) =>
    store.call("replaceRowIf", { table, key, expected, json }),
  clearOrders: () => store.call("clearOrders"),
  // Copies the read-only list into a new array for the message.
  deleteOrders: (privateIds: readonly string[]) =>
    store.call("deleteOrders", { privateIds: [...privateIds] }),
};

export type SqliteClient = typeof sqlite;

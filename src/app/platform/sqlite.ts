import {
  SQLITE_CHANNEL,
  type DatabaseOpening,
  type KeyedTable,
  type RowOrder,
  type SingleRow,
  type SingleRowTable,
  type SingleRowWrite,
} from "../../platform/sqlite";
import { bridge } from "./platform";

/** The host's SQLite store: typed operations only, never SQL. */
export const sqlite = {
  open: () => bridge().call<DatabaseOpening>(SQLITE_CHANNEL, "open"),
  readSingle: (table: SingleRowTable) =>
    bridge().call<SingleRow | null>(SQLITE_CHANNEL, "readSingle", { table }),
  writeSingle: (table: SingleRowTable, json: string) =>
    bridge().call<SingleRowWrite>(SQLITE_CHANNEL, "writeSingle", { table, json }),
  listRows: (table: KeyedTable, order: RowOrder = "stored") =>
    bridge().call<string[]>(SQLITE_CHANNEL, "listRows", { table, order }),
  getRow: (table: KeyedTable, key: string) =>
    bridge().call<string | null>(SQLITE_CHANNEL, "getRow", { table, key }),
  putRow: (table: KeyedTable, key: string, json: string) =>
    bridge().call<{ id: number }>(SQLITE_CHANNEL, "putRow", { table, key, json }),
  replaceRowIf: (table: KeyedTable, key: string, expected: string, json: string) =>
    bridge().call<{ replaced: boolean; id: number | null }>(SQLITE_CHANNEL, "replaceRowIf", {
      table,
      key,
      expected,
      json,
    }),
  clearOrders: () => bridge().call<{ deleted: number }>(SQLITE_CHANNEL, "clearOrders"),
  deleteOrders: (privateIds: readonly string[]) =>
    bridge().call<{ deleted: number }>(SQLITE_CHANNEL, "deleteOrders", { privateIds }),
};

export type SqliteClient = typeof sqlite;

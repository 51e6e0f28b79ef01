/** The till's SQLite store, kept by the host in its data folder. */
export const SQLITE_CHANNEL = "sqlite";

export const DATABASE_NAME = "quorvant_database11.db";
export const DATABASE_VERSION = 3;

/** Tables holding at most one row: the last copy of a piece of reference data. */
export const SINGLE_ROW_TABLES = [
  "pos",
  "posCatalog",
  "kioskCatalog",
  "printers",
  "cashiers",
  "session",
] as const;
export type SingleRowTable = (typeof SINGLE_ROW_TABLES)[number];

/** Tables with one row per record, and the column of their key. */
export const KEYED_TABLES = { orders: "privateId", posSessions: "id" } as const;
export type KeyedTable = keyof typeof KEYED_TABLES;

/** Every table of the store, in the order in which a new database creates them. */
export const STORE_TABLES = [...SINGLE_ROW_TABLES, "orders", "posSessions"] as const;
export type StoreTable = (typeof STORE_TABLES)[number];

/** Tables whose json column the host keeps encrypted (cashiers' PINs and passwords). */
export const ENCRYPTED_TABLES: readonly StoreTable[] = ["cashiers", "session"];

export function isSingleRowTable(name: unknown): name is SingleRowTable {
  return (SINGLE_ROW_TABLES as readonly unknown[]).includes(name);
}

export function isKeyedTable(name: unknown): name is KeyedTable {
  return name === "orders" || name === "posSessions";
}

/** What the opening of the database did; create and upgrade are told once per host run. */
export interface DatabaseOpening {
  path: string;
  /** The new version, when the database was created by this opening. */
  created: number | null;
  /** The versions, when this opening upgraded the database. */
  upgraded: { oldVersion: number; newVersion: number } | null;
  /** The name column of every row of sqlite_master (tables and indexes). */
  names: string[];
}

/** A single-row table's row. json is null when the stored text could not be decrypted. */
export interface SingleRow {
  json: string | null;
  undecryptable: boolean;
}

export type SingleRowWrite =
  { operation: "insert"; id: number } | { operation: "update"; count: number };

/** Row lists: the database's order, or the json text in descending order. */
export type RowOrder = "stored" | "jsonDescending";

export interface SqliteMethods {
  open(): DatabaseOpening;
  readSingle(args: { table: SingleRowTable }): SingleRow | null;
  /** Inserts when the table is empty, else updates the json of every row; one transaction. */
  writeSingle(args: { table: SingleRowTable; json: string }): SingleRowWrite;
  listRows(args: { table: KeyedTable; order?: RowOrder }): string[];
  getRow(args: { table: KeyedTable; key: string }): string | null;
  /** Inserts the row, replacing the one with the same key; gives the new row id. */
  putRow(args: { table: KeyedTable; key: string; json: string }): { id: number };
  /**
   * Replaces the row only while it still holds the expected json (read-modify-write without
   * losing a concurrent change); one transaction.
   */
  replaceRowIf(args: { table: KeyedTable; key: string; expected: string; json: string }): {
    replaced: boolean;
    id: number | null;
  };
  /** Deletes every order; gives the number of rows deleted. */
  clearOrders(): { deleted: number };
  /** Deletes the rows of these orders only, in one transaction. */
  deleteOrders(args: { privateIds: string[] }): { deleted: number };
}

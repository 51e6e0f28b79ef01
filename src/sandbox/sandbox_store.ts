/*
 * Keeps a sandbox back office in one SQLite file: merchants, reference documents, customers,
 * orders, and logs of kitchen tickets, sessions and rectifications. Larger values are stored as
 * JSON text, with separate columns for what queries look up or update, and booleans are held as 0
 * or 1. The constructor opens the file and creates its tables; reset then replaces the content,
 * filling it through the same put and add methods that callers use later. Orders of both kinds
 * pass through storeOrder, which gives the numeric id. Calls are synchronous, so a method's result
 * is in the database when it returns.
 */
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { SandboxFixtures, SandboxMerchant } from "./demo_data";

export const SANDBOX_DATABASE = "back_office.db";

type Json = Record<string, unknown>;

/** Reference data the back office serves as a whole. */
export type DocumentName =
  "pointOfSale" | "cashiers" | "posCatalog" | "kioskCatalog" | "printers" | "favoriteProductIds";

export interface StoredOrder {
  /** The back office's numeric id. */
  id: number;
  /**
   * The key the sender chose. It is unique in the table, so storing it again updates the same
   * order.
   */
  privateId: string;
  /**
   * The order as last sent, with its id field overwritten by the numeric id above.
   */
  body: Json;
  /**
   * The three flags live in their own columns, not in the body, so a resend of the order leaves
   * them as they were.
   */
  isExternal: boolean;
  accepted: boolean;
  refunded: boolean;
}

export interface SessionEvent {
  action: "open" | "close";
  posId: string;
  closureType: number | null;
  isTestSession: boolean;
}

/**
 * IF NOT EXISTS lets this run at each opening, but it does not alter a table that is already
 * there. AUTOINCREMENT on orders makes SQLite keep the last id in sqlite_sequence, which reset
 * relies on. The seq columns are row ids that SQLite fills in rising order, so sorting by them
 * gives the order of insertion.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS merchants (code TEXT PRIMARY KEY, apiKey TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS documents (name TEXT PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS customers (id TEXT PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  privateId TEXT NOT NULL UNIQUE,
  json TEXT NOT NULL,
  isExternal INTEGER NOT NULL DEFAULT 0,
  accepted INTEGER NOT NULL DEFAULT 0,
  refunded INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS kitchenQueue (seq INTEGER PRIMARY KEY, privateId TEXT, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS posSessions (
  seq INTEGER PRIMARY KEY, action TEXT NOT NULL, posId TEXT NOT NULL,
  closureType INTEGER, isTestSession INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS rectifications (seq INTEGER PRIMARY KEY, json TEXT NOT NULL, isTestSession INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS remoteLog (seq INTEGER PRIMARY KEY, message TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
`;

/**
 * What reset empties. A table added to SCHEMA has to be listed here too, or its rows outlive a
 * reset.
 */
const TABLES = [
  "merchants",
  "documents",
  "customers",
  "orders",
  "kitchenQueue",
  "posSessions",
  "rectifications",
  "remoteLog",
  "counters",
];

// Back-office ids look like a real back office's: far from 1.
const FIRST_ORDER_ID = 1000;

/**
 * Turns a row of orders into the shape callers see: the JSON text is parsed afresh for each read,
 * so changing the result does not change the store.
 */
function orderOf(row: {
  id: number;
  privateId: string;
  json: string;
  isExternal: number;
  accepted: number;
  refunded: number;
}): StoredOrder {
  return {
    id: row.id,
    privateId: row.privateId,
    body: JSON.parse(row.json) as Json,
    isExternal: row.isExternal === 1,
    accepted: row.accepted === 1,
    refunded: row.refunded === 1,
  };
}

/** The sandbox back office's own data, in one SQLite file of the folder it is given. */
export class SandboxStore {
  private readonly db: Database.Database;

  constructor(folder: string) {
    // The folder comes first because better-sqlite3 creates the file but not its parent folder;
    // with recursive, an existing folder is no error.
    mkdirSync(folder, { recursive: true });
    this.db = new Database(path.join(folder, SANDBOX_DATABASE));
    // Write-ahead logging lets another connection read while one writes. SQLite may keep companion
    // files next to the database while it is open.
    this.db.pragma("journal_mode = WAL");
    this.db.exec(SCHEMA);
  }

  /**
   * Judged by the merchants alone: after a reset with an empty merchant list this is still true,
   * whatever else was loaded.
   */
  get isEmpty(): boolean {
    return (this.db.prepare("SELECT COUNT(*) AS n FROM merchants").get() as { n: number }).n === 0;
  }

  /** Everything goes, then the fixtures come in, in one transaction. */
  reset(fixtures: SandboxFixtures): void {
    // transaction() returns a function, which the final pair of brackets calls. A throw inside,
    // such as from two merchants with the same key, rolls back the deletions too. The transactions
    // inside storeOrder become savepoints of this one.
    this.db.transaction(() => {
      // A table name cannot be a bound parameter, hence the text built from the constant list.
      for (const table of TABLES) this.db.exec(`DELETE FROM ${table}`);
      // Emptying orders does not reset its sequence. The row is deleted and inserted again with
      // 999, so the next order gets 999 + 1 = 1000.
      this.db.exec("DELETE FROM sqlite_sequence WHERE name = 'orders'");
      this.db
        .prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', ?)")
        .run(FIRST_ORDER_ID - 1);
      const merchant = this.db.prepare("INSERT INTO merchants (code, apiKey) VALUES (?, ?)");
      for (const { code, apiKey } of fixtures.merchants) merchant.run(code, apiKey);
      this.putDocument("pointOfSale", fixtures.pointOfSale);
      this.putDocument("cashiers", fixtures.cashiers);
      this.putDocument("posCatalog", fixtures.posCatalog);
      this.putDocument("kioskCatalog", fixtures.kioskCatalog);
      this.putDocument("printers", fixtures.printers);
      this.putDocument("favoriteProductIds", fixtures.favoriteProductIds);
      for (const customer of fixtures.customers) this.putCustomer(String(customer.id), customer);
      for (const order of fixtures.externalOrders) this.addExternalOrder(order);
    })();
  }

  merchantByCode(code: string): SandboxMerchant | null {
    const row = this.db.prepare("SELECT code, apiKey FROM merchants WHERE code = ?").get(code);
    return (row as SandboxMerchant | undefined) ?? null;
  }

  isMerchantKey(key: string): boolean {
    return this.db.prepare("SELECT 1 FROM merchants WHERE apiKey = ?").get(key) !== undefined;
  }

  /**
   * The caller picks T and nothing checks it at run time. A name that was not stored gives null,
   * even when T does not say so.
   */
  document<T = unknown>(name: DocumentName): T {
    const row = this.db.prepare("SELECT json FROM documents WHERE name = ?").get(name) as
      { json: string } | undefined;
    return (row ? JSON.parse(row.json) : null) as T;
  }

  putDocument(name: DocumentName, value: unknown): void {
    this.db
      .prepare(
        "INSERT INTO documents (name, json) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET json = excluded.json",
      )
      .run(name, JSON.stringify(value));
  }

  customer(id: string): Json | null {
    const row = this.db.prepare("SELECT json FROM customers WHERE id = ?").get(id) as
      { json: string } | undefined;
    return row ? (JSON.parse(row.json) as Json) : null;
  }

  /**
   * Updating a customer keeps its row id, so an edited customer stays at its place in the list.
   */
  customers(): Json[] {
    const rows = this.db.prepare("SELECT json FROM customers ORDER BY rowid").all() as {
      json: string;
    }[];
    return rows.map((row) => JSON.parse(row.json) as Json);
  }

  putCustomer(id: string, customer: Json): void {
    this.db
      .prepare(
        "INSERT INTO customers (id, json) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET json = excluded.json",
      )
      .run(id, JSON.stringify(customer));
  }

  /** A number no other call of this store got. */
  nextNumber(name: string): number {
    // Each name counts by itself: its first call inserts 1, the second raises it to 2. The
    // transaction keeps the write and the read together. A reset empties the counters, so the
    // series start again at 1.
    return this.db.transaction(() => {
      this.db
        .prepare(
          "INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1",
        )
        .run(name);
      return (
        this.db.prepare("SELECT value FROM counters WHERE name = ?").get(name) as {
          value: number;
        }
      ).value;
    })();
  }

  /** Stores the till's latest state of an order; a resend keeps the order's id. */
  storeOrder(privateId: string, body: Json): number {
    // The lookup and the write share one transaction, so a failure between the insert and the
    // update leaves no half-written order.
    return this.db.transaction(() => {
      const existing = this.db
        .prepare("SELECT id FROM orders WHERE privateId = ?")
        .get(privateId) as { id: number } | undefined;
      if (existing) {
        // The id comes after the spread, so it wins over an id in the body the caller sent.
        this.db
          .prepare("UPDATE orders SET json = ? WHERE id = ?")
          .run(JSON.stringify({ ...body, id: existing.id }), existing.id);
        return existing.id;
      }
      // The body must contain an id that exists only after the insert. A row with '{}' is
      // therefore inserted first to satisfy NOT NULL, then rewritten with the real body.
      const id = Number(
        this.db.prepare("INSERT INTO orders (privateId, json) VALUES (?, '{}')").run(privateId)
          .lastInsertRowid,
      );
      this.db
        .prepare("UPDATE orders SET json = ? WHERE id = ?")
        .run(JSON.stringify({ ...body, id }), id);
      return id;
    })();
  }

  /** An order placed on the website or a delivery platform; gets its back-office id here. */
  addExternalOrder(body: Json): StoredOrder {
    const privateId = String(body.privateId);
    const id = this.storeOrder(privateId, body);
    // storeOrder leaves the flag at its default of 0, so it is raised here, before the order is
    // read back for the caller.
    this.db.prepare("UPDATE orders SET isExternal = 1 WHERE id = ?").run(id);
    return this.orderById(id)!;
  }

  orderById(id: number): StoredOrder | null {
    const row = this.db.prepare("SELECT * FROM orders WHERE id = ?").get(id);
    return row ? orderOf(row as Parameters<typeof orderOf>[0]) : null;
  }

  orderByPrivateId(privateId: string): StoredOrder | null {
    const row = this.db.prepare("SELECT * FROM orders WHERE privateId = ?").get(privateId);
    return row ? orderOf(row as Parameters<typeof orderOf>[0]) : null;
  }

  orders(): StoredOrder[] {
    const rows = this.db.prepare("SELECT * FROM orders ORDER BY id").all();
    return rows.map((row) => orderOf(row as Parameters<typeof orderOf>[0]));
  }

  /**
   * With external orders a and b stored and ["a"] given, the result is b alone; orders stored
   * without the external flag are left out whatever the list says.
   */
  externalOrdersNotIn(privateIds: readonly string[]): StoredOrder[] {
    const known = new Set(privateIds);
    return this.orders().filter((order) => order.isExternal && !known.has(order.privateId));
  }

  /**
   * SQLite counts matched rows, even when the value was already 1, so accepting twice gives true
   * both times. False means no order has this id.
   */
  markAccepted(privateId: string): boolean {
    return (
      this.db.prepare("UPDATE orders SET accepted = 1 WHERE privateId = ?").run(privateId)
        .changes === 1
    );
  }

  /** Refunding twice is refunding once. */
  markRefunded(id: number): "refunded" | "already" | "unknown" {
    // The order is read first to tell an unknown id from one already refunded, which the count of
    // changed rows could not do.
    const order = this.orderById(id);
    if (!order) return "unknown";
    if (order.refunded) return "already";
    this.db.prepare("UPDATE orders SET refunded = 1 WHERE id = ?").run(id);
    return "refunded";
  }

  queueKitchen(privateId: string | null, body: Json): void {
    this.db
      .prepare("INSERT INTO kitchenQueue (privateId, json) VALUES (?, ?)")
      .run(privateId, JSON.stringify(body));
  }

  kitchenQueue(): Json[] {
    const rows = this.db.prepare("SELECT json FROM kitchenQueue ORDER BY seq").all() as {
      json: string;
    }[];
    return rows.map((row) => JSON.parse(row.json) as Json);
  }

  /**
   * better-sqlite3 refuses to bind a boolean, hence 1 or 0; sessionEvents turns it back.
   */
  addSessionEvent(event: SessionEvent): void {
    this.db
      .prepare(
        "INSERT INTO posSessions (action, posId, closureType, isTestSession) VALUES (?, ?, ?, ?)",
      )
      .run(event.action, event.posId, event.closureType, event.isTestSession ? 1 : 0);
  }

  sessionEvents(): SessionEvent[] {
    const rows = this.db
      .prepare("SELECT action, posId, closureType, isTestSession FROM posSessions ORDER BY seq")
      .all() as (Omit<SessionEvent, "isTestSession"> & { isTestSession: number })[];
    return rows.map((row) => ({ ...row, isTestSession: row.isTestSession === 1 }));
  }

  addRectifications(items: Json[], isTestSession: boolean): void {
    const insert = this.db.prepare(
      "INSERT INTO rectifications (json, isTestSession) VALUES (?, ?)",
    );
    // The items go in together or not at all; an empty list writes nothing.
    this.db.transaction(() => {
      for (const item of items) insert.run(JSON.stringify(item), isTestSession ? 1 : 0);
    })();
  }

  /**
   * Training and real rectifications share the table, and one call returns one kind.
   */
  rectifications(isTestSession: boolean): Json[] {
    const rows = this.db
      .prepare("SELECT json FROM rectifications WHERE isTestSession = ? ORDER BY seq")
      .all(isTestSession ? 1 : 0) as { json: string }[];
    return rows.map((row) => JSON.parse(row.json) as Json);
  }

  addRemoteLog(message: string): void {
    this.db.prepare("INSERT INTO remoteLog (message) VALUES (?)").run(message);
  }

  remoteLog(): string[] {
    const rows = this.db.prepare("SELECT message FROM remoteLog ORDER BY seq").all() as {
      message: string;
    }[];
    return rows.map((row) => row.message);
  }

  close(): void {
    this.db.close();
  }
}

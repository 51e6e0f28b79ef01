import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { BridgeError } from "../../platform/bridge";
import {
  DATABASE_NAME,
  DATABASE_VERSION,
  ENCRYPTED_TABLES,
  isKeyedTable,
  isSingleRowTable,
  KEYED_TABLES,
  SQLITE_CHANNEL,
  STORE_TABLES,
  type DatabaseOpening,
  type KeyedTable,
  type SingleRow,
  type SingleRowTable,
  type SingleRowWrite,
  type SqliteMethods,
  type StoreTable,
} from "../../platform/sqlite";
import { isSealed, openText, sealText } from "../crypto";
import { contractMethods, type HostPlugin, type PluginContext } from "../plugin";
import { SecureStore } from "./secure_storage";

const MAX_KEY_LENGTH = 256;

const CREATE: Record<StoreTable, string> = {
  pos: "CREATE TABLE IF NOT EXISTS pos (json TEXT)",
  posCatalog: "CREATE TABLE IF NOT EXISTS posCatalog (json TEXT)",
  kioskCatalog: "CREATE TABLE IF NOT EXISTS kioskCatalog (json TEXT)",
  printers: "CREATE TABLE IF NOT EXISTS printers (json TEXT)",
  cashiers: "CREATE TABLE IF NOT EXISTS cashiers (json TEXT)",
  session: "CREATE TABLE IF NOT EXISTS session (json TEXT)",
  orders: "CREATE TABLE IF NOT EXISTS orders (privateId TEXT PRIMARY KEY, json TEXT)",
  posSessions: "CREATE TABLE IF NOT EXISTS posSessions (id TEXT PRIMARY KEY, json TEXT)",
};

export interface SqlitePlugin extends HostPlugin {
  /** The database file (read by tests). */
  readonly file: string;
}

function singleTable(args: Record<string, unknown>): SingleRowTable {
  if (!isSingleRowTable(args.table))
    throw new BridgeError(
      "bad_arguments",
      `Not a single-row table: ${JSON.stringify(args.table).slice(0, 40)}`,
    );
  return args.table;
}

function keyedTable(args: Record<string, unknown>): KeyedTable {
  if (!isKeyedTable(args.table))
    throw new BridgeError(
      "bad_arguments",
      `Not a keyed table: ${JSON.stringify(args.table).slice(0, 40)}`,
    );
  return args.table;
}

function rowKey(args: Record<string, unknown>): string {
  const key = args.key as string;
  if (key.length === 0 || key.length > MAX_KEY_LENGTH)
    throw new BridgeError("bad_arguments", "A row key has 1 to 256 characters");
  return key;
}

/** Seals the json of a row of an encrypted table. */
export type RowSealer = (table: StoreTable, json: string) => string;

/**
 * An earlier version kept the cashiers and the session in plain text; read as sealed rows they
 * would be lost (the signed-in cashier, the cashier list). The upgrade seals them in place.
 */
function sealPlainRows(db: Database.Database, seal: RowSealer): void {
  for (const table of ENCRYPTED_TABLES) {
    const rows = db.prepare(`SELECT rowid AS id, json FROM ${table}`).all() as {
      id: number;
      json: string | null;
    }[];
    const update = db.prepare(`UPDATE ${table} SET json = ? WHERE rowid = ?`);
    for (const row of rows) {
      if (row.json === null || isSealed(row.json)) continue;
      update.run(seal(table, row.json), row.id);
    }
  }
}

/** Opens the file at schema version 3: create, upgrade, then the list of names. */
export function openDatabase(
  file: string,
  seal: RowSealer,
): { db: Database.Database; opening: DatabaseOpening } {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma("journal_mode = WAL");
    // An acknowledged write must survive a power cut.
    db.pragma("synchronous = FULL");
    // Rewritten and deleted rows leave no plain text behind in the file's free space.
    db.pragma("secure_delete = ON");
    let created: number | null = null;
    let upgraded: DatabaseOpening["upgraded"] = null;
    db.transaction(() => {
      const version = db.pragma("user_version", { simple: true }) as number;
      if (version > DATABASE_VERSION) {
        throw new Error(`The database is at version ${version}, newer than ${DATABASE_VERSION}`);
      }
      if (version === 0) {
        for (const table of STORE_TABLES) db.exec(CREATE[table]);
        created = DATABASE_VERSION;
      } else if (version < DATABASE_VERSION) {
        db.exec("DROP TABLE IF EXISTS ordersToResend");
        if (version < 3) db.exec(CREATE.posSessions);
        sealPlainRows(db, seal);
        upgraded = { oldVersion: version, newVersion: DATABASE_VERSION };
      }
      if (version !== DATABASE_VERSION) db.pragma(`user_version = ${DATABASE_VERSION}`);
    }).immediate();
    // The plain rows' old pages go from the main file at once, not at some later checkpoint.
    if (upgraded !== null) db.pragma("wal_checkpoint(TRUNCATE)");
    return { db, opening: { path: file, created, upgraded, names: [] } };
  } catch (error) {
    db.close();
    throw error;
  }
}

export function sqlitePlugin(context: PluginContext): SqlitePlugin {
  const file = path.join(context.settings.dataDir, DATABASE_NAME);
  let db: Database.Database | null = null;
  let firstOpening: DatabaseOpening | null = null;
  let openError: Error | null = null;
  let columnKey: Buffer | null = null;

  // One connection for the life of the host; a failed opening fails every later call alike.
  const database = (): Database.Database => {
    if (openError) throw openError;
    if (!db) {
      try {
        const opened = openDatabase(file, sealRow);
        db = opened.db;
        firstOpening = opened.opening;
      } catch (error) {
        openError = error instanceof Error ? error : new Error(String(error));
        throw openError;
      }
    }
    return db;
  };

  const key = (): Buffer =>
    (columnKey ??= new SecureStore(context.settings.dataDir).hostSecret("databaseKey"));
  const encrypted = (table: StoreTable) => ENCRYPTED_TABLES.includes(table);
  const sealRow: RowSealer = (table, json) => sealText(key(), json, table);
  const seal = (table: StoreTable, json: string) =>
    encrypted(table) ? sealRow(table, json) : json;

  const readSingle = (table: SingleRowTable): SingleRow | null => {
    const row = database().prepare(`SELECT json FROM ${table} LIMIT 1`).get() as
      { json: string | null } | undefined;
    if (!row) return null;
    if (!encrypted(table) || row.json === null) return { json: row.json, undecryptable: false };
    try {
      return { json: openText(key(), row.json, table), undecryptable: false };
    } catch (error) {
      console.warn(
        `SQLITE a stored row of ${table} cannot be decrypted: ${(error as Error).message}`,
      );
      return { json: null, undecryptable: true };
    }
  };

  const writeSingle = (table: SingleRowTable, json: string): SingleRowWrite => {
    const stored = seal(table, json);
    const conn = database();
    // Count and write in one transaction: two writers never both insert.
    return conn
      .transaction((): SingleRowWrite => {
        const { count } = conn.prepare(`SELECT COUNT(*) AS count FROM ${table}`).get() as {
          count: number;
        };
        if (count === 0) {
          const result = conn.prepare(`INSERT INTO ${table} (json) VALUES (?)`).run(stored);
          return { operation: "insert", id: Number(result.lastInsertRowid) };
        }
        const result = conn.prepare(`UPDATE ${table} SET json = ?`).run(stored);
        return { operation: "update", count: result.changes };
      })
      .immediate();
  };

  const putRow = (table: KeyedTable, rowId: string, json: string): { id: number } => {
    const column = KEYED_TABLES[table];
    const result = database()
      .prepare(`INSERT OR REPLACE INTO ${table} (${column}, json) VALUES (?, ?)`)
      .run(rowId, json);
    return { id: Number(result.lastInsertRowid) };
  };

  return {
    channel: SQLITE_CHANNEL,
    file,
    methods: contractMethods<SqliteMethods>({
      open: {
        args: {},
        run: (): DatabaseOpening => {
          const conn = database();
          const names = (
            conn.prepare("SELECT name FROM sqlite_master").all() as { name: string }[]
          ).map((row) => row.name);
          const opening = firstOpening!;
          // Creation and upgrade are told to the first page only; a reload sees a plain opening.
          firstOpening = { ...opening, created: null, upgraded: null };
          return { ...opening, names };
        },
      },
      readSingle: { args: { table: "string" }, run: (args) => readSingle(singleTable(args)) },
      writeSingle: {
        args: { table: "string", json: "string" },
        run: (args) => writeSingle(singleTable(args), args.json as string),
      },
      listRows: {
        args: { table: "string", order: "string?" },
        run: (args) => {
          const table = keyedTable(args);
          const order = args.order ?? "stored";
          if (order !== "stored" && order !== "jsonDescending")
            throw new BridgeError("bad_arguments", "order must be stored or jsonDescending");
          const sql = `SELECT json FROM ${table}${order === "jsonDescending" ? " ORDER BY json DESC" : ""}`;
          return (database().prepare(sql).all() as { json: string }[]).map((row) => row.json);
        },
      },
      getRow: {
        args: { table: "string", key: "string" },
        run: (args) => {
          const table = keyedTable(args);
          const row = database()
            .prepare(`SELECT json FROM ${table} WHERE ${KEYED_TABLES[table]} = ?`)
            .get(rowKey(args)) as { json: string } | undefined;
          return row ? row.json : null;
        },
      },
      putRow: {
        args: { table: "string", key: "string", json: "string" },
        run: (args) => putRow(keyedTable(args), rowKey(args), args.json as string),
      },
      replaceRowIf: {
        args: { table: "string", key: "string", expected: "string", json: "string" },
        run: (args) => {
          const table = keyedTable(args);
          const rowId = rowKey(args);
          const conn = database();
          return conn
            .transaction(() => {
              const row = conn
                .prepare(`SELECT json FROM ${table} WHERE ${KEYED_TABLES[table]} = ?`)
                .get(rowId) as { json: string } | undefined;
              if (!row || row.json !== args.expected) return { replaced: false, id: null };
              return { replaced: true, id: putRow(table, rowId, args.json as string).id };
            })
            .immediate();
        },
      },
      clearOrders: {
        args: {},
        run: () => ({ deleted: database().prepare("DELETE FROM orders").run().changes }),
      },
      deleteOrders: {
        args: { privateIds: "array" },
        run: (args) => {
          const keys = (args.privateIds as unknown[]).map((key) => {
            if (typeof key !== "string")
              throw new BridgeError("bad_arguments", "A row key is a text");
            return rowKey({ key });
          });
          const conn = database();
          const remove = conn.prepare("DELETE FROM orders WHERE privateId = ?");
          // All or nothing: a closure never leaves half of the day's rows behind.
          const deleted = conn.transaction(() =>
            keys.reduce((count, key) => count + remove.run(key).changes, 0),
          )();
          return { deleted };
        },
      },
    }),
    close() {
      db?.close();
      db = null;
    },
  };
}

import Database from "better-sqlite3";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BridgeError } from "../../platform/bridge";
import {
  DATABASE_NAME,
  SQLITE_CHANNEL,
  STORE_TABLES,
  type DatabaseOpening,
} from "../../platform/sqlite";
import { startInProcessHost, type InProcessHost } from "../in_process_bridge";

let host: InProcessHost;
let file: string;
const call = <T>(method: string, args: unknown = {}) =>
  host.bridge.call<T>(SQLITE_CHANNEL, method, args);

beforeEach(async () => {
  host = await startInProcessHost();
  file = path.join(host.dataDir, DATABASE_NAME);
});
afterEach(() => host.close());

/** A database as an earlier version of the till left it. */
function makeVersion2(): void {
  const db = new Database(file);
  for (const table of ["pos", "posCatalog", "kioskCatalog", "printers", "cashiers", "session"])
    db.exec(`CREATE TABLE ${table} (json TEXT)`);
  db.exec("CREATE TABLE orders (privateId TEXT PRIMARY KEY, json TEXT)");
  db.exec("CREATE TABLE ordersToResend (privateId TEXT PRIMARY KEY, json TEXT)");
  db.prepare("INSERT INTO pos (json) VALUES (?)").run('{"id":"pos-1"}');
  db.prepare("INSERT INTO orders VALUES (?, ?)").run("o-1", '{"privateId":"o-1"}');
  db.prepare("INSERT INTO ordersToResend VALUES (?, ?)").run("o-1", '{"privateId":"o-1"}');
  db.pragma("user_version = 2");
  db.close();
}

function fileBytes(): string {
  return [file, `${file}-wal`]
    .filter((name) => existsSync(name))
    .map((name) => readFileSync(name).toString("latin1"))
    .join("");
}

describe("opening", () => {
  it("creates the eight tables with the key indexes on a fresh file, in WAL mode", async () => {
    const opening = await call<DatabaseOpening>("open");
    expect(opening).toMatchObject({ path: file, created: 3, upgraded: null });
    expect(opening.names).toEqual([
      ...STORE_TABLES.slice(0, 7),
      "sqlite_autoindex_orders_1",
      "posSessions",
      "sqlite_autoindex_posSessions_1",
    ]);
    const probe = new Database(file, { readonly: true });
    expect(probe.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(probe.pragma("user_version", { simple: true })).toBe(3);
    probe.close();
    // A second page (reload) opens the same connection without creating again.
    expect(await call<DatabaseOpening>("open")).toMatchObject({ created: null, upgraded: null });
  });

  it("upgrades a version-2 file: ordersToResend gone, posSessions made, rows kept", async () => {
    makeVersion2();
    const opening = await call<DatabaseOpening>("open");
    expect(opening.upgraded).toEqual({ oldVersion: 2, newVersion: 3 });
    expect(opening.created).toBeNull();
    expect(opening.names).toContain("posSessions");
    expect(opening.names).not.toContain("ordersToResend");
    expect(await call("readSingle", { table: "pos" })).toEqual({
      json: '{"id":"pos-1"}',
      undecryptable: false,
    });
    expect(await call("listRows", { table: "orders" })).toEqual(['{"privateId":"o-1"}']);
  });

  it("seals the plain cashier and session rows of a version-2 file, which then read back", async () => {
    makeVersion2();
    const cashiers = '[{"id":"anna","pin":"24680"}]';
    const session = '{"json":"{\\"isActive\\":true}"}';
    const db = new Database(file);
    db.prepare("INSERT INTO cashiers (json) VALUES (?)").run(cashiers);
    db.prepare("INSERT INTO session (json) VALUES (?)").run(session);
    db.close();
    await call<DatabaseOpening>("open");
    expect(await call("readSingle", { table: "cashiers" })).toEqual({
      json: cashiers,
      undecryptable: false,
    });
    expect(await call("readSingle", { table: "session" })).toEqual({
      json: session,
      undecryptable: false,
    });
    expect(fileBytes()).not.toContain("24680");
  });

  it("refuses a file of a newer version on every call and leaves it as it was", async () => {
    const db = new Database(file);
    db.exec("CREATE TABLE pos (json TEXT)");
    db.pragma("user_version = 4");
    db.close();
    await expect(call("open")).rejects.toThrow("version 4, newer than 3");
    await expect(call("readSingle", { table: "pos" })).rejects.toThrow("version 4");
    const probe = new Database(file, { readonly: true });
    expect(probe.pragma("user_version", { simple: true })).toBe(4);
    probe.close();
  });
});

describe("rows", () => {
  it("inserts a single-row table once, then updates it", async () => {
    expect(await call("readSingle", { table: "printers" })).toBeNull();
    expect(await call("writeSingle", { table: "printers", json: "a" })).toEqual({
      operation: "insert",
      id: 1,
    });
    expect(await call("writeSingle", { table: "printers", json: "b" })).toEqual({
      operation: "update",
      count: 1,
    });
    expect(await call("readSingle", { table: "printers" })).toEqual({
      json: "b",
      undecryptable: false,
    });
  });

  it("replaces a keyed row only while it still holds the text that was read", async () => {
    await call("putRow", { table: "posSessions", key: "s1", json: "first" });
    await call("putRow", { table: "posSessions", key: "s1", json: "changed" });
    expect(
      await call("replaceRowIf", { table: "posSessions", key: "s1", expected: "first", json: "x" }),
    ).toEqual({ replaced: false, id: null });
    expect(await call("getRow", { table: "posSessions", key: "s1" })).toBe("changed");
    expect(
      await call("replaceRowIf", {
        table: "posSessions",
        key: "s1",
        expected: "changed",
        json: "closed",
      }),
    ).toMatchObject({ replaced: true });
    expect(await call("listRows", { table: "posSessions" })).toEqual(["closed"]);
  });

  it.each([
    ["readSingle", { table: "sqlite_master" }],
    ["readSingle", { table: "orders" }],
    ["writeSingle", { table: "pos; DROP TABLE pos", json: "{}" }],
    ["listRows", { table: "pos" }],
    ["listRows", { table: "orders", order: "json; DROP TABLE orders" }],
    ["getRow", { table: "ordersToResend", key: "o-1" }],
    ["putRow", { table: "orders", key: "", json: "{}" }],
    ["putRow", { table: "orders", key: "o-1", json: "{}", sql: "DELETE FROM orders" }],
  ])("refuses %s with %j", async (method, args) => {
    const error = await call(method, args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect((error as BridgeError).code).toBe("bad_arguments");
  });
});

describe("encrypted columns", () => {
  const cashiers = '{"cashiers":[{"id":"c1","firstName":"Ana","pinNumber":"48213"}]}';

  it("keeps cashiers and session sealed on disk and gives them back in plain", async () => {
    await call("writeSingle", { table: "cashiers", json: cashiers });
    await call("writeSingle", { table: "session", json: cashiers });
    await call("writeSingle", { table: "cashiers", json: cashiers });
    expect(await call("readSingle", { table: "cashiers" })).toEqual({
      json: cashiers,
      undecryptable: false,
    });
    const bytes = fileBytes();
    expect(bytes).toContain("sqlite_autoindex_orders_1");
    expect(bytes).not.toContain("48213");
    expect(bytes).not.toContain("pinNumber");
  });

  it.each([
    ["a damaged text", () => "gcm1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["a text in clear", () => cashiers],
    [
      "the session's sealed row moved over",
      (db: Database.Database) =>
        (db.prepare("SELECT json FROM session").get() as { json: string }).json,
    ],
  ])("reads %s as no stored copy", async (_, replacement) => {
    await call("writeSingle", { table: "session", json: cashiers });
    await call("writeSingle", { table: "cashiers", json: cashiers });
    const db = new Database(file);
    db.prepare("UPDATE cashiers SET json = ?").run(replacement(db));
    db.close();
    expect(await call("readSingle", { table: "cashiers" })).toEqual({
      json: null,
      undecryptable: true,
    });
    // A new write replaces the unreadable copy.
    await call("writeSingle", { table: "cashiers", json: "{}" });
    expect(await call("readSingle", { table: "cashiers" })).toMatchObject({ json: "{}" });
  });

  it("opens its rows again after a restart with the same data folder", async () => {
    await call("writeSingle", { table: "session", json: cashiers });
    const dataDir = host.dataDir;
    await host.registry.close();
    const again = await startInProcessHost({ dataDir });
    try {
      expect(await again.bridge.call(SQLITE_CHANNEL, "readSingle", { table: "session" })).toEqual({
        json: cashiers,
        undecryptable: false,
      });
    } finally {
      await again.close();
    }
  });
});

/*
 * Runs LocalStorage against a real SQLite file behind an in-process host that is started for each
 * test and closed after it. The tests write and read through the store, then check the returned
 * models and the captured log lines, which are tuples of level, message and tag. Several of them
 * also open the same file with better-sqlite3, to prepare an older or damaged database or to see
 * what is really on disk. The expected messages are exact, so a changed log text or tag in the
 * store breaks tests here.
 */
import Database from "better-sqlite3";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startInProcessHost, type InProcessHost } from "../../host/in_process_bridge";
import { DATABASE_NAME } from "../../platform/sqlite";
import { setBridge } from "../platform/platform";
import { sqlite, type SqliteClient } from "../platform/sqlite";
import { locator } from "../services/locator";
import { recordLogs, type LogLine } from "../services/recording_logger";
import { Cashier } from "./cashier";
import { encodeJson, type JsonMap } from "./json";
import { LocalStorage } from "./local_storage";
import { OrderModel } from "./order/order";
import { PointOfSale } from "./point_of_sale";
import { PosClosureType, PosSession } from "./pos_session";
import { Printer, PrinterType } from "./printer";

/**
 * The recorder goes on filling this very array, so a test that wants a fresh start empties it in
 * place with `lines.length = 0`; assigning a new array would cut it off from later log lines.
 */
let lines: LogLine[];
let host: InProcessHost;
let file: string;

beforeEach(async () => {
  lines = recordLogs();
  host = await startInProcessHost();
  // Must be in place before the test body runs, because the bodies call LocalStorage.init straight
  // away.
  setBridge(host.bridge);
  // The path on disk, for tests that go around the store with their own connection or read the raw
  // bytes.
  file = path.join(host.dataDir, DATABASE_NAME);
});
afterEach(async () => {
  locator.reset();
  await host.close();
});

/**
 * Keeps the recorded order, so index 0 is the first line with that tag and `at(-1)` the latest.
 */
const tagged = (tag: string) => lines.filter((line) => line[2] === tag);

/**
 * Two calls with one id give equal printers, so what is read back can be compared with a freshly
 * built one.
 */
const printer = (id: string) =>
  new Printer(id, `Printer ${id}`, "127.0.0.2", PrinterType.kitchen, [], []);
/**
 * The password is derived from the id, which gives the search through the file's bytes a known
 * text to look for.
 */
const cashier = (id: string, pin: string) =>
  new Cashier({ id, firstname: id, pinNumber: pin, password: `secret-${id}` });
/**
 * The id is fixed, so two stored versions differ just by name.
 */
const pointOfSale = (name: string) =>
  PointOfSale.fromJson({
    id: "pos-1",
    name,
    merchant: { address: {} },
    paymentMethods: [],
    receiptTemplates: [],
  });
const order = (privateId: string, number: number) => new OrderModel({ privateId, number });
const session = (cashierId: string) => ({
  toLocaleStorage: (): JsonMap => ({
    json: encodeJson({ cashier: cashier(cashierId, "48213").toMap() }),
  }),
});

/**
 * The defaults match the query for open sessions of "pos-1" outside school mode, so each override
 * takes a session out of that result for a single reason. The dates carry no zone and are read as
 * local time, which leaves their order the same wherever the tests run.
 */
function tillSession(
  id: string,
  openedDate: string,
  fields: { pointOfSaleId?: string; isSchoolMode?: boolean; closed?: boolean } = {},
): PosSession {
  const posSession = new PosSession({
    id,
    pointOfSaleId: fields.pointOfSaleId ?? "pos-1",
    isSchoolMode: fields.isSchoolMode ?? false,
    openedBy: "c1",
    openedDate: new Date(openedDate),
  });
  if (fields.closed) posSession.close("c1", PosClosureType.session);
  return posSession;
}

describe("opening", () => {
  it("logs the creation and the eight tables with the two key indexes", async () => {
    const store = LocalStorage.init();
    // Awaiting a read guarantees that the database has been opened, and its log lines recorded,
    // before they are checked.
    expect(await store.printers).toEqual([]);
    expect(tagged("DATABASE.onCreate")).toEqual([["warning", `${file}:3`, "DATABASE.onCreate"]]);
    expect(tagged("DATABASE.onUpgrade")).toEqual([]);
    // SQLite adds an automatic index for a TEXT primary key. Just orders and posSessions have one
    // here, hence two sqlite_autoindex names beside the eight tables.
    expect(tagged("DATABASE.onOpen")).toEqual([
      [
        "warning",
        "pos, posCatalog, kioskCatalog, printers, cashiers, session, orders, " +
          "sqlite_autoindex_orders_1, posSessions, sqlite_autoindex_posSessions_1",
        "DATABASE.onOpen",
      ],
    ]);
  });

  it("logs the upgrade of a version-2 file and keeps its rows", async () => {
    // The old layout is built by hand before the store opens the file: it has ordersToResend and
    // no posSessions.
    const db = new Database(file);
    for (const table of ["pos", "posCatalog", "kioskCatalog", "printers", "cashiers", "session"])
      db.exec(`CREATE TABLE ${table} (json TEXT)`);
    db.exec("CREATE TABLE orders (privateId TEXT PRIMARY KEY, json TEXT)");
    db.exec("CREATE TABLE ordersToResend (privateId TEXT PRIMARY KEY, json TEXT)");
    db.prepare("INSERT INTO printers (json) VALUES (?)").run(
      encodeJson({ printers: [printer("p1").toMap()] }),
    );
    db.prepare("INSERT INTO orders VALUES (?, ?)").run("o1", order("o1", 7).toLocaleStorage().json);
    // SQLite keeps this number in the file and starts it at 0; without this line the file would
    // not count as version 2 and the 2->3 upgrade would not be what runs.
    db.pragma("user_version = 2");
    db.close();

    const store = LocalStorage.init();
    expect((await store.printers).map((p) => p.id)).toEqual(["p1"]);
    expect((await store.orders).map((o) => [o.privateId, o.number])).toEqual([["o1", 7]]);
    // An empty list rather than an error shows that the upgrade added the posSessions table.
    expect(await store.getAllPosSessions(false)).toEqual([]);
    expect(tagged("DATABASE.onUpgrade")).toEqual([
      ["warning", `${file}:2->3`, "DATABASE.onUpgrade"],
    ]);
    // The upgrade also drops the table that the current layout no longer has.
    expect(tagged("DATABASE.onOpen")[0][1]).not.toContain("ordersToResend");
    expect(tagged("DATABASE.onCreate")).toEqual([]);
  });

  // Version 9 is above the store's version 3. init itself does not throw: the failed open surfaces
  // as a rejection of each later call, for reads and writes alike.
  it("fails every operation with the open's error", async () => {
    const db = new Database(file);
    db.pragma("user_version = 9");
    db.close();
    const store = LocalStorage.init();
    await expect(store.pos).rejects.toThrow("version 9");
    await expect(store.storeOrder(order("o1", 1))).rejects.toThrow("version 9");
  });
});

describe("single-row tables", () => {
  // Tables holding a single object read as null, those holding a list as an empty list, so callers
  // of the list getters need no null check.
  it("give none or an empty list while empty", async () => {
    const store = LocalStorage.init();
    expect(await store.pos).toBeNull();
    expect(await store.posCatalog).toBeNull();
    expect(await store.kioskCatalog).toBeNull();
    expect(await store.session).toBeNull();
    expect(await store.printers).toEqual([]);
    expect(await store.cashiers).toEqual([]);
  });

  it("insert printers, then update the one row", async () => {
    const store = LocalStorage.init();
    // Storing an empty list still creates the row, which is why the second call below logs UPDATE
    // and not INSERT.
    await store.storePrinters([]);
    expect(await store.printers).toEqual([]);
    await store.storePrinters([printer("p1"), printer("p2")]);
    expect((await store.printers).map((p) => p.toMap())).toEqual([
      printer("p1").toMap(),
      printer("p2").toMap(),
    ]);
    expect(tagged("STORE_PRINTERS_LOCALLY")).toEqual([
      ["info", "INSERT(1)", "STORE_PRINTERS_LOCALLY"],
      ["info", "UPDATE(1)", "STORE_PRINTERS_LOCALLY"],
    ]);
    // A separate read-only connection counts the rows: two stores must leave one, since the reader
    // expects a single row per table.
    const db = new Database(file, { readonly: true });
    expect(db.prepare("SELECT json FROM printers").all()).toHaveLength(1);
    db.close();
  });

  // Each case gives a write taking n = 1, then n = 2, and its exact log lines. They are spelled
  // out because they are not uniform: storeSession logs SUCCESS as a warning both times, and the
  // cashiers' insert and update carry different tags.
  it.each<[string, (store: LocalStorage, n: number) => Promise<void>, LogLine[]]>([
    [
      "storePos",
      (store, n) => store.storePos(pointOfSale(`Till ${n}`)),
      [
        ["info", "INSERT(1)", "STORE_POS_LOCALLY"],
        ["info", "UPDATE(1)", "STORE_POS_LOCALLY"],
      ],
    ],
    [
      "storeCashiers",
      (store, n) =>
        store.storeCashiers(n === 1 ? [cashier("a", "11111")] : [cashier("b", "22222")]),
      [
        ["info", "INSERT(1)", "STORE_CASHIER_LOCALLY"],
        ["info", "UPDATE(1)", "STORE_CASHIERS_LOCALLY"],
      ],
    ],
    [
      "storeSession",
      (store, n) => store.storeSession(session(`c${n}`)),
      [
        ["warning", "SUCCESS(1)", "SESSION_STORE_LOCALLY"],
        ["warning", "SUCCESS(1)", "SESSION_STORE_LOCALLY"],
      ],
    ],
    [
      "storePosCatalog",
      (store, n) => store.storePosCatalog({ toLocalStorage: () => ({ json: `{"n":${n}}` }) }),
      [
        ["info", "INSERT(1)", "STORE_POS_CATALOG_LOCALLY"],
        ["info", "UPDATE(1)", "STORE_POS_CATALOG_LOCALLY"],
      ],
    ],
    [
      "storeKioskCatalog",
      (store, n) => store.storeKioskCatalog({ toLocalStorage: () => ({ json: `{"n":${n}}` }) }),
      [
        ["info", "INSERT(1)", "STORE_KIOSK_CATALOG_LOCALLY"],
        ["info", "UPDATE(1)", "STORE_KIOSK_CATALOG_LOCALLY"],
      ],
    ],
  ])("%s inserts, then updates, and logs both", async (_, write, expected) => {
    const store = LocalStorage.init();
    await write(store, 1);
    await write(store, 2);
    // Drops the lines logged by the opening. A line without a tag would be kept, and so would fail
    // the comparison.
    expect(lines.filter((line) => !line[2]?.startsWith("DATABASE."))).toEqual(expected);
  });

  it("read back what was stored last", async () => {
    const store = LocalStorage.init();
    await store.storePos(pointOfSale("Till 1"));
    await store.storePos(pointOfSale("Till 2"));
    await store.storeCashiers([cashier("a", "11111")]);
    // The second list replaces the first as a whole: cashier "a" must be gone afterwards, not
    // merged in.
    await store.storeCashiers([cashier("b", "22222"), cashier("c", "33333")]);
    await store.storePosCatalog({ toLocalStorage: () => ({ json: '{"categories":[]}' }) });
    expect((await store.pos)?.name).toBe("Till 2");
    expect((await store.cashiers).map((c) => c.toMap())).toEqual([
      cashier("b", "22222").toMap(),
      cashier("c", "33333").toMap(),
    ]);
    expect(await store.posCatalog).toEqual({ categories: [] });
  });

  it("never leave a cashier's PIN, password or key names readable on disk", async () => {
    const store = LocalStorage.init();
    await store.storeCashiers([cashier("a", "48213")]);
    await store.storeSession(session("b"));
    // A second store covers the update path as well; the first one went through the insert.
    await store.storeCashiers([cashier("a", "48213"), cashier("c", "48213")]);
    // The list must still read back in full, so the absence of plain text on disk does not come
    // from lost data.
    expect(await store.cashiers).toHaveLength(2);
    // Recent writes may still sit in the write-ahead log beside the main file, so both are
    // searched. latin1 maps each byte to one character, so binary content cannot hide or garble a
    // plain text.
    const bytes = [file, `${file}-wal`]
      .filter((name) => existsSync(name))
      .map((name) => readFileSync(name).toString("latin1"))
      .join("");
    // A control: the table name is stored in plain text, so finding it proves that the bytes read
    // are the database's. Without it, an empty read would pass the checks below.
    expect(bytes).toContain("posSessions");
    for (const secret of ["48213", "pinNumber", "secret-a", "password"])
      expect(bytes).not.toContain(secret);
  });

  it("read an undecryptable cashier list as none, with a log line", async () => {
    const store = LocalStorage.init();
    await store.storeCashiers([cashier("a", "48213")]);
    const db = new Database(file);
    // Written from another connection while the store is in use, so the getter has to read the row
    // again to notice the change.
    db.prepare("UPDATE cashiers SET json = 'gcm1:broken'").run();
    db.close();
    expect(await store.cashiers).toEqual([]);
    expect(tagged("LOCAL_DATABASE-DECRYPT")).toEqual([
      [
        "error",
        "The stored row of cashiers cannot be decrypted and is read as no stored copy",
        "LOCAL_DATABASE-DECRYPT",
      ],
    ]);
  });

  // Unlike an undecryptable row, a text that is not JSON rejects the read. "{not json" holds no
  // digit and no quote, so decodeJson hands it to JSON.parse and wraps the error with the "Invalid
  // JSON" prefix.
  it("fail the read of a stored text that does not decode", async () => {
    const store = LocalStorage.init();
    await store.storePosCatalog({ toLocalStorage: () => ({ json: "{not json" }) });
    await expect(store.posCatalog).rejects.toThrow("Invalid JSON");
  });
});

describe("orders", () => {
  it("keep one row per privateId, holding the last json", async () => {
    const store = LocalStorage.init();
    await store.storeOrder(order("o1", 10));
    await store.storeOrder(order("o2", 5));
    const second = order("o1", 12);
    await store.storeOrder(second);
    const stored = await store.orders;
    // Sorted because the order of the rows is not part of what is checked here.
    expect(stored.map((o) => [o.privateId, o.number]).sort()).toEqual([
      ["o1", 12],
      ["o2", 5],
    ]);
    expect(stored.find((o) => o.privateId === "o1")?.toMap()).toEqual(second.toMap());
    expect(tagged("STORE_ORDER_LOCALLY").map((line) => line[0])).toEqual(["info", "info", "info"]);
    expect(tagged("STORE_ORDER_LOCALLY")[0][1]).toBe("SUCCESS(1)");
  });

  it("are cleared without touching the till sessions", async () => {
    const store = LocalStorage.init();
    await store.storeOrder(order("o1", 10));
    await store.storeOrder(order("o2", 5));
    await store.storePosSession(tillSession("s1", "2025-03-03T08:15:00"));
    await store.clearOrders();
    expect(await store.orders).toEqual([]);
    expect((await store.getAllPosSessions(false)).map((s) => s.id)).toEqual(["s1"]);
    // The clearing logs twice, once with an empty message and then with the number of rows
    // removed.
    expect(tagged("LOCAL_DATABASE-CLEAR_ORDERS")).toEqual([
      ["warning", "", "LOCAL_DATABASE-CLEAR_ORDERS"],
      ["warning", "SUCCESS(2)", "LOCAL_DATABASE-CLEAR_ORDERS"],
    ]);
  });

  it("read past a row that no longer reads, keeping it and logging it", async () => {
    const store = LocalStorage.init();
    await store.storeOrder(order("good", 1));
    await store.storeOrder(order("broken", 2));
    const db = new Database(file);
    // The closing brace is missing, so the row is still there but no longer decodes.
    db.prepare(
      "UPDATE orders SET json = '{\"privateId\": \"broken\"' WHERE privateId = 'broken'",
    ).run();
    db.close();
    expect((await store.orders).map((o) => o.privateId)).toEqual(["good"]);
    expect(tagged("LOCAL_DATABASE-ORDERS").map((line) => line[0])).toEqual(["error"]);
    // Counted on disk: skipping the row while reading must not delete it, or the order would be
    // lost for good.
    const kept = new Database(file);
    expect(kept.prepare("SELECT COUNT(*) AS n FROM orders").get()).toEqual({ n: 2 });
    kept.close();
  });

  it("are deleted by key, leaving an order stored meanwhile", async () => {
    const store = LocalStorage.init();
    for (const [id, n] of [
      ["o1", 1],
      ["o2", 2],
      ["late", 3],
    ] as const) {
      await store.storeOrder(order(id, n));
    }
    // "late" plays the order stored after the list of keys was drawn up; a delete of the whole
    // table would lose it.
    await store.deleteOrders(["o1", "o2", "never-stored"]);
    expect((await store.orders).map((o) => o.privateId)).toEqual(["late"]);
    // The count is of rows removed, not of keys given: three keys, one of them without a row, give
    // 2.
    expect(tagged("LOCAL_DATABASE-CLEAR_ORDERS").at(-1)).toEqual([
      "warning",
      "SUCCESS(2)",
      "LOCAL_DATABASE-CLEAR_ORDERS",
    ]);
    // An empty key is refused with an error instead of being ignored, and the remaining row stays.
    await expect(store.deleteOrders([""])).rejects.toThrow(/1 to 256 characters/);
    expect(await store.orders).toHaveLength(1);
  });
});

describe("till sessions", () => {
  it("getOpenPosSessions keeps this till's open sessions of the flag, newest first", async () => {
    const store = LocalStorage.init();
    // The first three differ by date; each of the others fails one condition of the query: already
    // closed, another till, or school mode.
    const sessions = [
      tillSession("z-old", "2025-03-01T08:00:00"),
      tillSession("a-new", "2025-03-03T08:00:00"),
      tillSession("m-mid", "2025-03-02T08:00:00"),
      tillSession("closed", "2025-03-04T08:00:00", { closed: true }),
      tillSession("other-pos", "2025-03-04T08:00:00", { pointOfSaleId: "pos-2" }),
      tillSession("training", "2025-03-04T08:00:00", { isSchoolMode: true }),
    ];
    for (const posSession of sessions) await store.storePosSession(posSession);
    const open = await store.getOpenPosSessions(false, "pos-1");
    expect(open.map((s) => s.id)).toEqual(["a-new", "m-mid", "z-old"]);
    expect((await store.getOpenPosSessions(true, "pos-1")).map((s) => s.id)).toEqual(["training"]);
    // This list comes in descending id order, not by date: "other-pos" of March 4 follows "z-old"
    // of March 1. It keeps closed sessions and those of other tills, and leaves out the one in
    // school mode.
    expect((await store.getAllPosSessions(false)).map((s) => s.id)).toEqual([
      "z-old",
      "other-pos",
      "m-mid",
      "closed",
      "a-new",
    ]);
    expect(tagged("STORE_POS_SESSION_LOCALLY")[0]).toEqual([
      "info",
      "Stored POS session locally (1)",
      "STORE_POS_SESSION_LOCALLY",
    ]);
  });

  it("getPosSessionsPendingSync keeps the records that still need sending", async () => {
    const store = LocalStorage.init();
    // Open and already confirmed: nothing is left to send until it closes.
    const synced = tillSession("b-synced", "2025-03-01T08:00:00");
    synced.markOpenSynced();
    const closedSynced = tillSession("c-done", "2025-03-01T09:00:00", { closed: true });
    closedSynced.markOpenSynced();
    closedSynced.markCloseSynced();
    // Its opening is confirmed but its closure is not, so it is still pending.
    const closing = tillSession("a-closing", "2025-03-01T10:00:00", { closed: true });
    closing.markOpenSynced();
    // None of these ids was stored before, so updatePosSession has to insert as well as update.
    for (const s of [synced, closedSynced, closing, tillSession("d-new", "2025-03-02T08:00:00")])
      await store.updatePosSession(s);
    expect((await store.getPosSessionsPendingSync(false)).map((s) => s.id)).toEqual([
      "d-new",
      "a-closing",
    ]);
  });

  it("closePosSession closes an open session once and logs it", async () => {
    const store = LocalStorage.init();
    await store.storePosSession(tillSession("s1", "2025-03-03T08:15:00"));
    lines.length = 0;
    const closed = await store.closePosSession("s1", "c9", PosClosureType.daily);
    expect(closed).toMatchObject({ closedBy: "c9", closureType: 2, closeSynced: false });
    expect((await store.getPosSession("s1"))?.toMap()).toEqual(closed?.toMap());
    expect(lines).toEqual([
      ["info", "Stored POS session locally (2)", "STORE_POS_SESSION_LOCALLY"],
      ["info", "Session s1 closed by c9", "CLOSE_POS_SESSION_LOCALLY"],
    ]);
    lines.length = 0;
    // A second closure changes nothing: it returns the session as first closed, by c9 with type 2,
    // and ignores the new arguments.
    const again = await store.closePosSession("s1", "c5", PosClosureType.session);
    expect(again).toMatchObject({ closedBy: "c9", closureType: 2 });
    expect(await store.closePosSession("unknown", "c5", PosClosureType.session)).toBeNull();
    // Neither the repeated closure nor the unknown id may write or log anything.
    expect(lines).toEqual([]);
  });

  it("closePosSession keeps a flag stored between its read and its write", async () => {
    // The same session as the one stored below, except that its opening is confirmed.
    const confirmed = tillSession("s1", "2025-03-03T08:15:00");
    confirmed.markOpenSynced();
    // Limits the interference to one write, so a further attempt by the store meets a row that no
    // longer changes.
    let interfered = false;
    // The back office's confirmation of the opening lands while the closure is under way.
    const client: SqliteClient = {
      ...sqlite,
      // Every other operation is the real client's. This one slips a newer row in just before the
      // first conditional write, so that write no longer finds the row closePosSession had read.
      replaceRowIf: async (...args) => {
        if (!interfered) {
          interfered = true;
          await sqlite.putRow("posSessions", "s1", confirmed.toLocalStorage().json);
        }
        return sqlite.replaceRowIf(...args);
      },
    };
    const store = LocalStorage.init({}, client);
    await store.storePosSession(tillSession("s1", "2025-03-03T08:15:00"));
    const closed = await store.closePosSession("s1", "c9", PosClosureType.session);
    const stored = await store.getPosSession("s1");
    // Both changes survive: openSynced from the row slipped in, closedBy from the closure. An
    // unconditional write of the session read earlier would have put openSynced back to false.
    expect(stored).toMatchObject({ openSynced: true, closedBy: "c9", closeSynced: false });
    // The caller gets the session as finally stored, not the stale one from the first read.
    expect(closed?.toMap()).toEqual(stored?.toMap());
  });
});

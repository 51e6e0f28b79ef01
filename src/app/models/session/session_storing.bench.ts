/*
 * Measures what it costs to store a finished 50-line order: the whole local write through the
 * store, a bare SQLite insert of the same row as the yardstick, and the synchronous part that the
 * page itself runs. The benches share one order, one session and one reference database set up at
 * load, so each iteration stores the same order again.
 */
import Database from "better-sqlite3";
import { mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, bench, describe } from "vitest";
import { OrderModel } from "../order/order";
import { cart, line, product } from "../order/order_test_fixtures";
import { Payment, PaymentMethod } from "../payment";
import { Session } from "./session";
import { openTestBed, sessionPorts } from "../../test_support/session_test_support";

// Storing a paid 50-line order: its row written durably through the host's store, against one
// bound insert of the same row with better-sqlite3; and the page's work before the next order.

const order = new OrderModel({
  carts: [
    cart(
      ...Array.from({ length: 50 }, (_, i) =>
        line(product({ id: `p${i}`, name: `Burger ${i}`, price: 4 + (i % 7) }), {
          quantity: (i % 3) + 1,
        }),
      ),
    ),
  ],
  number: 15,
});
order.payments.push(new Payment(PaymentMethod.cash, order.total));

const bed = await openTestBed();
const session = await Session.init(
  sessionPorts(bed.store, {
    backOffice: { ...sessionPorts(bed.store).backOffice, storeOrder: async () => "bo-1" },
  }),
);
// Held from the start, so storePaidOrder replaces this entry instead of adding an order.
session.orders.push(order);

const folder = mkdtempSync(path.join(os.tmpdir(), "velmira-bench-"));
const db = new Database(path.join(folder, "reference.db"));
db.pragma("journal_mode = WAL");
// In WAL mode only FULL syncs the log at each commit; with NORMAL the insert would not be durable.
db.pragma("synchronous = FULL");
db.exec("CREATE TABLE orders (id INTEGER PRIMARY KEY, privateId TEXT UNIQUE, json TEXT)");
const insert = db.prepare("INSERT OR REPLACE INTO orders (privateId, json) VALUES (?, ?)");
/**
 * Serialised once here, so the insert's timing leaves that work out.
 */
const row = order.toLocaleStorage();

afterAll(async () => {
  db.close();
  session.dispose();
  await bed.close();
});

describe("storing a paid 50-line order durably", () => {
  bench("its row through the till's store", async () => {
    await session.storeOrderLocally(order);
  });
  bench("one bound insert of the same row", () => {
    insert.run(row.privateId, row.json);
  });
});

describe("the page's work before the next order (budget: one 16 ms frame)", () => {
  bench("storePaidOrder", () => {
    session.storePaidOrder(order);
  });
});

/*
 * Runs a till session against the sandbox back office over HTTP and a SQLite file, and checks that
 * each order ends up in both with the right state. The sandbox and the proxy in front of it last
 * for the whole run, while each test gets a data folder and test bed of its own. Most tests start
 * a till, pay through it, wait until sends and rows have settled, then compare the sandbox's
 * request log with the orders held. Failures come from a switch on the order service, faults
 * queued in the sandbox, a store that throws, or a server that delivers a request late.
 */
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestHost, type TestHost } from "../../../host/test_host";
import { startSandbox, type RunningSandbox } from "../../../sandbox/back_office";
import { DEMO_MERCHANT_KEY, DEMO_POS_ID, demoFixtures } from "../../../sandbox/demo_data";
import { QuorvantApi } from "../../services/quorvant_api";
import { encodeJson } from "../json";
import { PosSessionService, tillSessionBackOffice } from "../../services/pos_session_service";
import { Cashier } from "../cashier";
import type { OrderModel } from "../order/order";
import { OrderStatus } from "../order/order_enums";
import { product } from "../order/order_test_fixtures";
import { PaymentMethod } from "../payment";
import { PointOfSale } from "../point_of_sale";
import { PosClosureType } from "../pos_session";
import { Session } from "./session";
import { MemoryJournalStorage } from "./session_journal";
import {
  systemClock,
  systemTimers,
  type SessionBackOffice,
  type SessionPorts,
  type SessionStore,
} from "./session_ports";
import {
  demoMerchantApi,
  fakeScreen,
  openTestBed,
  sessionPorts,
  type TestBed,
} from "../../test_support/session_test_support";

// Paid orders against the sandbox back office over real HTTP, on the real SQLite file, with the
// back office's order service going away and coming back.

let sandbox: RunningSandbox;
let proxy: TestHost;
let dataDir: string;
let bed: TestBed;
const anna = new Cashier({ id: "anna", firstname: "Anna" });

let closedPort: number;

beforeAll(async () => {
  // Listening on port 0 makes the system pick a free port. Closing the server at once leaves a
  // number where connections are refused.
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  closedPort = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
  sandbox = await startSandbox({ fixtures: demoFixtures() });
  proxy = await startTestHost({ backOfficeUrl: sandbox.url });
});
afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave either one unassigned.
  await proxy?.close();
  await sandbox?.close();
});
beforeEach(async () => {
  // The sandbox is shared by all tests, so its orders and request log must be emptied here;
  // orderCalls would otherwise report requests of an earlier test.
  sandbox.reset();
  dataDir = mkdtempSync(path.join(os.tmpdir(), "velmira-storing-"));
  bed = await openTestBed(dataDir);
});
afterEach(async () => {
  // The bed has the SQLite file open, so it is closed before the folder is removed.
  await bed.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The default origin is read at each call, not at load, when proxy is still unassigned.
 */
function restApi(origin = proxy.url): QuorvantApi {
  return demoMerchantApi(origin, sandbox.applicationKey);
}

/** The back office, whose order service (store and refund) can be switched off. */
function switchableBackOffice() {
  const live = restApi();
  // Nothing listens there: a refused connection, as when the back office is down.
  const down = restApi(`http://127.0.0.1:${closedPort}`);
  // Handed back as an object, so a test can flip the flag while a session is already running on
  // this back office.
  const state = { ordersDown: false };
  // Chosen anew at every call: a flip affects the next request, while one already under way stays
  // with the client it started on.
  const orders = () => (state.ordersDown ? down : live);
  const backOffice: SessionBackOffice = {
    storeOrder: (body) => orders().storeOrder(body),
    refundOrder: (id) => orders().refundOrder(id),
    // From here on the calls always go to the live client, so a day can be closed while orders
    // cannot be sent.
    sendOrderToKitchen: (body) => live.sendOrderToKitchen(body),
    acceptOrderByPrivateId: (id) => live.acceptOrderByPrivateId(id),
    fetchExternalMissingOrders: (ids) => live.fetchExternalMissingOrders(ids),
    closeSession: (...args) => live.closeSession(...args),
    sendRectifications: (body) => live.sendRectifications(body),
    fetchPrinters: (id) => live.fetchPrinters(id),
  };
  return { state, backOffice, live };
}

/**
 * Starts a session, with its till-session service, on the current bed's store. The overrides are
 * spread last and so replace any port set here, but the till-session service keeps the bed's own
 * store and the live back office even when the session gets others. Callers dispose both returned
 * objects.
 */
async function startTill(
  backOffice: SessionBackOffice,
  drawer: string[] = [],
  overrides: Partial<SessionPorts> = {},
) {
  const tills = new PosSessionService({
    store: bed.store,
    backOffice: tillSessionBackOffice(restApi()),
    pointOfSaleId: () => DEMO_POS_ID,
    reachability: { onStatusChange: () => () => {} },
    clock: systemClock,
    timers: systemTimers,
  });
  const pointOfSale = PointOfSale.fromJson({
    id: DEMO_POS_ID,
    merchant: { address: {} },
    paymentMethods: [],
    receiptTemplates: [],
  });
  const session = await Session.init(
    sessionPorts(bed.store, {
      backOffice,
      pointOfSaleId: () => DEMO_POS_ID,
      pointOfSale: () => pointOfSale,
      tillSessions: () => tills,
      printing: { openCashDrawer: async () => void drawer.push("open") },
      ...overrides,
    }),
  );
  return { session, tills };
}

/**
 * The order is taken before it is stored, because storePaidOrder moves the session on to the next
 * one. On return its send and local writes are still running, so callers wait with settled or
 * sends.idle before they look at the results.
 */
function payCurrent(session: Session, price = 2.5): OrderModel {
  session.addCartItem(product({ id: "coffee", price }));
  const order = session.currentOrder;
  session.currentOrderAddPayment(PaymentMethod.cash, order.toCollect);
  session.storePaidOrder(order);
  return order;
}

/** The back-office requests of the order service, as "store <privateId>" and "refund <id>". */
function orderCalls(): string[] {
  // Keeps the order of arrival and drops requests of other services, such as those for till
  // sessions.
  return sandbox.requests.flatMap((request) => {
    if (request.path.endsWith("orders/private")) {
      return ["store " + (JSON.parse(request.body) as { privateId: string }).privateId];
    }
    // Matches numeric ids only: a path ending in orders/12/refund becomes "refund 12".
    const refund = /orders\/(\d+)\/refund$/.exec(request.path);
    return refund ? ["refund " + refund[1]] : [];
  });
}

/**
 * Waits for the queued sends first, since they set the flags, then polls until the rows match the
 * orders held. A missing row, a surplus row or an outdated flag keeps it waiting until it fails.
 * Both sides are sorted because the row order does not matter.
 */
async function settled(session: Session): Promise<void> {
  await session.sends.idle();
  // The local write follows the send; a turn of the bridge lets it land.
  await vi.waitFor(async () => {
    const rows = await bed.store.orders;
    const held = [...session.orders, ...session.unsentOrders];
    expect(rows.map((row) => [row.privateId, row.upToDateOnRemote]).sort()).toEqual(
      held.map((order) => [order.privateId, order.upToDateOnRemote]).sort(),
    );
  });
}

describe("paying", () => {
  it("dates, lowers the stock, opens the drawer, moves on and reaches the back office once", async () => {
    const { backOffice } = switchableBackOffice();
    const drawer: string[] = [];
    const { session, tills } = await startTill(backOffice, drawer);
    const coffee = product({ id: "coffee", price: 2.5, stock: 10 });
    session.addCartItem(coffee);
    // Two coffees now, so each storing takes 2 from the stock of 10: 10 - 2 - 2 = 6 after the two
    // storings below.
    session.increaseCartItemQuantity(session.currentCart.items[0]);
    const order = session.currentOrder;
    // The order has no id yet, so storing it replaces this date with the clock's time. The year
    // check below would fail if 2020 survived.
    order.date = new Date(2020, 0, 1);
    session.currentOrderAddPayment(PaymentMethod.cash, order.toCollect);
    session.storePaidOrder(order);
    // Stored twice while the first send is in flight: one send.
    session.storePaidOrder(order);

    // Lowered once per storing: the second storing of the same order lowers it again.
    expect(order.carts[0].items[0].product.currentStock).toBe(6);
    expect(order.date.getFullYear()).toBe(new Date().getFullYear());
    expect(drawer).toEqual(["open", "open"]);
    expect(session.currentOrder.number).toBe(2);
    // The second storing finds the order already in the list and replaces that entry, so it is
    // held once.
    expect(session.orders).toEqual([order]);
    await settled(session);
    // Both storings ran before the first send got its turn, so OrderSends.run gave the second one
    // the send already waiting.
    expect(orderCalls()).toEqual(["store " + order.privateId]);
    expect(order.id).toBe(String(sandbox.store.orderByPrivateId(order.privateId)!.id));

    // Paid later with a back-office id: the date stays.
    const pending = payCurrent(session);
    // The answer gives the order its id. Without this wait, storePendingOrder would find the id
    // null and date the order anew.
    await settled(session);
    pending.date = new Date(2024, 5, 1);
    session.storePendingOrder(pending);
    expect(pending.date).toEqual(new Date(2024, 5, 1));
    await settled(session);
    session.dispose();
    tills.dispose();
  });

  it("does not count an empty answer to a store as taken", async () => {
    const { backOffice } = switchableBackOffice();
    const { session, tills } = await startTill(backOffice);
    // The request succeeds at HTTP level but brings no id, so the order must stay marked for a
    // resend. The fault is used up by this one request; the resend below gets a normal answer.
    sandbox.queueFault({ path: "orders/private", status: 200, body: "" });
    const order = payCurrent(session);
    await settled(session);
    expect(order.upToDateOnRemote).toBe(false);
    expect(session.ordersToResend).toEqual([order]);
    await session.sendOrdersToResend();
    expect(order.upToDateOnRemote).toBe(true);
    session.dispose();
    tills.dispose();
  });
});

describe("the back office down, then up", () => {
  it("sends each of 200 orders exactly once, the refunds after their orders", async () => {
    const { state, backOffice } = switchableBackOffice();
    const { session, tills } = await startTill(backOffice);
    state.ordersDown = true;
    const orders: OrderModel[] = [];
    for (let i = 0; i < 200; i++) orders.push(payCurrent(session, 1 + (i % 7)));
    // Indexes 3, 13, and so on up to 193: 20 of the 200 orders.
    const refunded = orders.filter((_, i) => i % 10 === 3);
    // Each refund queues behind its order's failing store, finds no id and ends without a request.
    // The order keeps the refunded status, which is what makes a later resend send the refund too.
    for (const order of refunded) await session.refundOrder(order);
    await settled(session);
    expect(session.ordersToResend).toHaveLength(200);

    state.ordersDown = false;
    // The failed sends went to the closed port and never reached the sandbox, so the calls read
    // below all come from the resend.
    sandbox.clearRequests();
    // Goes through the orders one at a time: the store first, then the refund where the status
    // asks for it. That makes 200 stores and 20 refunds.
    await session.sendOrdersToResend();
    await settled(session);

    const calls = orderCalls();
    expect(calls.filter((call) => call.startsWith("store")).sort()).toEqual(
      orders.map((order) => "store " + order.privateId).sort(),
    );
    for (const order of refunded) {
      const stored = calls.indexOf("store " + order.privateId);
      // The refund's text is built from the id that the store's answer gave. A missing refund
      // gives index -1 and fails, since the check above has shown that the store is in the list.
      expect(calls.indexOf("refund " + order.id)).toBeGreaterThan(stored);
      expect(sandbox.store.orderByPrivateId(order.privateId)?.refunded).toBe(true);
    }
    // An exact count, so a refund sent twice would fail here.
    expect(calls.filter((call) => call.startsWith("refund"))).toHaveLength(refunded.length);
    expect(session.ordersToResend).toEqual([]);
    // Nothing more to send: a second resend sends nothing.
    sandbox.clearRequests();
    await session.sendOrdersToResend();
    expect(orderCalls()).toEqual([]);
    session.dispose();
    tills.dispose();
  });

  it("sends a refund made while its order's store is in flight after that store", async () => {
    const { backOffice } = switchableBackOffice();
    const { session, tills } = await startTill(backOffice);
    sandbox.queueFault({ path: "orders/private", delayMs: 200 });
    const order = payCurrent(session);
    // sendRefund reads the order's id only when its turn comes. Queued behind the delayed store,
    // it finds the id that the store has just set; run earlier, it would have none to send.
    await session.refundOrder(order);
    await settled(session);
    expect(orderCalls()).toEqual(["store " + order.privateId, "refund " + order.id]);
    expect(sandbox.store.orderByPrivateId(order.privateId)?.refunded).toBe(true);
    // A successful refund puts back the flag it found, so true here means that the store was taken
    // as well.
    expect(order.upToDateOnRemote).toBe(true);
    session.dispose();
    tills.dispose();
  });

  it("keeps the unsent orders through a day closure and sends them at the next start", async () => {
    const { state, backOffice } = switchableBackOffice();
    let { session, tills } = await startTill(backOffice);
    await session.open(anna, fakeScreen());
    const sent = payCurrent(session);
    await settled(session);
    state.ordersDown = true;
    const unsent = [payCurrent(session), payCurrent(session)];
    // Lets both failed sends end and their rows land, so the closure below starts from a known
    // state.
    await settled(session);

    expect(typeof (await session.close(PosClosureType.daily))).toBe("string");
    await settled(session);
    expect(session.orders).toEqual([]);
    expect(session.currentOrder.number).toBe(1);
    // The closure takes the unsent orders out of the day's list but keeps them, and their rows,
    // for a later send. The order already sent loses its row.
    expect(session.unsentOrders).toEqual(unsent);
    expect((await bed.store.orders).map((row) => row.privateId).sort()).toEqual(
      unsent.map((order) => order.privateId).sort(),
    );
    expect(sent.upToDateOnRemote).toBe(true);
    // What the till no longer holds is not remembered either: a long-running till stays small.
    expect(session.sends.acceptedCount).toBe(0);
    session.dispose();
    tills.dispose();

    // The till restarts with the order service back.
    state.ordersDown = false;
    // Only the host is closed and the data folder stays, so the new bed finds the two rows the
    // closure left. Reassigning bed makes startTill use the new store and afterEach close it.
    await bed.host.close();
    bed = await openTestBed(dataDir);
    sandbox.clearRequests();
    ({ session, tills } = await startTill(backOffice));
    expect(session.orders).toEqual([]);
    // Orders left over from the closed day do not count towards the new day's numbers.
    expect(session.currentOrder.number).toBe(1);
    // The start sends these orders by itself and startTill does not wait for them. Once two calls
    // are seen, idle lets any further queued send finish, so a duplicate would show in the
    // comparison below.
    await vi.waitFor(() => expect(orderCalls()).toHaveLength(2));
    await session.sends.idle();
    expect(orderCalls().sort()).toEqual(unsent.map((order) => "store " + order.privateId).sort());
    for (const order of unsent)
      expect(sandbox.store.orderByPrivateId(order.privateId)).not.toBeNull();
    session.dispose();
    tills.dispose();
  });
});

/** The real store, whose order writes fail while `down` is set, as with the host away. */
function flakyStore(state: { down: boolean }): SessionStore {
  // Taken when the function is called, so it belongs to the bed open at that moment.
  const store = bed.store;
  return {
    // A getter, so each read asks the store again; a plain property would keep the rows of the
    // moment this object was built.
    get session() {
      return store.session;
    },
    storeSession: (session) => store.storeSession(session),
    get orders() {
      return store.orders;
    },
    storeOrder: async (order) => {
      if (state.down) throw new Error("The device host is not reachable");
      await store.storeOrder(order);
    },
    clearOrders: () => store.clearOrders(),
    deleteOrders: (ids) => store.deleteOrders(ids),
    storePos: (pos) => store.storePos(pos),
    get printers() {
      return store.printers;
    },
    storePrinters: (printers) => store.storePrinters(printers),
  };
}

describe("the local store failing", () => {
  it("writes a paid order again until the store takes it", async () => {
    const { backOffice } = switchableBackOffice();
    const state = { down: true };
    const journal = new MemoryJournalStorage();
    const { session, tills } = await startTill(backOffice, [], {
      store: flakyStore(state),
      journal,
    });
    const order = payCurrent(session);
    // Covers the sends to the back office only. The order has been taken there by now, while its
    // local write is still failing.
    await session.sends.idle();
    // The entry goes only when the store acknowledges the final write, so it must still be here.
    expect(journal.length).toBe(1);
    state.down = false;
    // Failed writes are tried again on a timer, so this allows more than waitFor's default of one
    // second.
    await vi.waitFor(
      async () => {
        const rows = await bed.store.orders;
        expect(rows.map((row) => [row.privateId, row.upToDateOnRemote])).toEqual([
          [order.privateId, true],
        ]);
      },
      { timeout: 5_000 },
    );
    expect(journal.length).toBe(0);
    session.dispose();
    tills.dispose();
  });

  it("writes a paid order again with the page storage full", async () => {
    const { backOffice } = switchableBackOffice();
    const state = { down: true };
    const journal = new MemoryJournalStorage();
    // With every save failing, the retry still has to recognise the order's state: writeLocally
    // gives up when journal.holds says no, so that answer must not depend on the page storage.
    journal.setItem = () => {
      throw new Error("The quota has been exceeded");
    };
    const { session, tills } = await startTill(backOffice, [], {
      store: flakyStore(state),
      journal,
    });
    const order = payCurrent(session);
    await session.sends.idle();
    state.down = false;
    await vi.waitFor(
      async () => {
        const rows = await bed.store.orders;
        expect(rows.map((row) => [row.privateId, row.upToDateOnRemote])).toEqual([
          [order.privateId, true],
        ]);
      },
      { timeout: 5_000 },
    );
    session.dispose();
    tills.dispose();
  });

  it("stores and sends at the next start an order the store never acknowledged", async () => {
    const { state: backOfficeState, backOffice } = switchableBackOffice();
    const state = { down: true };
    const journal = new MemoryJournalStorage();
    let { session, tills } = await startTill(backOffice, [], { store: flakyStore(state), journal });
    backOfficeState.ordersDown = true;
    const order = payCurrent(session);
    await session.sends.idle();
    session.dispose();
    tills.dispose();
    // No row was ever written, so the order found after the restart can come from the journal
    // alone.
    expect(await bed.store.orders).toEqual([]);

    // The page loads anew with the host and back office back: the journal is all it has.
    state.down = false;
    backOfficeState.ordersDown = false;
    // The same journal object is passed on, as page storage outlives a reload. Without the store
    // override this session writes to the bed's real store.
    ({ session, tills } = await startTill(backOffice, [], { journal }));
    // Compared by privateId, because the restored order is a new object built from its journal
    // entry.
    expect(session.orders.map((held) => held.privateId)).toEqual([order.privateId]);
    // The restored order belongs to the current day and keeps its number 1, so the next one gets
    // 2.
    expect(session.currentOrder.number).toBe(2);
    await settled(session);
    expect(orderCalls()).toEqual(["store " + order.privateId]);
    expect((await bed.store.orders).map((row) => row.upToDateOnRemote)).toEqual([true]);
    expect(journal.length).toBe(0);
    session.dispose();
    tills.dispose();
  });
});

/**
 * In front of the sandbox: the order store it is told to hold gets no answer, and is handed to
 * the back office a moment after its client has left, as a slow server that finishes its
 * requests does.
 */
async function latePassThrough(target: string) {
  // The test sets holdNext; the server then sets held when it has caught the request, and landed
  // becomes a promise that resolves once the late delivery has been answered.
  const state = { holdNext: false, held: false, landed: null as Promise<void> | null };
  const forward = (req: http.IncomingMessage, body: Buffer) =>
    fetch(target + req.url, {
      method: req.method,
      headers: Object.fromEntries(
        ["authorization", "content-type", "accept"].flatMap((name) => {
          // Node gives undefined for an absent header and an array for some repeated ones; only
          // plain strings are passed on.
          const value = req.headers[name];
          return typeof value === "string" ? [[name, value]] : [];
        }),
      ),
      body: req.method === "GET" ? undefined : new Uint8Array(body),
    });
  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    // The body is read in full before the request is parked, since nothing more can be read once
    // the client has gone.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    if (state.holdNext && req.url?.endsWith("orders/private")) {
      // Cleared at once, so a single request is held and the newer state passes straight through.
      state.holdNext = false;
      state.held = true;
      state.landed = new Promise((resolve) => {
        // Fires when the client gives up and closes its connection. The 300 ms delay falls inside
        // the extra time-out of 1 s that the till waits before its next send.
        req.socket.once("close", () =>
          setTimeout(() => void forward(req, body).then(() => resolve()), 300),
        );
      });
      // Returns without answering, which leaves the client hanging until its time-out.
      return;
    }
    const answer = await forward(req, body);
    res.writeHead(answer.status, { "content-type": answer.headers.get("content-type") ?? "" });
    res.end(Buffer.from(await answer.arrayBuffer()));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    state,
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

describe("a back office slower than the time-out", () => {
  it("ends with the till's latest state when it takes a timed-out send after a newer one", async () => {
    const passThrough = await latePassThrough(sandbox.url);
    // Requests go from the till through this proxy and the pass-through to the sandbox, with a
    // time-out of 1 s at both the client and the proxy.
    const slowProxy = await startTestHost({
      backOfficeUrl: passThrough.url,
      backOfficeTimeoutMs: 1_000,
    });
    try {
      const api = new QuorvantApi({
        origin: slowProxy.url,
        settings: { applicationKey: sandbox.applicationKey, timeoutMs: 1_000 },
      });
      api.merchantApiKey = DEMO_MERCHANT_KEY;
      const { session, tills } = await startTill(api);
      session.addCartItem(product({ id: "coffee", price: 2.5 }));
      const order = session.currentOrder;
      passThrough.state.holdNext = true;
      session.storePendingOrder(order);
      // Once the request is held, its send has started and is no longer waiting, so paying queues
      // a second send. Paid any earlier, the order could join the first send and nothing would be
      // overtaken.
      await vi.waitFor(() => expect(passThrough.state.held).toBe(true));
      // Paid while the parked state is still on its way.
      session.storePaidOrder(order);
      await vi.waitFor(() => expect(passThrough.state.landed).not.toBeNull());
      await passThrough.state.landed;
      await session.sends.idle();
      await vi.waitFor(() => expect(order.upToDateOnRemote).toBe(true), { timeout: 5_000 });

      // The id is left out on both sides: the till learns it from an answer, so a body sent before
      // that cannot carry it.
      const { id: _held, ...atBackOffice } = sandbox.store.orderByPrivateId(order.privateId)!
        .body as Record<string, unknown>;
      // Encoded and parsed again, so the till's body is compared as the plain JSON values that the
      // back office received.
      const { id: _till, ...till } = JSON.parse(encodeJson(order.toSendBody(DEMO_POS_ID)));
      console.info(`final status at the back office: ${JSON.stringify(atBackOffice["status"])}`);
      // Had the held body landed after the paid one, the back office would show the pending state
      // here and the comparison would fail.
      expect(atBackOffice).toEqual(till);
      session.dispose();
      tills.dispose();
    } finally {
      await slowProxy.close();
      await passThrough.close();
    }
  });
});

describe("refunds", () => {
  it("sends a refund made while its order's store is in flight once, a resend included", async () => {
    const { backOffice } = switchableBackOffice();
    const { session, tills } = await startTill(backOffice);
    sandbox.queueFault({ path: "orders/private", delayMs: 300 });
    const order = payCurrent(session);
    // The paid state is at the back office's door when the refund is asked for.
    await vi.waitFor(() => expect(orderCalls()).toEqual(["store " + order.privateId]));
    // The body on its way still says paid. When its answer comes, the order's state has already
    // changed to refunded, so the store leaves the order marked as not up to date, and the refund
    // keeps that mark.
    await session.refundOrder(order);
    await settled(session);
    // Sends the order again with its refunded status. The refund is not repeated, because
    // refundTaken remembers that the back office took it.
    await session.sendOrdersToResend();
    await settled(session);

    const refunds = orderCalls().filter((call) => call.startsWith("refund"));
    // Only refunds are compared, since the resend adds a second store of the same order.
    expect(refunds).toEqual(["refund " + order.id]);
    expect(sandbox.store.orderByPrivateId(order.privateId)?.refunded).toBe(true);
    expect(order.upToDateOnRemote).toBe(true);
    session.dispose();
    tills.dispose();
  });
});

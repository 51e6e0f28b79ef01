/*
 * Runs the Session and the till-session service together against a sandbox back office over HTTP
 * and a SQLite store in a temporary folder. The sandbox and its proxy live for the whole run,
 * while each test gets a reset sandbox, a new folder and a new test bed. One test pays and parks
 * orders, restarts on the same folder and compares what comes back with the sandbox's records; the
 * other makes the back office refuse a closure and checks that it stays pending until a later
 * synchronisation.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../../../host/test_host";
import { startSandbox, type RunningSandbox } from "../../../sandbox/back_office";
import { DEMO_POS_ID, demoFixtures } from "../../../sandbox/demo_data";
import { PosSessionService, tillSessionBackOffice } from "../../services/pos_session_service";
import type { QuorvantApi } from "../../services/quorvant_api";
import { CartItemModel } from "../cart_item";
import { Cashier } from "../cashier";
import { OrderModel } from "../order/order";
import { ChannelType, OrderStatus } from "../order/order_enums";
import { product } from "../order/order_test_fixtures";
import { PaymentMethod } from "../payment";
import { PosClosureType } from "../pos_session";
import { Session } from "./session";
import { systemClock, systemTimers } from "./session_ports";
import {
  demoMerchantApi,
  fakeScreen,
  openTestBed,
  sessionPorts,
  type TestBed,
} from "../../test_support/session_test_support";

// A day at the till against the sandbox back office over real HTTP, on the real SQLite file,
// with a restart of the till in the middle.

let sandbox: RunningSandbox;
let proxy: TestHost;
let dataDir: string;
let bed: TestBed;

const anna = new Cashier({ id: "anna", firstname: "Anna" });

beforeAll(async () => {
  sandbox = await startSandbox({ fixtures: demoFixtures() });
  proxy = await startTestHost({ backOfficeUrl: sandbox.url });
});
afterAll(async () => {
  // Optional calls, because a failed start in beforeAll leaves these variables unset.
  await proxy?.close();
  await sandbox?.close();
});
beforeEach(async () => {
  sandbox.reset();
  dataDir = mkdtempSync(path.join(os.tmpdir(), "velmira-session-"));
  bed = await openTestBed(dataDir);
});
afterEach(async () => {
  // The bed closes before its folder is removed, since the store works on a file in there.
  await bed.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function restApi(): QuorvantApi {
  return demoMerchantApi(proxy.url, sandbox.applicationKey);
}

/**
 * Session and till-session service share one store and one back office client. The store is taken
 * from bed at call time, so a call after a restart uses the reopened one.
 */
async function startTill(): Promise<{ session: Session; tills: PosSessionService }> {
  const api = restApi();
  const tills = new PosSessionService({
    store: bed.store,
    backOffice: tillSessionBackOffice(api),
    pointOfSaleId: () => DEMO_POS_ID,
    reachability: { onStatusChange: () => () => {} },
    clock: systemClock,
    timers: systemTimers,
  });
  const session = await Session.init(
    sessionPorts(bed.store, {
      backOffice: api,
      pointOfSaleId: () => DEMO_POS_ID,
      tillSessions: () => tills,
    }),
  );
  return { session, tills };
}

/** What the cashier does to pay an order, until the storing operations take it over. */
async function payCurrentOrder(session: Session): Promise<OrderModel> {
  // Held in a constant because nextOrder moves the session on to another order, and the paid one
  // is still to be returned.
  const order = session.currentOrder;
  session.currentOrderAddPayment(PaymentMethod.cash, order.toCollect);
  order.status = OrderStatus.paid;
  // A resumed order is not new to the session; pushing it again would list it twice.
  if (session.isNewOrder(order)) session.orders.push(order);
  await session.storeOrder(order);
  session.nextOrder();
  return order;
}

/**
 * Built without the session, so it carries no till session id and its line's quantity is set by
 * hand.
 */
function backgroundOrder(number: number, channelType: ChannelType, status: OrderStatus) {
  const order = new OrderModel({ number, channelType, status });
  order.carts[0].items.push(CartItemModel.fromSimpleProduct(product({ id: "tea", price: 3 })));
  order.carts[0].items[0].quantity = 1;
  return order;
}

it("restores a day of orders after a restart of the Session from SQLite", async () => {
  const coffee = product({ id: "coffee", price: 2.5 });
  const cake = product({ id: "cake", price: 4 });
  let { session, tills } = await startTill();
  await session.open(anna, fakeScreen());
  const tillSessionId = tills.currentSession!.id;

  session.addCartItem(coffee);
  session.addCartItem(coffee);
  const first = await payCurrentOrder(session);
  session.addCartItem(cake);
  // Taken before the tablet order replaces it on the till, so that its privateId can be looked for
  // after the restart.
  const unsaved = session.currentOrder;
  const kiosk = backgroundOrder(40, ChannelType.board, OrderStatus.paid);
  const tablet = backgroundOrder(3, ChannelType.tablet, OrderStatus.pending);
  await session.handleBackgroundOrder(kiosk);
  await session.handleBackgroundOrder(tablet);
  // The tablet order is taken over while the cake is on the till: the cake is parked.
  await session.resumeOrder(tablet);
  await payCurrentOrder(session);
  // Session and service stop before the host closes, and the host closes before the folder is
  // opened again.
  session.dispose();
  tills.dispose();

  // The till restarts on the same data folder.
  await bed.host.close();
  // Assigned to the shared variable so that startTill reads the new store and afterEach closes the
  // new bed.
  bed = await openTestBed(dataDir);
  ({ session, tills } = await startTill());

  // Sorted on a copy, by number, so the checks neither depend on the order of loading nor
  // rearrange the session's own list.
  const restored = [...session.orders].sort((a, b) => a.number - b.number);
  expect(
    restored.map((order) => [order.privateId, order.number, order.status, order.upToDateOnRemote]),
  ).toEqual([
    [first.privateId, 1, OrderStatus.paid, true],
    [unsaved.privateId, 2, OrderStatus.pending, true],
    [tablet.privateId, 3, OrderStatus.paid, true],
    [kiosk.privateId, 40, OrderStatus.paid, true],
  ]);
  // Two taps on the same product make one line: quantity 2 at 2.5 each, hence the single payment
  // of 5 below.
  expect(restored[0].carts[0].items.map((item) => [item.product.id, item.quantity])).toEqual([
    ["coffee", 2],
  ]);
  expect(restored[0].payments.map((payment) => payment.amount)).toEqual([5]);
  // The first order was made at start-up, before the till session was open.
  expect(restored.map((order) => order.sessionId)).toEqual([null, tillSessionId, null, null]);
  // The id given by the back office survived the restart, as text, on each order.
  for (const order of restored) {
    expect(order.id).toBe(String(sandbox.store.orderByPrivateId(order.privateId)!.id));
  }
  // Numbering goes on after 1, 2 and 3; the kiosk's 40 does not push it to 41.
  expect(session.currentOrder.number).toBe(4);
  expect([session.isActive, session.cashier?.id]).toEqual([true, "anna"]);

  // The stored cashier's till session is continued, then closed on the back office.
  await tills.openSession(session.cashier!, fakeScreen(), false);
  expect(tills.currentSession?.id).toBe(tillSessionId);
  await tills.closeSession(anna, PosClosureType.session);
  // A single open event, although the till session was asked for again after the restart.
  expect(sandbox.store.sessionEvents().map((event) => [event.action, event.closureType])).toEqual([
    ["open", null],
    ["close", 1],
  ]);
  expect((await bed.store.getPosSession(tillSessionId))?.needsSync).toBe(false);
});

it("keeps a closure the back office refused pending, and sends it at the next synchronisation", async () => {
  const { session, tills } = await startTill();
  await session.open(anna, fakeScreen());
  // Read while the till session is open, because its stored row is looked up by this id after the
  // closure.
  const tillSessionId = tills.currentSession!.id;
  // Refused twice: by the closure itself and by the synchronisation that follows it.
  for (let i = 0; i < 2; i++) {
    sandbox.queueFault({ path: "pos/close", status: 500, body: '{"isValid":false}' });
  }
  await tills.closeSession(anna, PosClosureType.session);
  expect((await bed.store.getPosSession(tillSessionId))?.needsCloseSync).toBe(true);

  // Both queued refusals are used up by now, so this attempt gets the sandbox's normal answer and
  // clears the pending mark.
  await tills.syncWithServer(false);
  expect((await bed.store.getPosSession(tillSessionId))?.needsSync).toBe(false);
  session.dispose();
  tills.dispose();
});

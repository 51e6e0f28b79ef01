/*
 * Drives a real Session over a test store and fake ports, then checks what it prints, what it
 * sends and what state it is left in. The receipt printer and the default back office write to two
 * shared arrays, which are emptied before each test. Sessions come from start, which runs the real
 * start-up and then assigns a till printer and a kitchen printer, while incoming builds the orders
 * handed to them. Some printing and sending goes on after the awaited call has settled, so those
 * results are polled with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ReceiptStateManager,
  ReceiptStateManagerKey,
} from "../../receipt_state_manager/receipt_state_manager";
import { BackgroundOrderNotifier } from "../../services/background_order_notifier";
import { locator } from "../../services/locator";
import { CartItemModel } from "../cart_item";
import { Cashier } from "../cashier";
import { OrderModel } from "../order/order";
import { ChannelType, OrderStatus } from "../order/order_enums";
import { orderPorts, type OrderReceiptPrinter } from "../order/order_ports";
import { OrderServiceType } from "../order/order_service_type";
import { product } from "../order/order_test_fixtures";
import { PaymentMethod } from "../payment";
import { PeriodicTask } from "../periodic_task";
import { PointOfSale } from "../point_of_sale";
import { PosClosureType } from "../pos_session";
import { Printer, PrinterType } from "../printer";
import { ReceiptType } from "../receipt/receipt_type";
import { Session } from "./session";
import { ClosureDateChecker } from "./session_closures";
import type { SessionPorts } from "./session_ports";
import { openTestBed, sessionPorts, type TestBed } from "../../test_support/session_test_support";

// Prints under the switches, background and website orders, the missed-order poll, closures.

let bed: TestBed;
/**
 * Entries hold the kind of receipt and the order number, in the order of printing, such as
 * "kitchen 5". Comparing the whole array also catches an extra print.
 */
let printed: string[];
let switches: ReceiptStateManager;
/**
 * Filled by the default back office in start. A test that passes its own backOffice replaces those
 * functions, and nothing is recorded here.
 */
let calls: string[];

/**
 * The void operator drops the new length that push returns, so each function resolves to nothing,
 * as the Promise<void> type asks.
 */
const receiptPrinter: OrderReceiptPrinter = {
  orderReceipt: async (order) => void printed.push("order " + order.number),
  billReceipt: async (order) => void printed.push("bill " + order.number),
  paymentReceipt: async (order) => void printed.push("payment " + order.number),
  simplifiedBillReceipt: async (order) => void printed.push("simplified " + order.number),
  kitchenReceipt: async (order) => void printed.push("kitchen " + order.number),
};

beforeEach(async () => {
  bed = await openTestBed();
  printed = [];
  calls = [];
  switches = ReceiptStateManager.init();
  // The registered object is the very one switchOff works on, so a switch changed by a test
  // reaches the code that looks the manager up in the locator.
  locator.registerSingleton(ReceiptStateManagerKey, switches);
  orderPorts.setReceiptPrinter(receiptPrinter);
});
afterEach(async () => {
  orderPorts.reset();
  // Real timers come back before the bed closes, since the poll test fakes them and an
  // asynchronous close could otherwise wait on a clock that no longer moves.
  vi.useRealTimers();
  await bed.close();
});

function pointOfSale(fields: Record<string, unknown> = {}): PointOfSale {
  // The given fields are spread last, so a test can replace a default or add a setting such as
  // printKioskOrder.
  return PointOfSale.fromJson({
    id: "pos-1",
    merchant: { address: {} },
    paymentMethods: [],
    receiptTemplates: [],
    ...fields,
  });
}

async function start(overrides: Partial<SessionPorts> = {}, pos = pointOfSale()) {
  const base = sessionPorts(bed.store);
  // The overrides are spread last and replace whole ports. A test that changes one back office
  // function must therefore spread base.backOffice itself to keep the others.
  const session = await Session.init({
    ...base,
    pointOfSale: () => pos,
    backOffice: {
      ...base.backOffice,
      storeOrder: async (body) => {
        calls.push("store " + String(body["privateId"]));
        // The id follows the length of calls, this call included: the first store gives "bo-1",
        // and a store after one store and one kitchen call gives "bo-3".
        return "bo-" + calls.length;
      },
      sendOrderToKitchen: async () => {
        calls.push("kitchen queue");
        return true;
      },
    },
    ...overrides,
  });
  // Assigned by hand because init fetches no printers, and the printers getter throws until
  // something is set.
  session.printers = [
    new Printer("p", "till", null, PrinterType.pos, [], []),
    new Printer("k", "kitchen", "127.0.0.2", PrinterType.kitchen, [], []),
  ];
  return session;
}

function incoming(number: number, channelType: ChannelType, status = OrderStatus.paid) {
  const order = new OrderModel({ number, channelType, status });
  // A new order already has a first cart, which takes the line. The line matters for the
  // sentToKitchen checks, because every returns true for an empty list.
  order.carts[0].items.push(CartItemModel.fromSimpleProduct(product({ id: "tea", price: 3 })));
  order.carts[0].items[0].quantity = 1;
  return order;
}

function switchOff(type: ReceiptType): void {
  // A toggle flips the switch, so this turns it off only if it was on; a second call for the same
  // type would turn it on again.
  switches.toggle(switches.stateOf(type)!);
}

describe("print switches", () => {
  it("prints nothing and keeps the flag with the order-receipt switch off; a forced print prints", async () => {
    const session = await start();
    switchOff(ReceiptType.orderReceipt);
    // The first order of an empty till has number 1, hence "order 1" below.
    const order = session.currentOrder;
    await session.printOrderReceipt(order);
    expect([printed, order.orderReceiptAlreadyPrinted]).toEqual([[], false]);
    await session.printOrderReceipt(order, { forcePrint: true });
    expect([printed, order.orderReceiptAlreadyPrinted]).toEqual([["order 1"], true]);
  });

  // With the bill switch off no payment receipt appears either, although its own switch is still
  // on: only the order receipt and the kitchen ticket are left. With the payment switch off, the
  // bill is printed first.
  it.each([
    { off: ReceiptType.bill, prints: ["order 1", "kitchen 1"] },
    { off: ReceiptType.paymentReceipt, prints: ["bill 1", "order 1", "kitchen 1"] },
  ])("a pending delivery with switch $off off prints $prints", async ({ off, prints }) => {
    const session = await start();
    switchOff(off);
    const order = session.currentOrder;
    order.serviceType = OrderServiceType.delivery;
    switchOff(ReceiptType.kitchenReceipt);
    await session.printPendingOrder(order);
    // The kitchen step is forced, whatever its switch says.
    await vi.waitFor(() => expect(printed).toEqual(prints));
    // Polled, because the call to the back office may come after printPendingOrder has already
    // settled.
    await vi.waitFor(() => expect(calls).toContain("kitchen queue"));
    expect(order.carts[0].items.every((line) => line.sentToKitchen)).toBe(true);
  });

  it("fails without a printer of type pos, after setting the order receipt's flag", async () => {
    const session = await start();
    // An empty array and not an unset field: the getter passes, and the failure comes from the
    // search for a pos printer.
    session.printers = [];
    const order = session.currentOrder;
    await expect(session.printOrderReceipt(order)).rejects.toThrow("No printer of type pos");
    expect(order.orderReceiptAlreadyPrinted).toBe(true);
    await expect(session.printBillReceipt(order)).rejects.toThrow();
  });
});

describe("background orders", () => {
  it("only logs a duplicate", async () => {
    const session = await start();
    const order = incoming(40, ChannelType.board);
    await session.handleBackgroundOrder(order);
    // Waits for the first order's kitchen call before the arrays are emptied. A late one would
    // land in the new calls array and look like work done for the copy.
    await vi.waitFor(() => expect(calls).toContain("kitchen queue"));
    // The copy is a different object that equals the first, so a check by identity would let it
    // through as new.
    const copy = OrderModel.of(order);
    printed = [];
    calls = [];
    await session.handleBackgroundOrder(copy);
    expect(bed.tagged("BACKGROUND_ORDER-ALREADY_RECEIVED")).toHaveLength(1);
    expect([session.orders, printed, calls]).toEqual([[order], [], []]);
  });

  it("stamps the till's training flag and moves on an unstored current order with its number", async () => {
    const session = await start();
    session.updateSchoolMode();
    const current = session.currentOrder;
    const kiosk = incoming(current.number, ChannelType.board);
    // Set to the opposite of the till's flag, so that the true expected at the end can only have
    // come from the session.
    kiosk.isSchoolMode = false;
    // Not awaited yet, so that the next check sees what handling has done in its synchronous part.
    const handled = session.handleBackgroundOrder(kiosk);
    // At arrival, before the store is answered.
    expect(current.number).toBe(2);
    await handled;
    expect(kiosk.isSchoolMode).toBe(true);
    // Number 7 does not clash with the current 2, so the current order has no reason to move.
    await session.handleBackgroundOrder(incoming(7, ChannelType.board));
    expect(current.number).toBe(2);
  });

  it("leaves a stored current order's number alone", async () => {
    const session = await start();
    const parked = session.currentOrder;
    // Storing a copy as pending and resuming it from the list makes the current order one that the
    // session already holds.
    session.storePendingOrder(OrderModel.of(parked));
    await session.resumeOrder(session.orders[0]);
    // The incoming order takes the current number on purpose: an unstored current order would move
    // from 1 to 2 here.
    await session.handleBackgroundOrder(incoming(session.currentOrder.number, ChannelType.board));
    expect(session.currentOrder.number).toBe(1);
  });

  it("prints and sends a paid tablet order to the kitchen once", async () => {
    const session = await start({}, pointOfSale({ printKioskOrder: true }));
    await session.handleBackgroundOrder(incoming(5, ChannelType.tablet));
    await vi.waitFor(() => expect(calls).toContain("kitchen queue"));
    expect(printed).toEqual(["order 5", "kitchen 5"]);
    // The polling above is content with one or more kitchen calls; the count pins it to exactly
    // one.
    expect(calls.filter((call) => call === "kitchen queue")).toHaveLength(1);
  });

  it("hands a website order to the dashboard's stream", async () => {
    // A real notifier in place of the fake port, so the order has to travel through the same
    // stream that a dashboard would listen to.
    const notifier = new BackgroundOrderNotifier();
    const offered: OrderModel[] = [];
    notifier.onNewClickAndCollectOrder((order) => offered.push(order));
    const session = await start({ backgroundOrders: notifier });
    const order = incoming(60, ChannelType.website, OrderStatus.paidWaitingValidation);
    order.isFromRemote = true;
    await session.handleBackgroundOrder(order);
    await vi.waitFor(() => expect(offered).toEqual([order]));
    // It came from the back office: it is not sent back.
    expect(calls).toEqual([]);
  });
});

describe("background orders on a till without a receipt printer", () => {
  // A function and not a shared array, so each test gets printers of its own.
  const kitchenOnly = () => [new Printer("k", "kitchen", "127.0.0.2", PrinterType.kitchen, [], [])];

  it.each([
    { kind: "paid kiosk", channel: ChannelType.board, status: OrderStatus.paid },
    { kind: "paid tablet", channel: ChannelType.tablet, status: OrderStatus.paid },
    { kind: "pending tablet", channel: ChannelType.tablet, status: OrderStatus.pending },
  ])("still sends a $kind order to the kitchen", async ({ channel, status }) => {
    const session = await start({}, pointOfSale({ printKioskOrder: true }));
    session.printers = kitchenOnly();
    const order = incoming(5, channel, status);
    // The missing pos printer may make the handling reject. That is ignored here, since the test
    // is about the kitchen step getting through regardless.
    await session.handleBackgroundOrder(order).catch(() => {});
    await vi.waitFor(() =>
      expect(order.carts[0].items.every((line) => line.sentToKitchen)).toBe(true),
    );
    // One print exactly: the order receipt has no printer to go to, while the kitchen ticket still
    // comes out.
    expect([printed, calls.includes("kitchen queue")]).toEqual([["kitchen 5"], true]);
  });

  it("still offers a paid website order to the dashboard", async () => {
    const notifier = new BackgroundOrderNotifier();
    const offered: OrderModel[] = [];
    notifier.onNewClickAndCollectOrder((order) => offered.push(order));
    const session = await start(
      { backgroundOrders: notifier },
      pointOfSale({ printKioskOrder: true }),
    );
    session.printers = kitchenOnly();
    // No status is given, so this order is paid, unlike the one awaiting validation in the earlier
    // website test.
    const order = incoming(62, ChannelType.website);
    order.isFromRemote = true;
    await session.handleBackgroundOrder(order);
    await vi.waitFor(() => expect(offered).toEqual([order]));
    // The first element of a logged line is its level. An error entry shows that the failed
    // receipt was reported even though handling went on.
    expect(bed.tagged("NEW_BACKGROUND_ORDER").some((line) => line[0] === "error")).toBe(true);
  });

  it("sends a parked order to the kitchen even when its order receipt fails", async () => {
    const session = await start();
    session.printers = kitchenOnly();
    const order = session.currentOrder;
    // Awaited without a catch, so the test also fails if the missing receipt printer makes
    // printPendingOrder reject.
    await session.printPendingOrder(order);
    await vi.waitFor(() => expect(calls).toContain("kitchen queue"));
    expect(printed).toEqual(["kitchen 1"]);
  });
});

describe("accepting a website order", () => {
  // A null in after means that the status must stay what it was; the expectation below falls back
  // to before in that case.
  it.each([
    { answer: true, before: OrderStatus.paidWaitingValidation, after: OrderStatus.paid },
    { answer: true, before: OrderStatus.waitingPayment, after: OrderStatus.pending },
    { answer: false, before: OrderStatus.paidWaitingValidation, after: null },
  ])("answered $answer: $before becomes $after", async ({ answer, before, after }) => {
    const base = sessionPorts(bed.store);
    const session = await start({
      backOffice: {
        ...base.backOffice,
        acceptOrderByPrivateId: async () => {
          // The refusal arrives as a thrown error, which acceptClickAndCollectOrder has to turn
          // into false.
          if (!answer) throw new Error("refused");
          return true;
        },
        sendOrderToKitchen: async () => true,
      },
    });
    const order = incoming(61, ChannelType.website, before);
    order.isFromRemote = true;
    await session.handleBackgroundOrder(order);
    expect(await session.acceptClickAndCollectOrder(order)).toBe(answer);
    expect(order.status).toBe(after ?? before);
    if (answer && after === OrderStatus.paid) {
      await vi.waitFor(() => expect(printed).toEqual(["payment 61", "order 61", "kitchen 61"]));
    }
    if (!answer) expect(bed.tagged("ACCEPT_ORDER")[0][0]).toBe("error");
  });
});

describe("the missed-order poll", () => {
  it("hands orders on 5 seconds apart, refuses an overlapping tick and does nothing offline", async () => {
    // Faked before the session and the periodic task are made, so that the timers they set belong
    // to the fake clock.
    vi.useFakeTimers();
    const handed: string[] = [];
    let online = true;
    const missing = [61, 62, 63, 64, 65, 66, 67].map((n) => incoming(n, ChannelType.website));
    const base = sessionPorts(bed.store);
    const session = await start({
      connectivity: { hasConnection: async () => online },
      backgroundOrders: {
        ...base.backgroundOrders,
        // Only notes the number. The order does not travel on to the session, which keeps the run
        // free of printing and storing.
        newOrder: (order) => void handed.push(order.fullNumber),
      },
      backOffice: {
        ...base.backOffice,
        fetchExternalMissingOrders: async () => missing,
      },
    });
    // No interval is given; the checks just before and at 30,000 ms pin the default to 30 seconds.
    const task = new PeriodicTask(() => session.fetchExternalMissingOrders());
    await vi.advanceTimersByTimeAsync(29_999);
    expect(session.isFetchingMissingOrders).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(session.isFetchingMissingOrders).toBe(true);
    // The first order waits 5 seconds as well: the run begins at 30 s, hands on 61 at 35 s, 62 at
    // 40 s and 63 at 45 s, and reaches the seventh at 65 s.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(handed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(handed).toEqual(["61"]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(handed).toEqual(["61", "62"]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(handed).toEqual(["61", "62", "63"]);
    // Seven orders take 35 seconds: the tick at 60 s finds the run still going.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(bed.tagged("FETCH_EXTERNAL_MISSING_ORDERS")).toEqual([
      ["warning", "ALREADY_IN_PROGRESS", "FETCH_EXTERNAL_MISSING_ORDERS"],
    ]);
    // Brings the clock from 60 s to 65 s, when order 67 goes out and the flag drops.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(handed).toHaveLength(7);
    expect(session.isFetchingMissingOrders).toBe(false);
    // Let the run started at 90 s end.
    await vi.advanceTimersByTimeAsync(60_000);

    // The clock stands at 125 s. The run begun at 90 s has just handed on its seventh order, so
    // nothing left over can disturb the offline check.
    online = false;
    // Setting the length empties the same array that the newOrder function above writes to.
    handed.length = 0;
    // Counted before the wait and compared after it. Ticks fall at 150, 180 and 210 s in between,
    // and none of them may add a request.
    const requests = bed.tagged("FETCH_CLICK_&_COLLECT_ORDERS(REQUEST)").length;
    await vi.advanceTimersByTimeAsync(90_000);
    expect(handed).toEqual([]);
    expect(bed.tagged("FETCH_CLICK_&_COLLECT_ORDERS(REQUEST)")).toHaveLength(requests);
    // Ends the repeating timer, which would otherwise live on beyond this test.
    task.dispose();
  });
});

describe("closures", () => {
  // Months count from zero in Date, so (2025, 0, 31) is 31 January. Simply raising the month would
  // miss the month's end: 31 January would overflow to 3 March, and 30 November would give 30
  // December instead of the 31st.
  it.each([
    ["31 Jan 2025", new Date(2025, 0, 31), new Date(2025, 1, 28)],
    ["30 Nov 2024", new Date(2024, 10, 30), new Date(2024, 11, 31)],
    ["31 Dec 2024", new Date(2024, 11, 31), new Date(2025, 0, 31)],
  ])("a month closure after %s is dated %s", async (_name, last, next) => {
    const pos = pointOfSale();
    pos.lastMonthSession = last;
    const session = await start({}, pos);
    await session.updateLastClosureMonth();
    expect(pos.lastMonthSession).toEqual(next);
    // Read back from the store, since a date changed only in memory would be lost at the next
    // start.
    expect((await bed.store.pos)?.lastMonthSession).toEqual(next);
  });

  it("a year closure after 31 Dec 2024 is dated 31 Dec 2025", async () => {
    const pos = pointOfSale();
    pos.lastYearSession = new Date(2024, 11, 31);
    const session = await start({}, pos);
    await session.updateLastClosureYear();
    expect(pos.lastYearSession).toEqual(new Date(2025, 11, 31));
  });

  // On the last day of a month the closure falls due at 06:00, so 05:59 is still too early. On
  // other days it is due only if an earlier month was missed: on 15 March a last closure of 31
  // January leaves February open, while on 15 January 2025 one of 31 December 2024 leaves nothing
  // open.
  it.each([
    ["31 Mar 05:59, last 28 Feb", new Date(2025, 1, 28), new Date(2025, 2, 31, 5, 59), false],
    ["31 Mar 06:00, last 28 Feb", new Date(2025, 1, 28), new Date(2025, 2, 31, 6, 0), true],
    ["15 Mar, last 31 Jan", new Date(2025, 0, 31), new Date(2025, 2, 15), true],
    ["15 Jan 2026, last 31 Dec 2024", new Date(2024, 11, 31), new Date(2026, 0, 15), true],
    ["15 Jan 2025, last 31 Dec 2024", new Date(2024, 11, 31), new Date(2025, 0, 15), false],
    ["31 Mar 10:00, last that day", new Date(2025, 2, 31, 7), new Date(2025, 2, 31, 10), false],
  ])("month closure on %s: due %s", (_name, last, now, due) => {
    // The checker is given the current time as an argument, so these cases need no fake clock.
    expect(new ClosureDateChecker(last, now).monthlyRequired).toBe(due);
  });

  // On 31 December the hour decides: 10:00 is due and 05:00 is not. In June it depends on the
  // previous year being complete: a last closure on 31 December covers it, one on 30 December
  // falls a day short.
  it.each([
    ["31 Dec 10:00, last 31 Dec before", new Date(2024, 11, 31), new Date(2025, 11, 31, 10), true],
    ["31 Dec 05:00, last 31 Dec before", new Date(2024, 11, 31), new Date(2025, 11, 31, 5), false],
    ["15 Jun, last 31 Dec before", new Date(2024, 11, 31), new Date(2025, 5, 15), false],
    ["15 Jun, last 30 Dec before", new Date(2024, 11, 30), new Date(2025, 5, 15), true],
  ])("year closure on %s: due %s", (_name, last, now, due) => {
    expect(new ClosureDateChecker(last, now).yearlyRequired).toBe(due);
  });

  it("clears the orders of a refused daily closure, then raises its text", async () => {
    const base = sessionPorts(bed.store);
    const closes: string[] = [];
    const session = await start({
      backOffice: {
        ...base.backOffice,
        storeOrder: async () => "bo-1",
        closeSession: async (posId, type) => {
          closes.push(`pos/close ${posId} ${type}`);
          // The refusal is an ordinary answer and not a thrown error, so close itself has to raise
          // the message.
          return { isValid: false };
        },
      },
      tillSessions: () => ({
        currentSession: null,
        openSession: async () => {},
        closeSession: async (_cashier, type) => void closes.push(`service ${type}`),
      }),
    });
    session.logIn(new Cashier({ id: "anna" }));
    session.storePaidOrder(session.currentOrder);
    // Lets the sending finish first. An order the back office had not taken by then could be kept
    // as unsent by the closure, which is another case than the one tested here.
    await session.sends.idle();
    await expect(session.close(PosClosureType.daily)).rejects.toThrow(
      "An error occurred while closing Journalière",
    );
    // The till session is closed before the back office is asked. PosClosureType.daily appears as
    // 2 in these texts.
    expect(closes).toEqual(["service 2", "pos/close pos-1 2"]);
    expect(session.orders).toEqual([]);
    // Order 1 was paid just before, yet numbering starts over at 1 because the list has been
    // emptied.
    expect(session.currentOrder.number).toBe(1);
  });

  // Acceptance takes the boolean true: the text "true" and an empty answer are both refused. A
  // missing or null receiptData does not refuse the closure, it only gives an empty text.
  it.each([
    { answer: { isValid: true, receiptData: "REPORT" }, gives: "REPORT" },
    { answer: { isValid: true }, gives: "" },
    { answer: { isValid: true, receiptData: null }, gives: "" },
    { answer: { isValid: "true" }, gives: null },
    { answer: {}, gives: null },
  ])("a closure answered $answer gives $gives", async ({ answer, gives }) => {
    const base = sessionPorts(bed.store);
    const session = await start({
      backOffice: { ...base.backOffice, closeSession: async () => answer },
    });
    session.logIn(new Cashier({ id: "anna" }));
    const closed = session.close(PosClosureType.monthly);
    // Compared with null and not tested for truth, because the empty string is a valid result.
    if (gives === null) {
      await expect(closed).rejects.toThrow("An error occurred while closing Mensuelle");
    } else {
      await expect(closed).resolves.toBe(gives);
    }
  });

  it("raises at once without a cashier", async () => {
    const session = await start();
    await expect(session.close(PosClosureType.session)).rejects.toThrow();
  });

  it("sums the cash of paid orders only, to full precision", async () => {
    const session = await start();
    const paid = session.currentOrder;
    session.addCartItem(product({ id: "menu", price: 20 }));
    session.currentOrderAddPayment(PaymentMethod.cash, 10);
    session.currentOrderAddPayment(PaymentMethod.cash, 5.5);
    session.currentOrderAddPayment(PaymentMethod.creditCard, 1);
    session.storePaidOrder(paid);
    // storePaidOrder has put a new order in place, so this is a second one, and refunding it
    // leaves the first untouched.
    const refunded = session.currentOrder;
    session.addCartItem(product({ id: "cake", price: 4 }));
    session.currentOrderAddPayment(PaymentMethod.cash, 4);
    session.storePaidOrder(refunded);
    // The order stays in the list with its 4 in cash, and only the status keeps it out of the sum.
    // What counts is 10 + 5.5 = 15.5, without the 1 paid by card.
    refunded.status = OrderStatus.refunded;
    expect(session.collectedAmountByPaymentMethod(PaymentMethod.cash)).toBe(15.5);
  });

  it("signs in after a lock without opening a till session", async () => {
    const opened: string[] = [];
    const session = await start({
      tillSessions: () => ({
        currentSession: null,
        openSession: async (cashier) => void opened.push(cashier.id!),
        closeSession: async () => {},
      }),
    });
    session.logIn(new Cashier({ id: "anna" }));
    session.updateCashier();
    // The lock removed the cashier but did not end the active state.
    expect(session.isActive).toBe(true);
    session.logIn(new Cashier({ id: "bob" }));
    // The list of opened sessions stays empty for both sign-ins: logIn alone does not call the
    // service's openSession.
    expect([opened, session.cashier?.id]).toEqual([[], "bob"]);
  });
});

/*
 * Exercises the actions of the order detail: confirming, refunding, deleting, resuming and
 * reprinting. Most cases run a real Session over a test bed opened before each test and closed
 * after it, with chosen ports replaced; most reprint cases use an object that only records print
 * calls. The dialogs are replaced by answers fixed in advance and the toasts are collected in an
 * array, so the actions run without any interface. Checks then read the order, the notifiers, the
 * toasts and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lookupAppLocalizations } from "../../l10n/app_localizations";
import { CurrentViewModel, ViewType } from "../../models/current_view_model";
import { Deletion } from "../../models/deletion";
import { FocusedOrderNotifier } from "../../models/focused_order_notifier";
import { OrderModel } from "../../models/order/order";
import { ChannelType, DeletionReason, OrderStatus } from "../../models/order/order_enums";
import { cart, line, product } from "../../models/order/order_test_fixtures";
import { ReceiptType } from "../../models/receipt/receipt_type";
import { Session } from "../../models/session/session";
import type { SessionPorts } from "../../models/session/session_ports";
import { openTestBed, sessionPorts, type TestBed } from "../../test_support/session_test_support";
import {
  ClickAndCollectAcceptances,
  OrderDetailActions,
  type DetailSession,
  type OrderDetailPorts,
} from "./order_actions";

let bed: TestBed;
beforeEach(async () => {
  bed = await openTestBed();
});
afterEach(async () => {
  await bed.close();
});

/**
 * An answer left out resolves to undefined, which is what a dialog closed without a choice gives.
 */
interface Answers {
  refund?: boolean;
  deletion?: Deletion;
  meals?: number;
}

/**
 * Each call builds its own notifiers and acceptances. Two calls with the same session therefore
 * share the session and its orders, but no focused order and no acceptance under way.
 */
function detail(session: DetailSession, answers: Answers = {}) {
  const toasts: string[] = [];
  const focused = new FocusedOrderNotifier();
  const currentViewModel = new CurrentViewModel();
  const acceptances = new ClickAndCollectAcceptances();
  const ports: OrderDetailPorts = {
    session,
    focused,
    currentViewModel,
    acceptances,
    texts: () => lookupAppLocalizations("en"),
    askRefund: async () => answers.refund,
    askDeletion: async () => answers.deletion,
    askMealsNumber: async () => answers.meals,
    toast: (message) => void toasts.push(message),
  };
  return { actions: new OrderDetailActions(ports), toasts, focused, currentViewModel, acceptances };
}

/**
 * The starting status decides where an acceptance leads: paidWaitingValidation becomes paid, while
 * waitingPayment becomes pending. Tests rely on the id "web-1" to recognise the call to the back
 * office.
 */
const websiteOrder = (status = OrderStatus.paidWaitingValidation) =>
  new OrderModel({
    privateId: "web-1",
    number: 81,
    status,
    channelType: ChannelType.website,
    isFromRemote: true,
    carts: [cart(line(product({ price: 12 })))],
  });

/**
 * The overrides replace whole ports, not their members. A test that changes one back office method
 * must spread base.backOffice first, or the other methods disappear.
 */
async function start(overrides: (base: SessionPorts) => Partial<SessionPorts> = () => ({})) {
  const base = sessionPorts(bed.store);
  return Session.init({ ...base, ...overrides(base) });
}

describe("confirming a website order from the detail", () => {
  it("offers no action while the acceptance runs, and a failure puts the former status back", async () => {
    // Filled in when the back office method is called, because a promise's executor runs at once.
    // It cannot be used before the confirmation has reached that call.
    let refuse!: (error: Error) => void;
    const session = await start((base) => ({
      backOffice: {
        ...base.backOffice,
        acceptOrderByPrivateId: () => new Promise<boolean>((_, reject) => (refuse = reject)),
      },
    }));
    const order = websiteOrder();
    session.orders.push(order);
    // Both dialogs are given answers that would let a refund and a deletion go through. If the
    // status holds, it is the running acceptance that stopped them, not a missing answer.
    const { actions, toasts, acceptances, focused } = detail(session, {
      refund: true,
      deletion: Deletion.create(DeletionReason.outOfStock, ""),
    });
    let heard = 0;
    focused.addListener(() => (heard += 1));

    // Not awaited: the promise settles only after refuse is called below, so waiting here would
    // hang the test.
    const confirming = actions.confirm(order);
    // Shown as paid at once, yet neither refundable nor deletable until the back office answers.
    expect(order.status).toBe(OrderStatus.paid);
    expect(acceptances.isUnderWay(order)).toBe(true);
    await actions.refund(order);
    await actions.delete(order);
    // This second confirmation has to return while the first is still pending; if it waited for
    // the first one's outcome, the test would never reach refuse.
    await actions.confirm(order);
    expect(order.status).toBe(OrderStatus.paid);

    refuse(new Error("refused"));
    await confirming;
    expect(order.status).toBe(OrderStatus.paidWaitingValidation);
    expect(acceptances.isUnderWay(order)).toBe(false);
    expect(toasts).toEqual(["An error occured. Try again"]);
    // A lower bound, so extra notifications do not break the test. Listeners depend on them
    // because the order stays the same object while its status moves to paid and back.
    expect(heard).toBeGreaterThanOrEqual(2);
    expect(focused.value).toBe(order);
  });

  it("accepts once even when asked twice at the same time", async () => {
    const asked: string[] = [];
    const session = await start((base) => ({
      backOffice: {
        ...base.backOffice,
        acceptOrderByPrivateId: async (privateId) => {
          asked.push(privateId);
          return true;
        },
      },
    }));
    const order = websiteOrder(OrderStatus.waitingPayment);
    session.orders.push(order);
    const acceptances = new ClickAndCollectAcceptances();
    // Both calls start before either has settled. Two true answers with a single recorded id show
    // that the second call gets the outcome without asking the back office again.
    const answers = await Promise.all([
      acceptances.accept(session, order),
      acceptances.accept(session, order),
    ]);
    expect(answers).toEqual([true, true]);
    expect(asked).toEqual(["web-1"]);
    expect(order.status).toBe(OrderStatus.pending);
  });
});

describe("refunding, deleting and resuming from the detail", () => {
  it("refunds only after yes, marking the order at once", async () => {
    const session = await start();
    const order = new OrderModel({ status: OrderStatus.paid, carts: [cart()] });
    session.orders.push(order);
    // Covers the two ways of not agreeing: an explicit no, then a dialog dismissed with undefined.
    // Neither may touch the order.
    await detail(session, { refund: false }).actions.refund(order);
    await detail(session, {}).actions.refund(order);
    expect(order.status).toBe(OrderStatus.paid);

    const { actions, focused } = detail(session, { refund: true });
    await actions.refund(order);
    expect(order.status).toBe(OrderStatus.refunded);
    expect(focused.value).toBe(order);
    // The back office is out of reach here: the refund stays to be sent again.
    await vi.waitFor(() => expect(order.upToDateOnRemote).toBe(false));
  });

  it("deletes with the form's reason, and not at all when the form was closed", async () => {
    const session = await start();
    const order = new OrderModel({ status: OrderStatus.pending, carts: [cart(line(product()))] });
    session.orders.push(order);
    // With no deletion among the answers, the form counts as closed and the order must stay
    // pending.
    await detail(session).actions.delete(order);
    expect(order.status).toBe(OrderStatus.pending);

    const deletion = Deletion.create(DeletionReason.outOfStock, "");
    await detail(session, { deletion }).actions.delete(order);
    expect(order.status).toBe(OrderStatus.discarded);
    // Compares identity: the order keeps the very object the form returned, not a copy of it.
    expect(order.deletion).toBe(deletion);
  });

  it("resumes a parked order into the till and goes back to the menu", async () => {
    const session = await start();
    const parked = new OrderModel({ status: OrderStatus.pending, carts: [cart(line(product()))] });
    session.orders.push(parked);
    const { actions, currentViewModel } = detail(session);
    // Starts from the orders view so that ending on the menu proves a change of view.
    currentViewModel.update(ViewType.orders);
    actions.resume(parked);
    expect(session.currentOrder).toBe(parked);
    // The parked order itself becomes the current one, going from pending back to draft, rather
    // than being copied into a new order.
    expect(parked.status).toBe(OrderStatus.draft);
    expect(currentViewModel.view).toBe(ViewType.menu);
  });
});

describe("reprints from the detail", () => {
  // With fail set, each print method still records its call before throwing, so an attempt leaves
  // a trace even when it fails.
  function recordingSession(fail = false) {
    const printed: string[] = [];
    const record =
      (name: string) =>
      async (order: OrderModel, option?: unknown): Promise<void> => {
        // The option is written as JSON, so an object and a plain number both show up in the text:
        // {"forcePrint":true} for most receipts, 4 for a simplified bill of four meals.
        printed.push(`${name} ${order.number} ${JSON.stringify(option)}`);
        if (fail) throw new Error("No printer of type pos is configured");
      };
    // The cast hides that only these five methods exist. An action that reads anything else from
    // the session would find undefined, so this session suits reprints only.
    const session = {
      printBillReceipt: record("bill"),
      printPaymentReceipt: record("payment"),
      printOrderReceipt: record("order"),
      sendToKitchen: record("kitchen"),
      printSimplifiedBillReceipt: record("simplified"),
    } as unknown as DetailSession;
    return { session, printed };
  }
  const order = new OrderModel({ number: 7, status: OrderStatus.paid });

  it.each([
    [ReceiptType.bill, 'bill 7 {"forcePrint":true}'],
    [ReceiptType.paymentReceipt, 'payment 7 {"forcePrint":true}'],
    [ReceiptType.orderReceipt, 'order 7 {"forcePrint":true}'],
    [ReceiptType.kitchenReceipt, 'kitchen 7 {"forcePrint":true}'],
  ])("forces the print of %s", async (type, expected) => {
    const { session, printed } = recordingSession();
    await detail(session).actions.print(order, type);
    expect(printed).toEqual([expected]);
  });

  // A closed dialog and zero meals both print nothing. Four meals pass the number itself as the
  // option, where the other receipts pass forcePrint.
  it.each([
    [undefined, []],
    [0, []],
    [4, ["simplified 7 4"]],
  ])("prints the simplified bill for %s meals: %o", async (meals, expected) => {
    const { session, printed } = recordingSession();
    await detail(session, { meals }).actions.print(order, ReceiptType.simplifiedBill);
    expect(printed).toEqual(expected);
  });

  it("shows and logs a failed reprint instead of leaving it unhandled", async () => {
    const { session } = recordingSession(true);
    const { actions, toasts } = detail(session, { meals: 2 });
    await actions.print(order, ReceiptType.simplifiedBill);
    await actions.print(order, ReceiptType.paymentReceipt);
    expect(toasts).toEqual([
      "Simplified bill: printing failed (No printer of type pos is configured)",
      "Payment receipt: printing failed (No printer of type pos is configured)",
    ]);
    // The log tag carries the receipt type, so the payment receipt that failed just after it is
    // not counted here.
    expect(bed.tagged("REPRINT_simplifiedBill")).toHaveLength(1);
  });

  it("fails a simplified bill on a till with no till printer through the real Session", async () => {
    const session = await start();
    // Emptying the printers makes the real Session fail by itself. The toast matches the one
    // obtained with the recording session, which ties that session's error text to the real one.
    session.printers = [];
    const { actions, toasts } = detail(session, { meals: 3 });
    await actions.print(order, ReceiptType.simplifiedBill);
    expect(toasts).toEqual([
      "Simplified bill: printing failed (No printer of type pos is configured)",
    ]);
  });
});

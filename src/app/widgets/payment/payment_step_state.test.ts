/*
 * Runs PaymentStepState against a Session opened on a test store, with the dialogs, the receipt
 * switch, the clock and the pager replaced by functions that read or fill the variables below. A
 * test sets nextPayment, nextSearch or switchOn before it calls the state, then reads the outcome
 * from the session and from what the fakes recorded. The fixtures are rebuilt before each test,
 * and the session is disposed before the bed under it is closed. The first group follows payments
 * up to the end of an order; the second covers the customer search, the delivery tile and the
 * pager field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { demoCustomers } from "../../../sandbox/demo_data";
import { Customer } from "../../models/customer";
import type { OrderModel } from "../../models/order/order";
import { OrderStatus, OrderStep } from "../../models/order/order_enums";
import { OrderServiceType } from "../../models/order/order_service_type";
import { product } from "../../models/order/order_test_fixtures";
import { PaymentMethod } from "../../models/payment";
import { Reward } from "../../models/reward";
import { Session } from "../../models/session/session";
import { openTestBed, sessionPorts, type TestBed } from "../../test_support/session_test_support";
import {
  PaymentStepState,
  type CustomerSearchResult,
  type PaymentDialogResult,
} from "./payment_step_state";

let bed: TestBed;
let session: Session;
let state: PaymentStepState;
let now: Date;
let dialogs: { method: PaymentMethod; toCollect: number }[];
let nextPayment: PaymentDialogResult | undefined;
let nextSearch: CustomerSearchResult | undefined;
/**
 * Assigned when askPrintCustomerReceipt is called, so a test may answer only after an order has
 * ended with the switch on.
 */
let printAnswer: (yes: boolean) => void;
let switchOn: boolean;
let catalogCleared: number;
let pagerCalls: string[];

beforeEach(async () => {
  bed = await openTestBed();
  now = new Date(2026, 2, 14, 12, 30, 5);
  pagerCalls = [];
  session = await Session.init(
    sessionPorts(bed.store, {
      clock: { now: () => now },
      pager: {
        getInstance: async () => ({
          update: async (number) => void pagerCalls.push(number),
          call: async () => {},
        }),
      },
    }),
  );
  dialogs = [];
  nextPayment = undefined;
  nextSearch = undefined;
  switchOn = true;
  catalogCleared = 0;
  state = new PaymentStepState({
    session,
    catalogView: { clear: () => void catalogCleared++ },
    // Read at call time through the closure, so a test can flip switchOn after the state has been
    // built.
    paymentReceiptSwitchOn: () => switchOn,
    showPaymentDialog: async (method, toCollect) => {
      dialogs.push({ method, toCollect });
      return nextPayment;
    },
    // Stays pending until the test calls printAnswer, which lets a test look at what is printed
    // while the question is still open.
    askPrintCustomerReceipt: () => new Promise((resolve) => (printAnswer = resolve)),
    showSearchCustomerDialog: async () => nextSearch,
  });
});
afterEach(async () => {
  session.dispose();
  await bed.close();
});

/**
 * Adds the payment step because completeIfNothingLeft ignores an order without it. The returned
 * order is the session's own object, so tests can still inspect it once the session has moved on
 * to the next one.
 */
function orderOf(price: number): OrderModel {
  session.addCartItem(product({ id: "burger", price }));
  session.currentOrderAddStep(OrderStep.payment);
  return session.currentOrder;
}

/**
 * nextPayment keeps its value after the call; a test that wants a dialog closed without a result
 * must set it back to undefined.
 */
async function pay(method: PaymentMethod, amount: number, transactionId?: string) {
  nextPayment = { amount, transactionId };
  await state.showCollectForm(method);
}

/**
 * Built anew at each call, so cases share no customer object. The delivery cases rely on the first
 * one having a complete address and the second one lacking it.
 */
const amiele = () => Customer.fromJson(demoCustomers()[0]);
const karim = () => Customer.fromJson(demoCustomers()[1]);

describe("payments", () => {
  it("keeps the step while something is left, each dialog opened with what is left", async () => {
    const order = orderOf(12.5);
    await pay(PaymentMethod.cheque, 5);
    expect(session.currentOrder).toBe(order);
    expect([order.collectedAmount, order.toCollect]).toEqual([5, 7.5]);
    // The dialog still opens, with 12.5 - 5 = 7.5 left, but closing it without a result adds no
    // payment.
    nextPayment = undefined;
    await state.showCollectForm(PaymentMethod.cash);
    expect(order.payments).toHaveLength(1);
    expect(dialogs).toEqual([
      { method: PaymentMethod.cheque, toCollect: 12.5 },
      { method: PaymentMethod.cash, toCollect: 7.5 },
    ]);
  });

  it("ends a fully paid order: dated, printed from a copy, stored, next order, catalog cleared", async () => {
    // The three mocks write to one list, so its order shows the order of printing.
    const printed: string[] = [];
    vi.spyOn(session, "printOrderReceipt").mockImplementation(async (copy) => {
      // Compares by identity: "false" in the text proves that the receipt got a copy and not the
      // order itself.
      printed.push(`order ${copy.date.toISOString()} ${copy === order}`);
    });
    vi.spyOn(session, "sendToKitchen").mockImplementation(async () => void printed.push("kitchen"));
    vi.spyOn(session, "printPaymentReceipt").mockImplementation(async (copy, options) => {
      printed.push(`payment ${copy.date.toISOString()} ${JSON.stringify(options)}`);
    });
    const order = orderOf(12.5);
    // Earlier than now, so the check below can tell that ending the order gave it a new date.
    order.date = new Date(2026, 2, 14, 11, 0, 0);
    await pay(PaymentMethod.cash, 20);
    // The cash handed over is capped at what was left.
    expect(order.payments.map((payment) => payment.amount)).toEqual([12.5]);
    expect(order.status).toBe(OrderStatus.paid);
    expect(order.date).toEqual(now);
    expect(session.currentOrder).not.toBe(order);
    expect(session.currentOrder.steps).toEqual([]);
    expect(catalogCleared).toBe(1);
    // printPaidOrder waits for a zero timeout before it prints, so these entries arrive after the
    // payment call has returned. The question is unanswered here, which shows that it holds back
    // neither of them.
    await vi.waitFor(() => expect(printed).toHaveLength(2));
    expect(printed).toEqual([`order ${now.toISOString()} false`, "kitchen"]);
    printAnswer(true);
    await vi.waitFor(() => expect(printed).toHaveLength(3));
    expect(printed[2]).toBe(`payment ${now.toISOString()} {"forcePrint":true}`);
    // A later notification does not store the paid order again.
    state.completeIfNothingLeft();
    // The current order is by now the next one, which has no payment step, so the extra call
    // returns early and the list keeps its single entry.
    expect(session.orders).toEqual([order]);
  });

  it.each([
    { name: "switch off", on: false, answer: null, receipts: 0 },
    { name: "answered no", on: true, answer: false, receipts: 0 },
  ])("prints no payment receipt: $name", async ({ on, answer, receipts }) => {
    switchOn = on;
    const receipt = vi.spyOn(session, "printPaymentReceipt").mockResolvedValue();
    orderOf(4);
    await pay(PaymentMethod.cash, 4);
    // With the switch off the question is not asked, so there is nothing to answer in that case.
    if (answer !== null) printAnswer(answer);
    // Lets the answer's promise callbacks run first, so a receipt printed by mistake would already
    // be counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(receipt).toHaveBeenCalledTimes(receipts);
  });

  it("records the terminal's transaction id", async () => {
    const order = orderOf(9);
    await pay(PaymentMethod.creditCard, 9, "T-123");
    expect(order.payments[0]).toMatchObject({ amount: 9, transactionId: "T-123" });
  });

  it("ends an order that a reward leaves with nothing to pay; the payments stay as taken", async () => {
    const order = orderOf(12.5);
    await pay(PaymentMethod.cash, 5);
    // The reward brings 12.5 down to 5, which is exactly what was collected, so nothing is left to
    // pay. PaymentStepState does not listen to the session, hence the explicit call that follows.
    session.updateSelectedReward(new Reward("7,50 €", "lp", "rw", 7.5, null, []));
    state.completeIfNothingLeft();
    expect(order.status).toBe(OrderStatus.paid);
    expect(order.payments.map((payment) => payment.amount)).toEqual([5]);
  });

  it("never ends an order whose amount after the reward is negative", async () => {
    const order = orderOf(4);
    // 4 - 5 = -1: the amount is negative, so the order stays a draft although nothing remains to
    // be collected.
    session.updateSelectedReward(new Reward("5 €", "lp", "rw", 5, null, []));
    expect(state.paymentsDisabled).toBe(true);
    state.completeIfNothingLeft();
    expect(order.status).toBe(OrderStatus.draft);
    expect(session.currentOrder).toBe(order);
  });
});

describe("customer and delivery", () => {
  const steps = () => session.currentOrder.steps;

  // An undefined result means the dialog was dismissed and changes nothing; an empty object asks
  // for a new customer and adds the creation step.
  it.each([
    { name: "nothing", search: undefined, customer: null, step: null },
    { name: "Add a customer", search: {}, customer: null, step: OrderStep.customerCreation },
    { name: "a customer", search: { customer: karim() }, customer: "customer-2", step: null },
  ])("the search closed with $name", async ({ search, customer, step }) => {
    orderOf(10);
    nextSearch = search;
    await state.showSearchCustomerDialog();
    expect(session.currentOrder.customer?.id ?? null).toBe(customer);
    // A null step means none was added, so the payment step from orderOf is still the last one.
    expect(steps().at(-1)).toBe(step ?? OrderStep.payment);
  });

  it.each([
    {
      name: "without a customer, one without address found",
      before: null,
      found: karim(),
      step: OrderStep.customerUpdate,
    },
    {
      name: "without a customer, none found",
      before: null,
      found: undefined,
      step: OrderStep.payment,
    },
    {
      name: "without a customer, one with an address found",
      before: null,
      found: amiele(),
      step: OrderStep.payment,
    },
    {
      name: "with a complete address",
      before: amiele(),
      found: undefined,
      step: OrderStep.payment,
    },
    { name: "with no address", before: karim(), found: undefined, step: OrderStep.customerUpdate },
  ])("the delivery tile $name", async ({ before, found, step }) => {
    orderOf(10);
    if (before) await session.updateCurrentOrderCustomer(before);
    // A dismissed search must be undefined itself: an object with an undefined customer would
    // count as "Add a customer" and add the creation step.
    nextSearch = found === undefined ? undefined : { customer: found };
    await state.tapDelivery();
    // Holds for a dismissed search too, because tapDelivery sets the service type before it looks
    // at the customer.
    expect(session.currentOrder.serviceType).toBe(OrderServiceType.delivery);
    expect(steps().at(-1)).toBe(step);
  });

  it("puts each keystroke of the pager field on the order and the transmitter", async () => {
    orderOf(10);
    state.updateBeeper("1");
    state.updateBeeper("12");
    // updateBeeper does not wait for the transmitter, so the test does; the exact list also checks
    // that the keystrokes arrive in order.
    await vi.waitFor(() => expect(pagerCalls).toEqual(["1", "12"]));
    expect(session.currentOrder.beeper?.number).toBe(12);
    state.updateBeeper("");
    expect(session.currentOrder.beeper).toBeNull();
  });
});

/*
 * Runs the header's parking and deleting rules against a real Session over a test store, and
 * checks which actions the line bar offers. The dialogs are bypassed: their answers are passed
 * straight to applyPendingChoice or discardOrder. Each test gets a fresh bed and back office, and
 * starts its own session from them. Sends continue in the background, so a test must wait for them
 * to go idle before it reads the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Deletion } from "../../models/deletion";
import { OrderModel } from "../../models/order/order";
import { DeletionReason, OrderStatus } from "../../models/order/order_enums";
import { line, product } from "../../models/order/order_test_fixtures";
import { PaymentMethod } from "../../models/payment";
import { Session } from "../../models/session/session";
import {
  openTestBed,
  sessionPorts,
  type StoredOrders,
  type TestBed,
} from "../../test_support/session_test_support";
import { applyPendingChoice, canDeleteOrder } from "./header_actions";
import { lineActions } from "./line_action_bar";

let bed: TestBed;
let backOffice: StoredOrders;

beforeEach(async () => {
  bed = await openTestBed();
  backOffice = { calls: [], fail: false };
});
afterEach(async () => {
  await bed.close();
});

/**
 * A function rather than a value, because the bed and the back office exist only once beforeEach
 * has run.
 */
const start = () => Session.init(sessionPorts(bed.store, {}, backOffice));
const coffee = product({ id: "coffee", price: 2 });

describe("parking from the cart header", () => {
  it("parks a copy that keeps the order's id and payments, and moves to the next number", async () => {
    const session = await start();
    session.addCartItem(coffee);
    session.addCartItem(coffee);
    const order = session.currentOrder;
    session.currentOrderAddPayment(PaymentMethod.cash, 1);
    // Taken before parking, which replaces the session's current order with the next one.
    const number = order.number;
    applyPendingChoice(session, { makeItPending: true, sendToKitchen: false });
    expect(session.currentOrder.number).toBe(number + 1);
    expect(session.currentOrder.isEmpty).toBe(true);
    // Found by private id, since the parked order is a copy: the same id, but another object than
    // the one held above.
    const parked = session.orders.find((held) => held.privateId === order.privateId)!;
    expect(parked).not.toBe(order);
    expect(parked.status).toBe(OrderStatus.pending);
    expect(parked.payments.map((payment) => payment.amount)).toEqual([1]);
    // The rows are read only after the queued sends finish. A single pending row then shows that
    // the order was not stored twice under its id.
    await session.sends.idle();
    const rows = (await bed.store.orders).filter((row) => row.privateId === order.privateId);
    expect(rows.map((row) => row.status)).toEqual([OrderStatus.pending]);
  });

  it("parks nothing without an answer", async () => {
    const session = await start();
    session.addCartItem(coffee);
    const order = session.currentOrder;
    // An undefined choice stands for a dialog closed without an answer, and must leave the current
    // order in place.
    applyPendingChoice(session, undefined);
    expect(session.currentOrder).toBe(order);
    expect(session.orders.some((held) => held.privateId === order.privateId)).toBe(false);
  });

  it("copies deeply: the copy's lines are not the order's", async () => {
    const session = await start();
    session.addCartItem(coffee);
    const copy = OrderModel.of(session.currentOrder);
    expect(copy.privateId).toBe(session.currentOrder.privateId);
    // With shared line objects, a later change to a line of one order would show up in the other.
    expect(copy.carts[0].items[0]).not.toBe(session.currentOrder.carts[0].items[0]);
    expect(copy.steps).toEqual([]);
  });
});

describe("deleting from the cart header", () => {
  it("is allowed only for an order with a line and without payments", async () => {
    const session = await start();
    expect(canDeleteOrder(session.currentOrder)).toBe(false);
    session.addCartItem(coffee);
    expect(canDeleteOrder(session.currentOrder)).toBe(true);
    // A part payment is enough to block deletion: 1 paid on a coffee at 2.
    session.currentOrderAddPayment(PaymentMethod.cash, 1);
    expect(canDeleteOrder(session.currentOrder)).toBe(false);
  });

  it("discards the order itself with its deletion", async () => {
    const session = await start();
    session.addCartItem(coffee);
    const order = session.currentOrder;
    // Unlike parking, discarding works on the order object itself, so the reference held above
    // shows the new status. The comment keeps its trailing space, untrimmed.
    session.discardOrder(order, Deletion.create(DeletionReason.other, "spilt "));
    expect(order.status).toBe(OrderStatus.discarded);
    expect(order.deletion?.comment).toBe("spilt ");
    expect(session.currentOrder).not.toBe(order);
  });
});

describe("the line action bar", () => {
  // One step with one product to choose from makes this a combo, which adds the edit action.
  // Loyalty takes precedence: a loyalty combo loses edit along with price and offer.
  const combo = product({ id: "menu", steps: [[product({ id: "side" })]] });
  it.each([
    ["a loyalty line", line(coffee, { loyalty: true }), ["comment", "delete"]],
    ["a plain line", line(coffee), ["price", "comment", "offer", "delete"]],
    ["a combo line", line(combo), ["edit", "price", "comment", "offer", "delete"]],
    ["a loyalty combo", line(combo, { loyalty: true }), ["comment", "delete"]],
  ])("offers on %s %j", (_name, item, actions) => {
    expect(lineActions(item)).toEqual(actions);
  });
});

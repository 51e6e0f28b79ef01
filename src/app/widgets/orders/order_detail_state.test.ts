/*
 * Checks the pure functions behind the order detail: which receipts can be printed again, which
 * buttons show, which totals rows appear and which order opens first. The groups build their
 * orders in memory and compare plain return values, so nothing is rendered. English and French
 * texts come from two lookups made once at the top.
 */
import { describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "../../l10n/app_localizations";
import { OrderModel } from "../../models/order/order";
import { ChannelType, OrderStatus } from "../../models/order/order_enums";
import { cart, line, product } from "../../models/order/order_test_fixtures";
import { ReceiptType } from "../../models/receipt/receipt_type";
import {
  detailButtons,
  firstFocusedOrder,
  getAvailableReceiptsTypes,
  orderTotalsRows,
  receiptName,
} from "./order_detail_state";

const en = lookupAppLocalizations("en");
const fr = lookupAppLocalizations("fr");

describe("the receipts menu", () => {
  const paid = OrderStatus.paid;
  const other = OrderStatus.pending;
  // Covers the eight combinations of paid or not, kitchen printer and order template. In the first
  // row the list grows from kitchen to payment, kitchen, simplified bill, and the order receipt is
  // then inserted at index 1, right after the first entry.
  it.each([
    [paid, true, true, "Payment receipt, Order receipt, Kitchen receipt, Simplified bill"],
    [paid, true, false, "Payment receipt, Kitchen receipt, Simplified bill"],
    [paid, false, true, "Payment receipt, Order receipt, Simplified bill"],
    [paid, false, false, "Payment receipt, Simplified bill"],
    [other, true, true, "Bill, Order receipt, Kitchen receipt"],
    [other, true, false, "Bill, Kitchen receipt"],
    [other, false, true, "Bill, Order receipt"],
    [other, false, false, "Bill"],
  ])("status %s, kitchen %s, order template %s: %s", (status, kitchen, template, menu) => {
    const types = getAvailableReceiptsTypes(status, kitchen, template);
    expect(types.map((type) => receiptName(en, type)).join(", ")).toBe(menu);
  });

  it("names the entries in French", () => {
    // The types are compared before the names, so a wrong menu and a wrong translation fail
    // separately.
    const types = getAvailableReceiptsTypes(OrderStatus.paid, true, false);
    expect(types).toEqual([
      ReceiptType.paymentReceipt,
      ReceiptType.kitchenReceipt,
      ReceiptType.simplifiedBill,
    ]);
    expect(types.map((type) => receiptName(fr, type))).toEqual([
      "Ticket de caisse",
      "Ticket cuisine",
      "Note sans détails",
    ]);
  });
});

describe("the detail's buttons", () => {
  // Null means no buttons at all, as for discarded and refunded orders. The channel counts while
  // an order waits for validation: waitingPayment gives confirm on website but resume on board,
  // whereas pending gives resume on both pos and website.
  it.each([
    [OrderStatus.discarded, ChannelType.pos, null],
    [OrderStatus.refunded, ChannelType.website, null],
    [OrderStatus.paid, ChannelType.pos, { first: "refund", third: null }],
    [OrderStatus.paid, ChannelType.website, { first: "refund", third: null }],
    [OrderStatus.pending, ChannelType.pos, { first: "delete", third: "resume" }],
    [OrderStatus.draft, ChannelType.pos, { first: "delete", third: null }],
    [OrderStatus.waitingPayment, ChannelType.website, { first: "delete", third: "confirm" }],
    [
      OrderStatus.paidWaitingValidation,
      ChannelType.deliveroo,
      { first: "delete", third: "confirm" },
    ],
    [OrderStatus.pending, ChannelType.website, { first: "delete", third: "resume" }],
    [OrderStatus.waitingPayment, ChannelType.board, { first: "delete", third: "resume" }],
    [OrderStatus.sentToKitchen, ChannelType.board, { first: "delete", third: null }],
  ])("status %s on channel %s: %o", (status, channelType, buttons) => {
    expect(detailButtons(new OrderModel({ status, channelType }))).toEqual(buttons);
  });
});

describe("the detail's totals", () => {
  it("shows the discount as a positive amount and leaves out the rows at 0", () => {
    // Two at 11 less a discount of 2 makes 20 to pay, and the eco-tax is 2 × 0.5 = 1.
    const order = new OrderModel({
      carts: [cart(line(product({ price: 11, ecoTax: 0.5 }), { quantity: 2, discount: 2 }))],
    });
    const rows = orderTotalsRows(en, order);
    expect(rows.map((row) => row.label)).toEqual([
      "Sub-total",
      "Taxes",
      "Discount",
      "Total",
      "Including eco-tax",
    ]);
    const amounts = Object.fromEntries(rows.map((row) => [row.testId, row.amount]));
    expect(amounts.total).toBeCloseTo(20);
    expect(amounts.discount).toBeCloseTo(2);
    // The sub-total is the amount to pay less the taxes, with the discount already taken off, so
    // these two rows add up to 20 and not to 22.
    expect(amounts["sub-total"] + amounts.taxes).toBeCloseTo(20);
    expect(amounts["eco-tax"]).toBeCloseTo(1);

    // With no discount and no eco-tax, the three fixed rows are left.
    const plain = new OrderModel({ carts: [cart(line(product({ price: 5 })))] });
    expect(orderTotalsRows(fr, plain).map((row) => row.label)).toEqual([
      "Sous-total",
      "Taxes",
      "Total",
    ]);
  });

  it("leaves out a discount that sums to less than a cent", () => {
    const order = new OrderModel({ carts: [cart(line(product({ price: 5 })))] });
    // In floating point this is about -2.8e-17 and not 0, so a comparison without rounding would
    // add a discount row.
    order.updateDiscount(0.3 - 0.1 - 0.2);
    expect(orderTotalsRows(en, order).map((row) => row.testId)).toEqual([
      "sub-total",
      "taxes",
      "total",
    ]);
  });
});

describe("the orders view's first order", () => {
  // The minute serves as both number and date, so the order with the highest number is the newest.
  const at = (minute: number, status: OrderStatus, isSchoolMode = false) =>
    new OrderModel({
      number: minute,
      status,
      isSchoolMode,
      date: new Date(2026, 0, 1, 12, minute),
    });

  it("is the newest waiting order of the till's training flag", () => {
    const orders = [
      at(1, OrderStatus.pending),
      at(2, OrderStatus.paidWaitingValidation),
      at(3, OrderStatus.paid),
      at(4, OrderStatus.pending, true),
      at(5, OrderStatus.discarded),
    ];
    // Orders 3 and 5 are newer but no longer waiting, and 4 belongs to training, so 2 wins over 1.
    // With the flag on only 4 is left, and a list with just a paid order gives null.
    expect(firstFocusedOrder(orders, false)?.number).toBe(2);
    expect(firstFocusedOrder(orders, true)?.number).toBe(4);
    expect(firstFocusedOrder([at(3, OrderStatus.paid)], false)).toBeNull();
  });
});

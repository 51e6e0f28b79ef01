/*
 * Checks the pure functions behind the transfer dialog, without rendering anything. The first
 * group covers how rows are assembled and which of them may receive an amount. The second feeds
 * one entry per row to transferItems and looks at the items that come out. Destinations are row
 * indexes, so the order of the fixtures is part of each expectation.
 */
import { describe, expect, it } from "vitest";
import { ChannelType } from "../../models/order/order_enums";
import { PaymentMethod } from "../../models/payment";
import { PaymentCollection } from "../../models/payment_collection";
import {
  availablePaymentMethods,
  buildTransferRows,
  destinationsOf,
  transferItems,
  type RowEntry,
} from "./transfer_rows";

const row = (method: PaymentMethod, amount: number, channel = ChannelType.pos) =>
  new PaymentCollection(method, amount, channel);

describe("the transfer rows", () => {
  // Cash appears only as a kiosk row, and the gift card is not among the till's methods below.
  const list = [
    row(PaymentMethod.creditCard, 20),
    row(PaymentMethod.cash, 7, ChannelType.board),
    row(PaymentMethod.giftCard, 5),
  ];
  const methods = [PaymentMethod.cash, PaymentMethod.creditCard, PaymentMethod.cheque];

  it("completes the back office's rows with the till's own amounts of the methods it lacks", () => {
    // The kiosk row is enough for cash to count as present, so only the cheque is missing.
    expect(availablePaymentMethods(methods, list)).toEqual([PaymentMethod.cheque]);
    const rows = buildTransferRows(list, methods, (method) =>
      method === PaymentMethod.cheque ? 11 : 0,
    );
    // The gift card row stays although the till does not list that method, and the added cheque
    // row gets the till's channel.
    expect(rows.map((r) => [r.paymentMethod, r.amount, r.channelType])).toEqual([
      [PaymentMethod.creditCard, 20, ChannelType.pos],
      [PaymentMethod.cash, 7, ChannelType.board],
      [PaymentMethod.giftCard, 5, ChannelType.pos],
      [PaymentMethod.cheque, 11, ChannelType.pos],
    ]);
    // The card is already listed, so no row is added and the callback's 1 appears nowhere.
    expect(buildTransferRows(list, [PaymentMethod.creditCard], () => 1)).toHaveLength(3);
  });

  it("offers neither a kiosk row nor a row of the same method as a destination", () => {
    const rows = [
      row(PaymentMethod.cash, 10),
      row(PaymentMethod.cash, 4, ChannelType.board),
      row(PaymentMethod.creditCard, 3),
      row(PaymentMethod.cash, 2, ChannelType.website),
      row(PaymentMethod.cheque, 0),
    ];
    // From row 0, row 1 is a kiosk row and row 3 is cash again, which leaves 2 and 4.
    expect(destinationsOf(rows, 0)).toEqual([2, 4]);
    // A website row is a valid destination, and so is the cheque row holding 0.
    expect(destinationsOf(rows, 2)).toEqual([0, 3, 4]);
  });
});

describe("the transfers of the complete rows", () => {
  // Each amount serves a case: a negative one, a zero one and a kiosk row with money on it.
  const rows = [
    row(PaymentMethod.cash, 50),
    row(PaymentMethod.creditCard, 12.5),
    row(PaymentMethod.cheque, -3),
    row(PaymentMethod.giftCard, 0),
    row(PaymentMethod.restaurantTicket, 9, ChannelType.board),
  ];
  const none: RowEntry = { text: "", destination: null };
  const items = (entries: RowEntry[]) => transferItems("pos-1", rows, entries);

  // The amount sent is the smaller of the two: 80 typed against 50 gives 50, 12.34 gives 12.34.
  it.each([
    ["more than available sends what is available", { text: "80", destination: 1 }, 50],
    ["less sends what was typed", { text: "12.34", destination: 1 }, 12.34],
    ["the available amount itself", { text: "50", destination: 3 }, 50],
  ])("%s", (_name, entry, amount) => {
    expect(items([entry, none, none, none, none])).toEqual([
      {
        pointOfSaleId: "pos-1",
        fromPaymentMethod: { id: PaymentMethod.cash },
        toPaymentMethod: { id: rows[entry.destination].paymentMethod },
        transferAmount: amount,
      },
    ]);
  });

  // Each entry breaks one condition and meets the others, so a failing case points to its own
  // guard.
  it.each([
    ["an amount without destination", [{ text: "5", destination: null }, none, none, none, none]],
    ["a destination without amount", [{ text: "", destination: 1 }, none, none, none, none]],
    ["a negative available amount", [none, none, { text: "2", destination: 0 }, none, none]],
    ["itself as destination", [{ text: "5", destination: 0 }, none, none, none, none]],
    ["a kiosk row", [none, none, none, none, { text: "5", destination: 0 }]],
  ])("%s sends nothing", (_name, entries) => {
    expect(items(entries)).toEqual([]);
  });

  it("gives one item per complete row, a zero available sending 0, two rows to one destination", () => {
    const sent = items([
      { text: "5", destination: 3 },
      { text: "2", destination: 3 },
      none,
      { text: "4", destination: 0 },
      none,
    ]);
    // The gift card row holds 0, so the 4 typed is capped to 0 and still makes an item; only
    // amounts below zero are skipped.
    expect(sent.map((item) => item.transferAmount)).toEqual([5, 2, 0]);
  });
});

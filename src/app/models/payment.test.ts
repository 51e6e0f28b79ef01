/*
 * Checks that payments and their methods survive the trip to JSON and back, and that malformed
 * input is refused instead of being given a default. Payment text goes through decodeJson first,
 * as a parsed string and not a ready-made object.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "./json";
import { Payment, PaymentMethod, paymentMethodFromMap, paymentMethodToMap } from "./payment";

const read = (text: string) => Payment.fromJson(decodeJson(text));

describe("PaymentMethod", () => {
  it.each([
    [0, PaymentMethod.none],
    [1, PaymentMethod.cash],
    [2, PaymentMethod.creditCard],
    [8, PaymentMethod.applePay],
    [13, PaymentMethod.restaurantCard],
    [17, PaymentMethod.creditCardOnline],
  ])("index %i is %s", (index, method) => {
    expect(paymentMethodFromMap({ id: index })).toBe(method);
    expect(paymentMethodToMap(method)).toEqual({ id: index });
  });

  // 18 is one past the last member and -1 one before the first; the text "1" is not converted to a
  // number.
  it.each([{ id: 18 }, { id: -1 }, {}, { id: "1" }, null])("refuses %j", (json) => {
    expect(() => paymentMethodFromMap(json)).toThrow();
  });
});

describe("Payment", () => {
  it("reads a cash payment", () => {
    const payment = read('{"paymentMethod": {"id": 1}, "amount": 12.5}');
    expect(payment.paymentMethod).toBe(PaymentMethod.cash);
    expect(payment.amount).toBe(12.5);
    // Absent optional fields read as null, unlike the method and the amount, which are required.
    expect(payment.transactionId).toBeNull();
    expect(payment.customerTicket).toBeNull();
  });

  it("round-trips method, amount, transaction id and customer ticket", () => {
    const payment = new Payment(PaymentMethod.creditCard, 20.35, "tx-42", "TICKET\nline 2");
    const map = payment.toMap();
    // Comparing arrays pins the order of the keys as well as their names.
    expect(Object.keys(map)).toEqual([
      "paymentMethod",
      "amount",
      "transactionId",
      "customerTicket",
    ]);
    expect(map.paymentMethod).toEqual({ id: 2 });
    expect(read(JSON.stringify(map))).toEqual(payment);
  });

  it.each([
    ['{"paymentMethod": {"id": 18}, "amount": 1}', "index 18"],
    ['{"amount": 1}', "paymentMethod"],
    ['{"paymentMethod": {}, "amount": 1}', "id"],
    ['{"paymentMethod": {"id": 1}}', "amount"],
    ['{"paymentMethod": {"id": 1}, "amount": "1"}', "amount"],
    ['{"paymentMethod": {"id": 1}, "amount": 1, "transactionId": 5}', "transactionId"],
  ])("refuses %s", (text, cause) => {
    // The cause only has to appear within the error message, so each row checks that the right
    // field or index is named.
    expect(() => read(text)).toThrow(cause);
  });
});

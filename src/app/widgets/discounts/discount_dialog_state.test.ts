/*
 * Tests the discount rules without the dialog's markup: what the base is, how a percentage becomes
 * money, and which entries are refused. A helper builds the state on a real order, types through
 * the entry as the pad does and records what gets applied. The limits are tried at the exact value
 * and one cent above it.
 */
import { describe, expect, it } from "vitest";
import { DiscountType } from "../../models/cart_item";
import { OrderModel } from "../../models/order/order";
import { cart, line, product } from "../../models/order/order_test_fixtures";
import { checkDiscount, DiscountDialogState } from "./discount_dialog_state";

/**
 * The applied array stands in for the session, so its length tells whether a submit went through.
 * A line discount targets the first line of the first cart; null targets the bill.
 */
function dialog(order: OrderModel, forLine: boolean) {
  const applied: number[] = [];
  const target = forLine ? order.carts[0].items[0] : null;
  const state = new DiscountDialogState(
    target,
    () => order,
    (discount) => applied.push(discount),
  );
  // Sends one character at a time, since append takes single key presses; an empty string types
  // nothing.
  const type = (keys: string) => {
    for (const key of keys) state.entry.append(key);
  };
  return { state, applied, type };
}

const billOf = (...prices: number[]) =>
  new OrderModel({
    carts: [cart(...prices.map((price, i) => line(product({ id: `p${i}`, price }))))],
  });

describe("the discount dialog", () => {
  it("turns a percentage into money from the base, unrounded, and keeps the text across types", () => {
    const order = billOf(33.33);
    const { state, applied, type } = dialog(order, false);
    type("10");
    expect(state.discount).toBe(10);
    state.updateDiscountType(DiscountType.percent);
    expect(state.entry.text).toBe("10");
    // The same text now means 10 % of 33.33, which is 3.333. The comparison is approximate because
    // of floating point, yet fine enough to fail if the value were rounded to 3.33.
    expect(state.discount).toBeCloseTo(3.333, 10);
    expect(state.submit()).toBe(true);
    expect(applied[0]).toBeCloseTo(3.333, 10);
  });

  // The string "null" is a refusal code for a discount that comes to nothing, while a bare null
  // means accepted. On 18, 100 % gives 18 and passes, 150 % gives 27 and exceeds the order. On a
  // base of 0, 50 % is still 0, so the code is "null" and not "exceedsOrder".
  it.each([
    // bill or line, prices, type, keys, refusal
    [false, [18], DiscountType.percent, "100", null],
    [false, [18], DiscountType.percent, "150", "exceedsOrder"],
    [false, [18], DiscountType.amount, "", "null"],
    [false, [18], DiscountType.amount, "0.00", "null"],
    [false, [0], DiscountType.percent, "50", "null"],
    [false, [0], DiscountType.amount, "1", "exceedsOrder"],
    [true, [4.5], DiscountType.amount, "4.5", null],
    [true, [4.5], DiscountType.amount, "4.51", "exceedsProduct"],
  ])("for a line %s of %j, %s %j is refused as %j", (forLine, prices, type, keys, refusal) => {
    const { state, applied, type: press } = dialog(billOf(...prices), forLine);
    state.updateDiscountType(type);
    press(keys);
    expect(state.submit()).toBe(refusal === null);
    expect(state.refusal).toBe(refusal);
    expect(applied).toHaveLength(refusal === null ? 1 : 0);
  });

  it("takes a line's whole amount, all units, as its base", () => {
    const order = new OrderModel({ carts: [cart(line(product({ price: 4.5 }), { quantity: 2 }))] });
    const { state, type } = dialog(order, true);
    // Two units at 4.5 make 9, so 9.01 is one cent too much, although the limit is twice the unit
    // price.
    expect(state.base).toBe(9);
    type("9.01");
    expect(state.submit()).toBe(false);
    expect(state.refusal).toBe("exceedsProduct");
  });

  it("takes the bill's base after the line discounts", () => {
    const order = new OrderModel({
      carts: [
        cart(
          line(product({ id: "a", price: 12 }), { discount: 2 }),
          line(product({ id: "b", price: 8 })),
        ),
      ],
    });
    // 12 less its own discount of 2, plus 8, gives 18.
    expect(dialog(order, false).state.base).toBe(18);
  });

  it("compares the amounts as shown, in cents", () => {
    // A base of 29.997 shows as 30.00 and takes a discount of 30.
    expect(checkDiscount("30", 30, 29.997, false)).toBeNull();
    expect(checkDiscount("30.01", 30.01, 29.997, false)).toBe("exceedsOrder");
    // The text is a plain 1, but the value of 0.001 shows as 0.00, so it counts as no discount.
    expect(checkDiscount("1", 0.001, 10, false)).toBe("null");
  });
});

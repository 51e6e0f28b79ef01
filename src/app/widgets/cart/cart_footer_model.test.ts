/*
 * Checks the cart footer's figures on real OrderModel instances built from fixtures, without
 * drawing a view. cartFooterModel only reads the order, so tests that need an order-level discount
 * compute it with shortcutDiscount or give it directly, pass it to updateDiscount, and then build
 * the model. Discounts are positive inside the order and change sign in the footer's block, which
 * is why the expected signs differ between the two.
 */
import { describe, expect, it } from "vitest";
import { OrderModel } from "../../models/order/order";
import { OrderStep } from "../../models/order/order_enums";
import { cart, line, product } from "../../models/order/order_test_fixtures";
import { cartFooterModel, shortcutCaption, shortcutDiscount } from "./cart_footer_model";

const pos = { disableDiscount: false, shortcutDiscount: -10 };

describe("the cart footer", () => {
  it("shows an empty order with Total 0.00 and every button disabled", () => {
    const model = cartFooterModel(new OrderModel(), pos);
    expect(model).toMatchObject({ discountBlock: null, totalAfterDiscount: false, toPay: 0 });
    expect(model.hasLine).toBe(false);
  });

  // Worked through: 42.5 * (10 / 100) is 4.25, and 40 * (-5 / 100) is -2. A setting of 0 gives -0,
  // which toBeCloseTo accepts as 0 while toBe would tell the two apart.
  it.each([
    [-10, 42.5, 4.25, "-10%"],
    [5, 40, -2, "+5%"],
    [0, 40, -0, "0%"],
  ])("takes a shortcut of %s on %s as a discount of %s with caption %s", (s, total, d, caption) => {
    expect(shortcutDiscount(total, s)).toBeCloseTo(d, 10);
    expect(shortcutCaption(s)).toBe(caption);
  });

  it("reads a supplement as a positive amount after the total", () => {
    const order = new OrderModel({ carts: [cart(line(product({ price: 40 })))] });
    order.updateDiscount(shortcutDiscount(order.total, 5));
    const block = cartFooterModel(order, pos).discountBlock!;
    expect(block.discounts).toEqual({ isSupplement: true, amount: 2 });
    expect(cartFooterModel(order, pos).toPay).toBe(42);
  });

  it("applies the shortcut on the total before line discounts", () => {
    const order = new OrderModel({
      carts: [
        cart(
          line(product({ id: "a", price: 12 }), { discount: 2 }),
          line(product({ id: "b", price: 8 })),
        ),
      ],
    });
    // The shortcut takes 10% of 12 + 8 = 20, not of the 18 left after the line discount, so it
    // adds 2. With the line's own 2 the block shows -4, and 16 remains to pay.
    order.updateDiscount(shortcutDiscount(order.total, -10));
    const model = cartFooterModel(order, pos);
    expect(model.discountBlock).toMatchObject({ total: 20, discounts: { amount: -4 } });
    expect(model.toPay).toBeCloseTo(16, 10);
    expect(model.totalAfterDiscount).toBe(true);
  });

  it("drops the block when a line discount and a supplement cancel out", () => {
    const order = new OrderModel({
      carts: [cart(line(product({ price: 10 }), { discount: 0.1 }))],
    });
    // Neither discount is zero, but their sum is, and the block depends on the sum alone.
    order.updateDiscount(-0.1);
    const model = cartFooterModel(order, pos);
    expect([model.discountBlock, model.totalAfterDiscount]).toEqual([null, false]);
  });

  it.each([
    [{ disableDiscount: true, shortcutDiscount: -10 }, false, null],
    [{ disableDiscount: false, shortcutDiscount: null }, true, null],
    [{ disableDiscount: false, shortcutDiscount: 5 }, true, "+5%"],
  ])("with %j shows the discount %s and the shortcut %j", (settings, discount, caption) => {
    // Turning discounts off also hides the shortcut, even with -10 configured.
    const model = cartFooterModel(new OrderModel(), settings);
    expect(model.showDiscount).toBe(discount);
    expect(model.shortcut?.caption ?? null).toBe(caption);
  });

  it("hides the order-taking buttons during the payment step", () => {
    const order = new OrderModel({ carts: [cart(line(product()))], steps: [OrderStep.payment] });
    expect(cartFooterModel(order, pos).taking).toBe(false);
  });
});

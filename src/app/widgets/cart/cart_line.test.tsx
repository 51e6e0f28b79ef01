/*
 * Renders CartItemDetails to static markup and checks the discount texts in the resulting string.
 * Effects and handlers don't run in such a render, so the session can be a bare object holding
 * just the current order.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { beforeAll, describe, expect, it } from "vitest";
import { setCurrencySymbolSource } from "../../constants";
import { LocalizationsProvider } from "../../l10n/app_localizations";
import { OrderModel } from "../../models/order/order";
import { cart, line, product } from "../../models/order/order_test_fixtures";
import type { SharedNotifiers } from "../../services/home_start";
import { SharedNotifiersProvider } from "../shared_notifiers";
import { CartItemDetails } from "./cart_line";

beforeAll(() => setCurrencySymbolSource(() => "€"));

function details(discount: number): string {
  const item = line(product({ name: "Tart" }), { quantity: 2, price: 2.5, discount });
  const shared = { session: { currentOrder: new OrderModel({ carts: [cart(item)] }) } };
  return renderToStaticMarkup(
    <LocalizationsProvider locale="en">
      <SharedNotifiersProvider value={shared as unknown as SharedNotifiers}>
        <CartItemDetails line={item} index={0} />
      </SharedNotifiersProvider>
    </LocalizationsProvider>,
  );
}

describe("a cart line's discount", () => {
  it("shows with its amount, net of the line's total", () => {
    // The discount belongs to the whole line, not to each unit: 2 * 2.5 - 1.5 = 3.50. The amount's
    // pattern stops after the digits, leaving open what follows them.
    const html = details(1.5);
    expect(html).toContain("Discount");
    expect(html).toContain('data-testid="cart-line-discount">-1.50<');
    expect(html).toMatch(/data-testid="cart-line-amount">3\.50/);
  });

  it("does not show for a discount that rounds to 0", () => {
    // In floating point this is about -2.8e-17, not 0, so a plain comparison with 0 would show a
    // discount.
    const html = details(0.3 - 0.1 - 0.2);
    expect(html).not.toContain("Discount");
    expect(html).not.toContain("cart-line-discount");
  });
});

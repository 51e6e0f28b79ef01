/*
 * Renders the header and line sections to static HTML and checks the text a cashier would read.
 * The texts helper drops the tags and keeps the pieces of text in order, so checks made through it
 * do not depend on class names or nesting. No DOM is needed, and effects do not run in this kind
 * of render.
 */
import type { ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { beforeAll, describe, expect, it } from "vitest";
import { setCurrencySymbolSource } from "../../constants";
import { LocalizationsProvider } from "../../l10n/app_localizations";
import { Address } from "../../models/address";
import { Customer } from "../../models/customer";
import { OrderModel } from "../../models/order/order";
import { OrderServiceType } from "../../models/order/order_service_type";
import { cart, line, product } from "../../models/order/order_test_fixtures";
import { OrderHeaderSection, OrderLinesSection } from "./order_sections";

// The expected prices end in €, so the symbol is fixed before the first render.
beforeAll(() => setCurrencySymbolSource(() => "€"));

/** The visible texts in document order. */
function texts(node: ReactNode): string[] {
  const html = renderToStaticMarkup(
    <LocalizationsProvider locale="en">{node}</LocalizationsProvider>,
  );
  // Cuts at each tag, so the text between two tags is one entry; HTML entities stay escaped, and
  // blank pieces are dropped.
  return html
    .split(/<[^>]+>/)
    .map((text) => text.trim())
    .filter((text) => text !== "");
}

/**
 * The first line sets its own price of 2.5; the second sets neither price nor quantity and comes
 * out at the fixture's 10.00 € and 1.
 */
const twoCarts = () =>
  new OrderModel({
    carts: [
      cart(line(product({ name: "Tart" }), { quantity: 3, price: 2.5, discount: 2 })),
      cart(line(product({ id: "p2", name: "Tea" }))),
    ],
  });

describe("an order's lines", () => {
  it("shows the unit price, the discount taken off and a person heading per cart", () => {
    // With quantity 3 the price shown is still 2.50, that of one, and the discount of 2 stands in
    // its own row as -2.00.
    expect(texts(<OrderLinesSection order={twoCarts()} showCarts />)).toEqual([
      "Person 1",
      "Tart",
      "3",
      "2.50 €",
      "Discount",
      "-2.00 €",
      "Person 2",
      "Tea",
      "1",
      "10.00 €",
    ]);
  });

  // The second case turns showCarts on as well, which shows that flat wins over it.
  it.each([
    ["showCarts off", { showCarts: false }],
    ["the website dialog's single run", { showCarts: true, flat: true }],
  ])("has no heading with %s", (_name, options) => {
    const shown = texts(<OrderLinesSection order={twoCarts()} {...options} />);
    expect(shown.filter((text) => text.startsWith("Person"))).toEqual([]);
    expect(shown.filter((text) => text === "Tart" || text === "Tea")).toEqual(["Tart", "Tea"]);
  });

  it("has no discount row for a discount that rounds to 0", () => {
    // The subtraction leaves about -2.8e-17, which is not 0 until it is rounded.
    const order = new OrderModel({
      carts: [cart(line(product({ name: "Tart" }), { discount: 0.3 - 0.1 - 0.2 }))],
    });
    expect(texts(<OrderLinesSection order={order} showCarts={false} />)).not.toContain("Discount");
  });
});

describe("an order's header", () => {
  const customer = (address: Address | null) =>
    new Customer({
      firstname: "Amélie",
      lastname: "Roux",
      mobileNumber: "0612345678",
      email: null,
      address,
    });
  const delivery = (address: Address | null) =>
    new OrderModel({
      number: 12,
      serviceType: OrderServiceType.delivery,
      customer: customer(address),
      carts: [cart(line(product({ price: 7 })))],
    });

  it("shows a complete delivery address, and none when line 1 or both zip and city lack", () => {
    const full = new Address("a1", null, null, "Lyon", null, "69003", "5 cours Gambetta");
    expect(texts(<OrderHeaderSection order={delivery(full)} />)).toContain(
      "5 cours Gambetta 69003 Lyon",
    );
    for (const partial of [
      new Address("a2", null, null, "Lyon", null, "69003", null),
      new Address("a3", null, null, null, null, null, "5 cours Gambetta"),
      null,
    ]) {
      const shown = texts(<OrderHeaderSection order={delivery(partial)} />);
      // Two fragments are looked for because the first partial address holds only the zip and the
      // second only the street.
      expect(shown.some((text) => text.includes("Gambetta") || text.includes("69003"))).toBe(false);
      expect(shown).toContain("Amélie Roux");
      expect(shown).toContain("0612345678");
    }
  });

  it("shows a customer's name as text, never as markup", () => {
    const order = new OrderModel({
      customer: new Customer({ firstname: "<img src=x onerror=alert(1)>", lastname: "X" }),
    });
    // Works on the raw HTML, because texts would cut a real img tag away and hide the failure.
    const html = renderToStaticMarkup(
      <LocalizationsProvider locale="en">
        <OrderHeaderSection order={order} />
      </LocalizationsProvider>,
    );
    expect(html).not.toContain("<img");
    expect(html).toContain("&lt;img src=x onerror=alert(1)&gt; X");
  });
});

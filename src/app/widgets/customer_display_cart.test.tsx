/*
 * Renders SideScreenCart to a string of HTML and compares the visible texts in document order, so
 * no browser page is needed. Styles and test ids play no part in the comparisons. Header and line
 * checks count from the start of the list, while totals and payments count from its end, so a new
 * text in between can shift what a slice holds.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { LocalizationsProvider } from "../l10n/app_localizations";
import { Beeper } from "../models/beeper";
import { Comment } from "../models/comment";
import { OrderModel } from "../models/order/order";
import { cart, line, product } from "../models/order/order_test_fixtures";
import { Payment, PaymentMethod } from "../models/payment";
import { Reward } from "../models/reward";
import { SideScreenCart } from "./customer_display_cart";

/** The visible texts in document order. */
function texts(order: OrderModel, locale = "en"): string[] {
  // Static markup matters here: `renderToString` would put comment markers between neighbouring
  // text pieces, and the split on tags would then cut "(Loyalty)" and "-1.00" apart.
  const html = renderToStaticMarkup(
    <LocalizationsProvider locale={locale}>
      <SideScreenCart order={order} />
    </LocalizationsProvider>,
  );
  return html
    .split(/<[^>]+>/)
    .map((text) => text.trim())
    .filter((text) => text !== "");
}

const order = (fields: ConstructorParameters<typeof OrderModel>[0]) => new OrderModel(fields);

describe("the customer-display cart", () => {
  it.each([
    ["en", ["Label", "Quantity", "Amount"], "Discount"],
    ["fr", ["Libellé", "Quantité", "Montant"], "Remise"],
  ])("shows a discounted line's quantity, amount and discount in %s", (locale, header, word) => {
    const shown = texts(
      order({
        carts: [cart(line(product({ name: "Burger" }), { quantity: 3, price: 2.5, discount: 1 }))],
      }),
      locale,
    );
    // Three header texts, then the line: 3 × 2.50 − 1.00 gives 6.50. "Discount" comes before the
    // quantity because it is stacked under the name in the label column, while its amount is
    // stacked under the line's amount.
    expect(shown.slice(0, 8)).toEqual([...header, "Burger", word, "3", "6.50", "-1.00"]);
  });

  it("shows an offered line at 0.00 with its full price taken off, and a loyalty line", () => {
    // The offered tea costs 2 × 4.00 = 8.00 and its discount is the same 8.00, which leaves 0.00.
    // The cake has no discount word or amount, so its quantity follows the loyalty mark directly.
    const shown = texts(
      order({
        carts: [
          cart(line(product({ name: "Tea", price: 4 }), { offered: true, quantity: 2 })),
          cart(line(product({ id: "p2", name: "Cake" }), { loyalty: true, price: 0 })),
        ],
      }),
    );
    // The second cart's line follows the first one's with no heading between them.
    expect(shown.slice(3, 11)).toEqual([
      "Tea",
      "Discount",
      "2",
      "0.00",
      "-8.00",
      "Cake",
      "(Loyalty)",
      "1",
    ]);
  });

  it("reads Total without a discount block when there is no discount and no reward", () => {
    const shown = texts(order({ carts: [cart(line(product({ price: 12 })))] }));
    // With no eco-tax and no payments either, the total is the last row, so the final two texts
    // are its label and value.
    expect(shown.slice(-2)).toEqual(["Total", "12.00"]);
    expect(shown).not.toContain("Total after discount");
    expect(shown).not.toContain("Total paid");
  });

  it.each([
    [
      "a surcharge",
      -2,
      "fr",
      ["Total", "10.00", "Supplément", "2.00", "Total après remise", "12.00"],
    ],
    ["a discount", 2, "fr", ["Total", "10.00", "Remise", "-2.00", "Total après remise", "8.00"]],
    [
      "a surcharge",
      -2,
      "en",
      ["Total", "10.00", "Supplement", "2.00", "Total after discount", "12.00"],
    ],
  ])("shows %s of the order (%s, %s)", (_, discount, locale, rows) => {
    // A negative discount is a surcharge: 10 − (−2) gives 12.00, and its row shows a positive
    // 2.00. With a discount of 2 the row shows -2.00 and the total falls to 8.00.
    const shown = texts(order({ carts: [cart(line(product({ price: 10 })))], discount }), locale);
    expect(shown.slice(-rows.length)).toEqual(rows);
  });

  it.each([
    ["an order discount", { discount: 0.1 + 0.2 - 0.3 }, {}],
    ["a line discount", {}, { discount: 0.1 + 0.2 - 0.3 }],
  ])("shows no discount for %s left over from float sums", (_, orderFields, lineFields) => {
    // 0.1 + 0.2 − 0.3 is about 5.55e-17 in floating point, not zero. A plain test against zero
    // would let the discount texts through, so the comparison has to be made on cents.
    const shown = texts(
      order({ carts: [cart(line(product({ price: 10 }), lineFields))], ...orderFields }),
    );
    expect(shown).not.toContain("Discount");
    expect(shown).not.toContain("Supplement");
    expect(shown).not.toContain("-0.00");
    expect(shown.slice(-2)).toEqual(["Total", "10.00"]);
  });

  it("lists the comments, the pager, the reward and the eco-tax", () => {
    const shown = texts(
      order({
        carts: [cart(line(product({ price: 20, ecoTax: 0.5 })))],
        comments: [new Comment("No onions", [])],
        beeper: new Beeper(7),
        reward: new Reward("Five off", "r1", "rw1", 5, null, []),
      }),
    );
    // The reward takes 20.00 down to 15.00 and has a row of its own, so no "Discount" row appears.
    // The eco-tax is already part of the total and changes nothing in it. The pager's text comes
    // from the model and reads "Bipeur" in English too.
    expect(shown.slice(-10)).toEqual([
      "No onions",
      "Bipeur 7",
      "Total",
      "20.00",
      "Loyalty",
      "-5.00",
      "Total after discount",
      "15.00",
      "Including eco-tax",
      "0.50",
    ]);
  });

  it.each([
    ["en", ["Cash", "10.00", "Credit card", "2.00", "Total paid", "12.00"]],
    ["fr", ["Espèces", "10.00", "Carte bleue", "2.00", "Total payé", "12.00"]],
  ])("lists the payments under their method names in %s", (locale, rows) => {
    const shown = texts(
      order({
        carts: [cart(line(product({ price: 12 })))],
        payments: [new Payment(PaymentMethod.cash, 10), new Payment(PaymentMethod.creditCard, 2)],
      }),
      locale,
    );
    // The method names follow the locale, and the last row is the collected sum: 10.00 + 2.00 =
    // 12.00.
    expect(shown.slice(-rows.length)).toEqual(rows);
  });
});

/*
 * Renders the pads to static HTML and checks key order, labels and language, then checks the price
 * dialog's validation as a plain function. Nothing is clicked, so the pad actions can be empty.
 */
import type { ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { LocalizationsProvider } from "../../l10n/app_localizations";
import { DiscountType } from "../../models/cart_item";
import { DiscountPad, PaymentPad, type PadActions } from "./pads";
import { checkPrice } from "./update_price_dialog";

const none: PadActions = {
  append: () => {},
  replace: () => {},
  clear: () => {},
  submit: () => {},
  cancel: () => {},
};

/**
 * The pads take no locale prop; the language reaches them through the provider around them.
 */
const render = (locale: string, node: ReactNode) =>
  renderToStaticMarkup(<LocalizationsProvider locale={locale}>{node}</LocalizationsProvider>);

describe("the pads", () => {
  it("lay out their keys in five rows, the quick amounts last in each row", () => {
    const html = render("en", <PaymentPad {...none} />);
    // Ten digits, the point, clear, five quick amounts, submit and cancel make 19 buttons.
    expect(html.match(/<button /g)).toHaveLength(19);
    // The captured part of the test id follows document order, so a key moved to another place
    // fails here even if the count still fits.
    const order = [...html.matchAll(/data-testid="pad-([a-z]+-[a-z0-9]+|submit|cancel|clear)"/g)];
    expect(order.map((m) => m[1])).toEqual([
      ...["key-1", "key-2", "key-3", "quick-5", "key-4", "key-5", "key-6", "quick-10"],
      ...["key-7", "key-8", "key-9", "quick-20", "key-point", "key-0", "clear", "quick-50"],
      ...["submit", "cancel", "quick-100"],
    ]);
    expect(html).toContain("Confirm");
    expect(html).toContain("Cancel");
  });

  it.each([
    [DiscountType.percent, "fr", ["5 %", "10 %", "20 %", "50 %", "100 %"], "Valider"],
    [DiscountType.amount, "en", [], "Confirm"],
  ])("in discount type %s show percentages %j", (type, locale, percents, submit) => {
    const html = render(locale, <DiscountPad type={type} {...none} />);
    for (const text of percents) expect(html).toContain(`>${text}<`);
    // With an empty list the loop above checks nothing; this line is what proves that amount mode
    // shows no percentages.
    if (percents.length === 0) expect(html).not.toContain(" %");
    expect(html).toContain(submit);
  });
});

describe("the price dialog's check", () => {
  it.each([
    ["", { error: "Champ obligatoire" }],
    ["12.", { amount: 12 }],
    ["0", { amount: 0 }],
    ["007", { amount: 7 }],
    ["9.50", { amount: 9.5 }],
  ])("%j gives %j", (text, expected) => {
    // Zero is a valid price and must come back as an amount; a check on truthiness instead of null
    // would refuse it.
    expect(checkPrice(text)).toEqual(expected);
  });
});

/*
 * Checks that the question leaves the order's steps alone until it is answered, and which steps
 * stand after each answer. The first table opens the dialog on a fake session, closes it through
 * the returned handle and waits for the follow-up to run. The second renders the markup alone and
 * looks for the texts of each language.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { LocalizationsProvider } from "../../l10n/app_localizations";
import { OrderStep } from "../../models/order/order_enums";
import { CustomerNotFoundDialog, showCustomerNotFoundDialog } from "./customer_not_found_dialog";

/**
 * Pushes go into the very array passed in, so the caller must hand over a copy if it still needs
 * the starting steps.
 */
function fakeSession(steps: OrderStep[] = []) {
  return {
    currentOrder: { steps },
    currentOrderAddStep(step: OrderStep) {
      steps.push(step);
    },
  } as unknown as Parameters<typeof showCustomerNotFoundDialog>[0] & {
    currentOrder: { steps: OrderStep[] };
  };
}

/**
 * The step is added in a promise callback; a zero timer fires after those callbacks have run.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the customer not-found dialog", () => {
  it.each([
    ["Yes over the catalog", [], true, [OrderStep.customerCreation]],
    ["Yes over the payment step", [OrderStep.payment], true, ["payment", "customerCreation"]],
    ["Yes over an open form", [OrderStep.customerCreation], true, ["customerCreation"]],
    ["Yes over an edit form", [OrderStep.customerUpdate], true, ["customerUpdate"]],
    ["No or the cross", [], undefined, []],
  ])("%s", async (_name, steps, answer, expected) => {
    // Without the copy, the check before the answer would compare the array with itself and could
    // not fail.
    const session = fakeSession([...(steps as OrderStep[])]);
    const handle = showCustomerNotFoundDialog(session);
    // Nothing is pushed before the answer comes.
    expect(session.currentOrder.steps).toEqual(steps);
    handle.close(answer as true | undefined);
    await settled();
    expect(session.currentOrder.steps).toEqual(expected);
  });

  it.each([
    [
      "en",
      ["Customer not found", "The wanted customer was not found", "Would you like to add it?"],
    ],
    ["fr", ["Aucun client correspondant", "Le client recherché n'est pas enregistrer"]],
  ])("speaks %s", (locale, expected) => {
    const html = renderToStaticMarkup(
      <LocalizationsProvider locale={locale}>
        <CustomerNotFoundDialog close={() => {}} />
      </LocalizationsProvider>,
    );
    // React writes an apostrophe as an entity in markup. A string pattern replaces only the first
    // match, which is enough with one apostrophe per text.
    for (const text of expected) expect(html).toContain(text.replace("'", "&#x27;"));
  });
});

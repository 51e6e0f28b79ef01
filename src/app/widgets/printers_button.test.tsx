/*
 * Checks which print switches the printers tile offers, and the labels of that tile and of the
 * drawer button in French and English. The first test calls the filter directly with fake sources;
 * the second renders to static markup, where no effect runs and the pop-up stays closed.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { LocalizationsProvider } from "../l10n/app_localizations";
import { ReceiptType } from "../models/receipt/receipt_type";
import { ReceiptStateManager } from "../receipt_state_manager/receipt_state_manager";
import { OpenDrawerButton } from "./open_drawer_button";
import { offeredSwitches, PrintersButton, PrintersButtonContext } from "./printers_button";

describe("the printers tile", () => {
  // Bill and payment receipt are offered in each case; the order template and the kitchen printer
  // add one type apiece.
  it.each([
    [false, false, [ReceiptType.bill, ReceiptType.paymentReceipt]],
    [true, false, [ReceiptType.bill, ReceiptType.paymentReceipt, ReceiptType.orderReceipt]],
    [false, true, [ReceiptType.bill, ReceiptType.paymentReceipt, ReceiptType.kitchenReceipt]],
  ])("with an order template %s and a kitchen printer %s offers %j", (order, kitchen, types) => {
    const manager = ReceiptStateManager.init();
    const offered = offeredSwitches({
      manager,
      hasOrderReceiptTemplate: () => order,
      hasKitchenPrinter: () => kitchen,
    });
    expect(offered.map((state) => state.type)).toEqual(types);
    // The filter leaves the manager's own list whole, even when it offers two switches.
    expect(manager.states).toHaveLength(4);
  });

  it.each([
    ["fr", "Imprimante(s)", "Tiroir Caisse"],
    ["en", "Printer(s)", "Cash Drawer"],
  ])("reads its labels in %s", (locale, printers, drawer) => {
    // The context gives the manager alone; the other sources take their defaults.
    const html = renderToStaticMarkup(
      <LocalizationsProvider locale={locale}>
        <PrintersButtonContext.Provider value={{ manager: ReceiptStateManager.init() }}>
          <PrintersButton />
          <OpenDrawerButton openDrawer={async () => "done"} />
        </PrintersButtonContext.Provider>
      </LocalizationsProvider>,
    );
    expect(html).toContain(printers);
    expect(html).toContain(drawer);
    expect(html).toContain('data-testid="printers-button"');
    expect(html).toContain('data-testid="open-drawer-button"');
  });
});

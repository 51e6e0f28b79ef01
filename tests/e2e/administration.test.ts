/*
 * Drives administration actions of the till in a real Chromium: transfers between payment methods,
 * training mode, catalog update, offline refusals and the loyalty code. A single browser serves
 * the file, while withTill gives each test a till with its own page, host and sandbox. Tests act
 * on the page, then compare what it shows with the requests the sandbox logged. Because that log
 * also holds the till's earlier traffic, several tests clear it just before the action they
 * measure.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ReachabilityPlugin } from "../../src/host/plugins/reachability";
import { REACHABILITY_CHANNEL } from "../../src/platform/reachability";
import { launchChromium } from "./browser";
import { cashSaleOf11, parkAnOrder } from "./administration/orders";
import { saveScreen, type Till, runOnTill, type TillOptions } from "./support/till";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed and there is no browser to close.
  await browser?.close();
});

const withTill = (run: (till: Till) => Promise<void>, options: TillOptions = {}) =>
  runOnTill(browser, run, options);

const toasts = (page: Page) => page.getByTestId("toast").allTextContents();
/**
 * The query string is cut off before the comparison, so "selfservicekiosk/products" matches with
 * or without parameters.
 */
const requests = (till: Till, method: string, ending: string) =>
  till.sandbox.requests.filter(
    (request) => request.method === method && request.path.split("?")[0].endsWith(ending),
  );

/** A paid sale as the back office holds it. */
function saleOnBackOffice(
  till: Till,
  privateId: string,
  method: number,
  amount: number,
  channel = 1,
) {
  // Written straight into the store, so it adds no entry to the request log. The payment method
  // and the channel are what the transfer dialog's rows are told apart by.
  till.sandbox.store.storeOrder(privateId, {
    privateId,
    status: { id: 5 },
    channelTypeId: channel,
    isTest: false,
    payments: [{ paymentMethod: { id: method }, amount }],
  });
}

/** Every toast shown from now on, in order, even one that another replaced at once. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The function runs inside the page and cannot share variables with the test, so the list is
  // parked on window and fetched by a second evaluate. An observer is told of each added node,
  // even one removed before the test could look, which polling the page would miss. Reloading the
  // page would lose the list.
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.dataset.testid === "toast") {
            shown.push(node.textContent ?? "");
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}

describe("transfers between payment methods", () => {
  it("after a cash sale lists the amounts, filters the entry, caps it at what is available and sends one rectification", () =>
    withTill(async (till) => {
      const { page } = till;
      // The counter is passed as a function, so the helper can ask again until the new sale has
      // arrived.
      await cashSaleOf11(page, () => till.sandbox.store.orders().length);
      // An earlier card sale, as the back office holds it.
      saleOnBackOffice(till, "sale-card", 2, 50);
      // And one at a kiosk: its row shows the amount only and is no destination.
      saleOnBackOffice(till, "sale-kiosk", 1, 7, 2);
      await page.getByTestId("transfer-button").click();
      const cash = page.locator(
        '[data-testid="transfer-row"][data-payment-method="1"][data-channel="1"]',
      );
      await expect
        .poll(() => cash.getByTestId("transfer-row-label").innerText())
        .toBe("Cash  : 11.00 €");
      const card = page.locator('[data-testid="transfer-row"][data-payment-method="2"]');
      await expect
        .poll(() => card.getByTestId("transfer-row-label").innerText())
        .toBe("Credit card  : 50.00 €");
      const kiosk = page.locator('[data-testid="transfer-row"][data-channel="2"]');
      // The channel 2 row has a label of its own, and its zero amount fields show that money
      // cannot be moved from it.
      expect(await kiosk.getByTestId("transfer-row-label").innerText()).toBe("Cash Kiosk : 7.00 €");
      expect(await kiosk.getByTestId("transfer-amount").count()).toBe(0);
      const field = cash.getByTestId("transfer-amount");
      // Typed key by key so that the filter sees each step: "12.34" is accepted and the third
      // decimal dropped. It is above the 11.00 available, so the cap is not applied while typing.
      await field.pressSequentially("12.345");
      expect(await field.inputValue()).toBe("12.34");
      await field.fill("a");
      expect(await field.inputValue()).toBe("");
      const destinations = await cash
        .getByTestId("transfer-destination")
        .locator("option")
        .allTextContents();
      // The options end with a space, and toContain on a list compares whole entries. Without the
      // space the first check would pass even if Cash were offered as its own destination.
      expect(destinations).not.toContain("Cash ");
      expect(destinations).toContain("Credit card ");
      // The cash row is emptied so that the card row alone leads to a rectification.
      await field.fill("");
      const cardField = card.getByTestId("transfer-amount");
      // 80 is more than the 50.00 on the card row. The field keeps 80, and the request checked at
      // the end carries 50.
      await cardField.fill("80");
      await card.getByTestId("transfer-destination").selectOption({ label: "Cash " });
      await saveScreen(page, "transfer-dialog");

      // A refusal: the toast, and the rows as they were.
      till.sandbox.queueFault({ path: "pos/rectifications", status: 500, body: "refused" });
      // The kitchen printer's own notices may come and go meanwhile.
      const shown = await recordToasts(page);
      await page.getByTestId("transfer-confirm").click();
      await expect.poll(shown).toContainEqual(expect.stringContaining("refused"));
      expect(await cardField.inputValue()).toBe("80");

      // Drops the refused request, so the list compared below holds the successful one alone.
      till.sandbox.clearRequests();
      await page.getByTestId("transfer-confirm").click();
      // The dialog is gone once the transfer went through, so the log can then be read without
      // polling.
      await expect.poll(() => page.getByTestId("transfer-dialog").count()).toBe(0);
      const sent = requests(till, "POST", "pos/rectifications");
      expect(sent.map((request) => JSON.parse(request.body))).toEqual([
        {
          rectifications: [
            {
              pointOfSaleId: "pos-demo-1",
              fromPaymentMethod: { id: 2 },
              toPaymentMethod: { id: 1 },
              transferAmount: 50,
            },
          ],
          isTestSession: false,
        },
      ]);
    }));
});

describe("training mode", () => {
  // The columns are the locale, the question on entering, the label of the yes button and the
  // question on leaving.
  it.each([
    [
      "en-US",
      "Confirming the opening of the school mode?",
      "Yes",
      "Confirm the end of school mode?",
    ],
    ["fr-FR", "Confirmer l'ouverture du mode école ?", "Oui", "Confirmer l'arrêt du mode école ?"],
  ])(
    "in %s: the question, then the grey status bar and dashboard",
    (locale, opening, yes, ending) =>
      withTill(
        async (till) => {
          const { page } = till;
          await page.getByTestId("school-mode-button").click();
          await expect
            .poll(() => page.getByTestId("school-mode-question").innerText())
            .toBe(opening);
          await saveScreen(page, `school-mode-question-${locale}`);
          await page.getByRole("button", { name: yes, exact: true }).click();
          await expect
            .poll(() => page.getByTestId("dashboard").getAttribute("data-training"))
            .toBe("true");
          // The computed style gives colours in rgb() form, whatever notation the style sheet
          // uses; both greys of the bar are looked for.
          const bar = await page
            .getByTestId("status-horizontal-bar")
            .evaluate((element) => getComputedStyle(element).backgroundImage);
          expect(bar).toContain("rgb(160, 160, 160)");
          expect(bar).toContain("rgb(156, 156, 156)");
          await saveScreen(page, `school-mode-${locale}`);
          // An order made in training still goes to the back office, marked isTest.
          await parkAnOrder(page);
          await expect
            .poll(() =>
              requests(till, "POST", "orders/private").map((r) => JSON.parse(r.body).isTest),
            )
            .toEqual([true]);
          await page.getByTestId("school-mode-button").click();
          await expect
            .poll(() => page.getByTestId("school-mode-question").innerText())
            .toBe(ending);
          // Closing the question with its cross is no confirmation, so the till stays in training.
          await page.getByTestId("small-form-close").click();
          expect(await page.getByTestId("dashboard").getAttribute("data-training")).toBe("true");
        },
        { locale },
      ),
  );
});

describe("the catalog update", () => {
  it("reads the till's catalog again and asks the back office to update the kiosks'", () =>
    withTill(async (till) => {
      const { page } = till;
      // A category is opened first so that the update has something to undo: afterwards the six
      // categories show and no product does.
      await page.locator('[data-testid="catalog-category"][data-category-id="cat-drinks"]').click();
      await page.locator('[data-testid="catalog-product"][data-product-id="p-cola"]').waitFor();
      // The till has already loaded its catalog at the start; clearing makes the counts of 1
      // belong to the button.
      till.sandbox.clearRequests();
      await page.getByTestId("update-button").click();
      // The kiosk products request is waited for; the two checks after it read the log once, so
      // those requests must be there by then.
      await expect.poll(() => requests(till, "GET", "selfservicekiosk/products").length).toBe(1);
      expect(requests(till, "POST", "selfservicekiosk/catalog")).toHaveLength(1);
      expect(requests(till, "GET", "products/categories/all")).toHaveLength(1);
      await expect.poll(() => page.getByTestId("catalog-category").count()).toBe(6);
      expect(await page.getByTestId("catalog-product").count()).toBe(0);
      await expect.poll(() => page.getByTestId("loading-dialog").count()).toBe(0);
      expect(await toasts(page)).toEqual([]);
    }));

  it("shows the failure of the kiosks' notice", () =>
    withTill(async (till) => {
      const { page } = till;
      till.sandbox.queueFault({ path: "selfservicekiosk/catalog", status: 500, body: "down" });
      await page.getByTestId("update-button").click();
      await expect.poll(() => toasts(page)).toContain("An error occured. Try again");
    }));
});

describe("offline", () => {
  it.each([
    ["en-US", "An internet connection is required for this action", "Close the day"],
    ["fr-FR", "Une connexion internet est nécessaire pour cette action", "Clôturer la journée"],
  ])(
    "in %s asks for an internet connection before a day closure, a transfer and a catalog update",
    (locale, offline, closeDay) =>
      withTill(
        async (till) => {
          const { page } = till;
          // The state is forced in the host while the sandbox keeps running, so a request sent by
          // mistake would still be logged.
          till.host.registry.get<ReachabilityPlugin>(REACHABILITY_CHANNEL).force("offline");
          const shown = await recordToasts(page);
          till.sandbox.clearRequests();
          await page.getByTestId("power-button").click();
          await page.getByRole("menuitem", { name: closeDay }).click();
          // The same text comes three times, so the whole list is compared: its growth shows that
          // each action raised its own toast.
          await expect.poll(shown).toEqual([offline]);
          await page.getByTestId("transfer-button").click();
          await expect.poll(shown).toEqual([offline, offline]);
          await page.getByTestId("update-button").click();
          await expect.poll(shown).toEqual([offline, offline, offline]);
          expect(await page.getByTestId("dialog-barrier").count()).toBe(0);
          // HEAD requests are not counted; any other method would mean an action went ahead.
          expect(till.sandbox.requests.filter((request) => request.method !== "HEAD")).toEqual([]);
        },
        { locale },
      ),
  );
});

describe("loyalty registration", () => {
  it("shows the registration code on the till and on the customer display until its cross", () =>
    withTill(
      async ({ page, context, host }) => {
        // The customer display is a second page in the same browser context. Its listening mark is
        // awaited before the button is pressed, so that it is ready to receive the code.
        const display = await context.newPage();
        await display.goto(new URL("presentation", host.url).href);
        await expect
          .poll(() => display.getByTestId("secondary-screen").getAttribute("data-listening"))
          .toBe("true");
        await page.getByTestId("loyalty-button").click();
        const address = "https://app.chez-velmira.example/registration";
        const dialog = page.getByTestId("loyalty-qr-dialog");
        // The address is read from the code's aria-label, which avoids decoding the picture.
        await expect
          .poll(() => dialog.getByTestId("qr-code").getAttribute("aria-label"))
          .toBe(address);
        await expect
          .poll(() =>
            display
              .getByTestId("side-screen-qr-dialog")
              .getByTestId("qr-code")
              .getAttribute("aria-label"),
          )
          .toBe(address);
        await saveScreen(page, "loyalty-qr");
        await saveScreen(display, "loyalty-qr-customer-display");
        await dialog.getByTestId("loyalty-qr-close").click();
        // The cross is pressed on the till; the display closes its copy by a message, hence the
        // polling.
        await expect.poll(() => display.getByTestId("side-screen-qr-dialog").count()).toBe(0);
        expect(await page.getByTestId("loyalty-qr-dialog").count()).toBe(0);
      },
      { host: { displayCount: 2 } },
    ));
});

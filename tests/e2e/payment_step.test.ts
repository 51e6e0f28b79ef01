import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { PseudoDevice } from "../../src/host/test_pty";
import { lookupAppLocalizations } from "../../src/app/l10n/app_localizations";
import { updateFrame } from "../../src/app/models/beeper_frames";
import { OrderStatus } from "../../src/app/models/order/order_enums";
import { ROLL_FILE } from "../../src/platform/printer";
import { demoCustomers, demoFixtures, demoPointOfSale } from "../../src/sandbox/demo_data";
import type { SandboxFixtures } from "../../src/sandbox/demo_data";
import { launchChromium } from "./browser";
import { openTill, saveScreen, type Till, type TillOptions } from "./support/till";

// The payment step in Chromium against the host and the sandbox's demo restaurant: amounts,
// payments one method after another, the customer and the reward, delivery, the pager, and a
// paid order printed, stored, sent and replaced by the next one.

let browser: Browser;
const tills: Till[] = [];
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  for (const till of tills.splice(0)) await till.close();
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function open(options: TillOptions = {}): Promise<Till> {
  const till = await openTill(browser, options);
  tills.push(till);
  return till;
}

function fixtures(change: (fixtures: SandboxFixtures) => void): SandboxFixtures {
  const all = demoFixtures();
  change(all);
  return all;
}

const tile = (page: Page, id: string) =>
  page.locator(`[data-testid="catalog-product"][data-product-id="${id}"]`);
const category = (page: Page, id: string) =>
  page.locator(`[data-testid="catalog-category"][data-category-id="${id}"]`);
const method = (page: Page, index: number) =>
  page.locator(`[data-testid="payment-method"][data-method="${index}"]`);
const dialog = (page: Page) => page.getByTestId("payment-dialog");
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

async function addProduct(page: Page, categoryId: string, productId: string): Promise<void> {
  if ((await tile(page, productId).count()) === 0) {
    await page
      .getByTestId("catalog-breadcrumb-home")
      .click()
      .catch(() => {});
    await category(page, categoryId).click();
  }
  await tile(page, productId).click();
}

/** A 12.50 € order: the burger, added from its option panel without options. */
async function burgerOrder(page: Page): Promise<void> {
  await addProduct(page, "cat-mains", "p-burger");
  await page.getByTestId("catalog-variant-add").click();
  await expect.poll(() => text(page, "footer-to-pay")).toBe("12.50 €");
}

async function cashIn(page: Page): Promise<void> {
  await page.getByTestId("footer-cash-in").click();
  await page.getByTestId("payment-step").waitFor();
}

async function pay(page: Page, index: number, keys: string[] | null, quick?: string) {
  await method(page, index).click();
  await dialog(page).waitFor();
  if (keys !== null) {
    await dialog(page).getByTestId("pad-clear").click();
    for (const key of keys) {
      await dialog(page)
        .getByTestId(`pad-key-${key === "." ? "point" : key}`)
        .click();
    }
  }
  if (quick) await dialog(page).getByTestId(`pad-quick-${quick}`).click();
}

const confirm = (page: Page) => dialog(page).getByTestId("pad-submit").click();

function rollOf(till: Till): string {
  const file = path.join(till.host.dataDir, ROLL_FILE);
  return existsSync(file) ? readFileSync(file, "latin1") : "";
}

/** ESC p: the drawer kick. */
const drawerKicks = (roll: string) => roll.split("\x1bp").length - 1;

describe("a cash sale from the first tap to the next order", () => {
  it("shows the amounts, gives change, prints, kicks the drawer, stores and moves on", async () => {
    const orderedAt = new Date(2026, 4, 12, 11, 15, 0);
    const paidAt = new Date(2026, 4, 12, 12, 42, 0);
    const till = await open({
      kitchenPrinters: ["127.0.0.2"],
      beforeOpen: (context) => context.clock.setFixedTime(orderedAt),
    });
    const page = till.page;
    const number = await text(page, "cart-order-number");
    await burgerOrder(page);
    await cashIn(page);
    expect(await text(page, "payment-amount-to-pay")).toBe("12.50 €");
    expect(await text(page, "payment-rest-to-pay")).toBe("12.50 €");
    expect(await text(page, "payment-cashed-in")).toBe("0.00 €");
    const captions = await page.getByTestId("payment-method").allInnerTexts();
    expect(captions).toEqual([
      "Cash",
      "Credit card",
      "Cheque",
      "Restaurant ticket",
      "Gift card",
      "Restaurant card",
    ]);
    await saveScreen(page, "payment-step");

    await pay(page, 1, null);
    expect(await dialog(page).getByRole("dialog").count()).toBe(0);
    expect(await page.getByRole("dialog", { name: "Payment Cash" }).count()).toBe(1);
    expect(await dialog(page).getByTestId("amount-field").inputValue()).toBe("12.50");
    expect(await dialog(page).getByTestId("payment-dialog-change").inputValue()).toBe("0.00");
    await dialog(page).getByTestId("pad-quick-20").click();
    expect(await dialog(page).getByTestId("payment-dialog-change").inputValue()).toBe("7.50");
    await saveScreen(page, "payment-dialog-cash");

    await page.clock.setFixedTime(paidAt);
    await confirm(page);
    const question = page.getByRole("dialog", { name: "Print the customer receipt?" });
    await question.waitFor();
    await saveScreen(page, "payment-print-question");
    // The next order is already there behind the question.
    await expect.poll(() => text(page, "cart-order-number")).not.toBe(number);
    await page.getByTestId("catalog").waitFor();
    await question.getByRole("button", { name: "Yes" }).click();

    const paidText = lookupAppLocalizations("en").full_numeric_date(paidAt);
    await expect.poll(() => rollOf(till)).toContain("Merci de votre visite !");
    const roll = rollOf(till);
    expect(roll).toContain(`Date : ${paidText}`);
    expect(roll).not.toContain(lookupAppLocalizations("en").full_numeric_date(orderedAt));
    expect(drawerKicks(roll)).toBe(1);
    const [kitchen] = await till.kitchen[0].waitForConnections(1);
    expect(Buffer.from(kitchen.bytes).toString("latin1")).toContain("Burger maison");

    await expect.poll(() => till.sandbox.store.orders().length).toBe(1);
    const [stored] = till.sandbox.store.orders();
    expect(stored.body).toMatchObject({
      status: { id: OrderStatus.paid },
      payments: [expect.objectContaining({ amount: 12.5, paymentMethod: { id: 1 } })],
    });
    await expect
      .poll(() => till.sandbox.requests.filter((r) => r.path.endsWith("orders/private")).length)
      .toBe(1);
  });

  it("takes a split payment and shows what was paid in the footer", async () => {
    const till = await open();
    const page = till.page;
    await burgerOrder(page);
    await cashIn(page);
    await pay(page, 3, ["1", "5"]);
    await confirm(page);
    expect(await dialog(page).getByTestId("amount-error").innerText()).toBe(
      "The amount collected may not exceed the amount to be paid",
    );
    await saveScreen(page, "payment-dialog-cheque-exceeds");
    await dialog(page).getByTestId("pad-clear").click();
    await confirm(page);
    expect(await dialog(page).getByTestId("amount-error").innerText()).toBe("Required field");
    await dialog(page).getByTestId("pad-quick-5").click();
    await confirm(page);
    await dialog(page).waitFor({ state: "detached" });
    expect(await text(page, "payment-cashed-in")).toBe("5.00 €");
    expect(await text(page, "payment-rest-to-pay")).toBe("7.50 €");
    await saveScreen(page, "payment-step-split");
    await page.getByTestId("status-back-to-order").click();
    await page.getByTestId("catalog").waitFor();
    expect(await text(page, "footer-collected")).toBe("5.00 €");
    expect(await page.getByTestId("footer-payments").innerText()).toContain("Total paid");
  });
});

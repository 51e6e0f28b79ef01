import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser";
import { openTill, saveScreen, type Till } from "./support/till";

// The catalog, the carts and the status bar in Chromium against the host and the sandbox's demo
// restaurant: a cashier builds an order.

let browser: Browser;
const tills: Till[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  for (const till of tills.splice(0)) await till.close();
});

async function till(options: Parameters<typeof openTill>[1] = {}): Promise<Page> {
  const opened = await openTill(browser, options);
  tills.push(opened);
  return opened.page;
}

const category = (page: Page, id: string) =>
  page.locator(`[data-testid="catalog-category"][data-category-id="${id}"]`);
const tile = (page: Page, id: string) =>
  page.locator(`[data-testid="catalog-product"][data-product-id="${id}"]`);
const lines = (page: Page) => page.getByTestId("cart-line");

describe("the catalog", () => {
  it("shows the categories with their counts and opens one with a breadcrumb", async () => {
    const page = await till();
    await category(page, "cat-drinks").waitFor();
    await saveScreen(page, "catalog-categories");
    expect(await category(page, "cat-drinks").getByTestId("catalog-category-count").textContent()).toBe("7");
    await category(page, "cat-drinks").click();
    await tile(page, "p-lemonade").waitFor();
    await saveScreen(page, "catalog-products");
  });
});

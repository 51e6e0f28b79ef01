import { expect } from "vitest";
import type { Page } from "playwright-core";

/** A Cola in the cart, then "Pending" without sending to the kitchen: the order is parked. */
export async function parkAnOrder(page: Page): Promise<void> {
  await page.locator('[data-testid="catalog-category"][data-category-id="cat-drinks"]').click();
  await page.locator('[data-testid="catalog-product"][data-product-id="p-cola"]').click();
  await page.getByTestId("cart-pending").and(page.locator(":enabled")).click();
  await page.getByTestId("pending-no").click();
  await page.getByTestId("pending-no").waitFor({ state: "detached" });
}

/** Three colas and a water, 11.00 €, paid in cash; waits until the back office has the order. */
export async function cashSaleOf11(page: Page, storedOrders: () => number): Promise<void> {
  const before = storedOrders();
  await page.locator('[data-testid="catalog-category"][data-category-id="cat-drinks"]').click();
  for (const product of ["p-cola", "p-cola", "p-cola", "p-water"]) {
    await page.locator(`[data-testid="catalog-product"][data-product-id="${product}"]`).click();
  }
  await expect.poll(() => page.getByTestId("footer-to-pay").innerText()).toBe("11.00 €");
  await page.getByTestId("footer-cash-in").click();
  await page.locator('[data-testid="payment-method"][data-method="1"]').click();
  await page.getByTestId("payment-dialog").getByTestId("pad-submit").click();
  const question = page.getByRole("dialog", { name: "Print the customer receipt?" });
  await question.getByRole("button", { name: "No" }).click();
  await expect.poll(storedOrders).toBe(before + 1);
}

import type { Page } from "playwright-core";

/** A Cola in the cart, then "Pending" without sending to the kitchen: the order is parked. */
export async function parkAnOrder(page: Page): Promise<void> {
  await page.locator('[data-testid="catalog-category"][data-category-id="cat-drinks"]').click();
  await page.locator('[data-testid="catalog-product"][data-product-id="p-cola"]').click();
  await page.getByTestId("cart-pending").and(page.locator(":enabled")).click();
  await page.getByTestId("pending-no").click();
  await page.getByTestId("pending-no").waitFor({ state: "detached" });
}

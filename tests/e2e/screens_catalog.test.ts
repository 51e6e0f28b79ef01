/*
 * Drives the running till through its page as a user would, with clicks, typed text and raw mouse
 * events, and checks the rendered text, attributes, computed styles and geometry. One browser
 * serves all the tests, while each test opens a till of its own, so no order carries over from one
 * to the next. The locator helpers find elements by test id plus a data attribute and are
 * evaluated again at each use, so one held in a variable follows the page as it changes. Reads
 * that may run ahead of a render are polled or come after a wait, because counts and bulk reads
 * return at once with whatever is there.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser";
import { openTill, saveScreen, type Till, type TillOptions } from "./support/till";

// The catalog, the carts and the status bar in Chromium against the host and the sandbox's demo
// restaurant: a cashier builds an order.

let browser: Browser;
/**
 * Tills opened by the running test and not yet closed; `open` fills the list and the hook after
 * each test empties it.
 */
const tills: Till[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional call matters when the launch failed: `browser` is then still undefined, and this
  // hook must not add a second error to the first.
  await browser?.close();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so a till whose closing throws is
  // not closed again after the next test.
  for (const till of tills.splice(0)) await till.close();
});

/**
 * Registers the till before handing out its page, so a test that fails halfway still gets its till
 * closed.
 */
async function open(options: TillOptions = {}): Promise<Page> {
  const till = await openTill(browser, options);
  tills.push(till);
  return till.page;
}

const category = (page: Page, id: string) =>
  page.locator(`[data-testid="catalog-category"][data-category-id="${id}"]`);
const tile = (page: Page, id: string) =>
  page.locator(`[data-testid="catalog-product"][data-product-id="${id}"]`);
/**
 * Looks inside one step only, so a product offered in two steps of a combo still gives a single
 * tile to click. Steps count from 1.
 */
const stepTile = (page: Page, step: number, id: string) =>
  page
    .locator(`[data-testid="catalog-combo-step"][data-step="${step}"]`)
    .locator(`[data-testid="catalog-product"][data-product-id="${id}"]`);
const option = (page: Page, valueId: number) =>
  page.locator(`[data-testid="catalog-variant-option"][data-value-id="${valueId}"]`);
/**
 * The index counts from 0 while the label on screen counts from 1: cart 0 is "Person 1".
 */
const cart = (page: Page, index: number) =>
  page.locator(`[data-testid="cart"][data-cart-index="${index}"]`);
/**
 * Given the page it finds the product's lines in every guest's cart; given a cart, only the lines
 * in that one.
 */
const linesOf = (scope: Page | Locator, productId: string) =>
  scope.locator(`[data-testid="cart-line"][data-product-id="${productId}"]`);

/**
 * Only the quantity is polled. The amount is read once after it, which relies on both changing in
 * the same render. The locator must match a single line, since Playwright refuses to read text
 * from several, hence the `nth` in callers once a line has split.
 */
async function expectLine(line: Locator, quantity: string, amount: string): Promise<void> {
  await expect.poll(() => line.getByTestId("cart-line-quantity").textContent()).toBe(quantity);
  expect(await line.getByTestId("cart-line-amount").textContent()).toBe(amount);
}

/** The grid's children in order: tiles and the variant-panel slots after each row. */
function gridShape(page: Page): Promise<string[]> {
  // The mapping runs inside the page and returns plain strings, as elements can't cross back to
  // the test. A child that is not a product tile counts as a slot, so a stray element in the grid
  // would show up as a wrong shape.
  return page
    .getByTestId("catalog-products")
    .first()
    .evaluate((grid) =>
      [...grid.children].map((child) =>
        child.getAttribute("data-testid") === "catalog-product" ? "tile" : "slot",
      ),
    );
}

async function composeMenu(page: Page, drink: string): Promise<void> {
  await category(page, "cat-menus").click();
  await tile(page, "p-menu").click();
  await stepTile(page, 1, "p-burger").click();
  await option(page, 11).click();
  await stepTile(page, 2, "p-fries").click();
  await stepTile(page, 3, drink).click();
  await page.getByTestId("catalog-combo-add").click();
}

describe("the catalog grid", () => {
  it("opens a category under a breadcrumb, in rows of five with their panel slots", async () => {
    const page = await open();
    // `evaluateAll` doesn't wait for anything and would return an empty list on a page still
    // loading, so one category has to be there first.
    await category(page, "cat-drinks").waitFor();
    const counts = await page
      .getByTestId("catalog-category")
      .evaluateAll((tiles) =>
        tiles.map((t) => [
          t.getAttribute("data-category-id"),
          t.querySelector('[data-testid="catalog-category-count"]')?.textContent,
        ]),
      );
    // Turning the pairs into an object leaves the order of the tiles out of the check; the ids and
    // their counts must match exactly, with no category missing or extra.
    expect(Object.fromEntries(counts)).toEqual({
      "cat-menus": "1",
      "cat-mains": "3",
      "cat-sides": "2",
      "cat-drinks": "7",
      "cat-desserts": "2",
      "cat-chef": "2",
    });
    expect(await page.getByTestId("catalog-step-bar").count()).toBe(0);
    await saveScreen(page, "catalog-categories");

    await category(page, "cat-drinks").click();
    await tile(page, "p-lemonade").waitFor();
    expect(await page.getByTestId("catalog-step-entry").allTextContents()).toEqual(["Boissons"]);
    // Seven drinks make a full row of five and a row of two. The incomplete last row has its slot
    // as well, so a panel can open under any product.
    expect(await gridShape(page)).toEqual([
      ...Array(5).fill("tile"),
      "slot",
      ...Array(2).fill("tile"),
      "slot",
    ]);
    expect(await tile(page, "p-lemonade").getByTestId("catalog-product-price").textContent()).toBe(
      "3.50 €",
    );
    expect(await tile(page, "p-orange-juice").getByTestId("catalog-stock").textContent()).toBe(
      "12",
    );
    const soldOut = tile(page, "p-iced-tea").getByTestId("catalog-out-of-stock");
    expect(await soldOut.textContent()).toBe("Out of stock");
    expect(await soldOut.evaluate((label) => getComputedStyle(label).color)).toBe(
      "rgb(244, 67, 54)",
    );
    await saveScreen(page, "catalog-products");

    // Out of stock never blocks a sale.
    await tile(page, "p-iced-tea").click();
    await expectLine(linesOf(page, "p-iced-tea"), "1", "3.20 €");

    await page.getByTestId("catalog-home").click();
    await category(page, "cat-drinks").waitFor();
  });

  it("gives one line for a product pressed twice, and plus and minus change it", async () => {
    const page = await open();
    await category(page, "cat-drinks").click();
    await tile(page, "p-lemonade").click();
    await tile(page, "p-lemonade").click();
    const line = linesOf(page, "p-lemonade");
    await expectLine(line, "2", "7.00 €");
    expect(await line.count()).toBe(1);
    await line.getByTestId("cart-line-plus").click();
    await expectLine(line, "3", "10.50 €");
    await line.getByTestId("cart-line-minus").click();
    await expectLine(line, "2", "7.00 €");
    await line.getByTestId("cart-line-minus").click();
    await expectLine(line, "1", "3.50 €");
    // At quantity 1 another minus removes the line instead of leaving it at 0.
    await line.getByTestId("cart-line-minus").click();
    await expect.poll(() => line.count()).toBe(0);
  });

  it("opens the options under the product's row and adds the line with its options", async () => {
    const page = await open();
    await category(page, "cat-mains").click();
    await tile(page, "p-burger").click();
    const panel = page.getByTestId("catalog-variant-panel");
    await panel.waitFor();
    // Boxes are measured in the viewport from the top, so the panel is below the row when its `y`
    // is at least the tile's `y` plus its height.
    const tileBox = (await tile(page, "p-burger").boundingBox())!;
    const panelBox = (await panel.boundingBox())!;
    expect(panelBox.y).toBeGreaterThanOrEqual(tileBox.y + tileBox.height);
    expect(await tile(page, "p-burger").getAttribute("data-focused")).toBe("true");
    expect(await option(page, 22).textContent()).toContain("[+1.50 €]");
    // An option without a surcharge shows no bracket at all, rather than a zero amount.
    expect(await option(page, 11).textContent()).not.toContain("[+");
    await option(page, 12).click();
    await option(page, 22).click();
    await saveScreen(page, "catalog-variant-panel");
    await page.getByTestId("catalog-variant-add").click();
    await expect.poll(() => panel.count()).toBe(0);
    const line = linesOf(page, "p-burger");
    // The 14.00 € includes the 1.50 € surcharge of option 22, the bacon; option 12 is the "À
    // point" that reads first in the line's options.
    await expectLine(line, "1", "14.00 €");
    expect(await line.getByTestId("cart-line-options").innerText()).toBe("-> À point\n-> Bacon");
  });
});

describe("combos", () => {
  it("waits for every mandatory step, reads one row per step, and edits a unit apart", async () => {
    const page = await open();
    await category(page, "cat-menus").click();
    await tile(page, "p-menu").click();
    const add = page.getByTestId("catalog-combo-add");
    await add.waitFor();
    expect(await add.isDisabled()).toBe(true);
    await stepTile(page, 1, "p-burger").click();
    // The burger's options open inside the step, without a button of their own.
    await page.getByTestId("catalog-variant-panel").waitFor();
    // Inside a combo the options are only part of a choice: the combo's own button adds everything
    // as one line.
    expect(await page.getByTestId("catalog-variant-add").count()).toBe(0);
    await option(page, 11).click();
    await stepTile(page, 2, "p-fries").click();
    // Two of the three mandatory steps are filled here, which must not be enough.
    expect(await add.isDisabled()).toBe(true);
    await stepTile(page, 3, "p-cola").click();
    await expect.poll(() => add.isDisabled()).toBe(false);
    // "Sans dessert" stands alone in the optional dessert step.
    await stepTile(page, 4, "p-tart").click();
    // The tart is chosen first so that there is something to displace: picking "Sans dessert" has
    // to clear it.
    await stepTile(page, 4, "p-no-dessert").click();
    await expect.poll(() => stepTile(page, 4, "p-tart").getAttribute("data-focused")).toBe("false");
    await saveScreen(page, "catalog-combo");
    await add.click();
    // Adding a new combo leads back to the products of its category; saving an edited one, further
    // down, leads to the list of categories instead.
    await tile(page, "p-menu").waitFor();

    const menu = linesOf(page, "p-menu");
    await expectLine(menu, "1", "16.90 €");
    expect(await menu.getByTestId("cart-line-options").innerText()).toBe(
      "-> Burger maison Saignant\n-> Frites\n-> Cola 33 cl\n-> Sans dessert",
    );

    // A line of three: the edited unit leaves, two stay as they were.
    await menu.getByTestId("cart-line-plus").click();
    await menu.getByTestId("cart-line-plus").click();
    await expectLine(menu, "3", "50.70 €");
    await menu.getByTestId("cart-line-details").click();
    await menu.getByTestId("line-action-edit").click();
    // The button is enabled without any new choice because editing reopens the combo with the
    // line's choices already filled in, the cola among them.
    await expect.poll(() => add.isDisabled()).toBe(false);
    expect(await stepTile(page, 3, "p-cola").getAttribute("data-focused")).toBe("true");
    await stepTile(page, 3, "p-lemonade").click();
    await add.click();
    await category(page, "cat-menus").waitFor();
    // The line of three at 50.70 € becomes two at 33.80 € and one at 16.90 €, the same total. On
    // its own the lemonade costs 3.50 € and the cola 3.00 €, yet swapping them inside the menu
    // leaves its price alone.
    await expect.poll(() => menu.count()).toBe(2);
    await expectLine(menu.nth(0), "2", "33.80 €");
    expect(await menu.nth(0).getByTestId("cart-line-options").innerText()).toContain("Cola 33 cl");
    await expectLine(menu.nth(1), "1", "16.90 €");
    expect(await menu.nth(1).getByTestId("cart-line-options").innerText()).toContain(
      "Limonade maison",
    );

    // Editing while another guest's cart is current edits the very line, in its own cart.
    await menu.nth(1).getByTestId("cart-line-details").click();
    await menu.nth(1).getByTestId("line-action-edit").click();
    await stepTile(page, 3, "p-lemonade").waitFor();
    // A new guest's cart becomes current at once, while the combo being edited stays open in the
    // catalog.
    await page.getByTestId("cart-add-guest").click();
    await expect.poll(() => cart(page, 1).getAttribute("data-current")).toBe("true");
    await stepTile(page, 3, "p-water").click();
    await add.click();
    await category(page, "cat-menus").waitFor();
    // Saving makes the edited line's cart current again, and the new guest's cart must stay empty.
    await expect.poll(() => cart(page, 0).getAttribute("data-current")).toBe("true");
    expect(await cart(page, 1).getByTestId("cart-line").count()).toBe(0);
    const first = linesOf(cart(page, 0), "p-menu");
    // Still two lines: the edited line held a single unit, so it is replaced in place and nothing
    // is split off.
    expect(await first.count()).toBe(2);
    expect(await first.nth(1).getByTestId("cart-line-options").innerText()).toContain(
      "Eau minérale 50 cl",
    );
    await expectLine(first.nth(1), "1", "16.90 €");
    await saveScreen(page, "cart-lines");
  });
});

describe("the product search", () => {
  it("lists every match, says when none, and opens a combo from the results", async () => {
    const page = await open();
    const field = page.getByTestId("catalog-search-field");
    await field.fill("sal");
    await page.getByTestId("catalog-search-results").waitFor();
    // The niçoise salad is in two categories.
    await expect.poll(() => tile(page, "p-nicoise").count()).toBe(2);
    expect(await tile(page, "p-green-salad").count()).toBe(1);
    // During a search the breadcrumb keeps its home button but shows no category entry.
    expect(await page.getByTestId("catalog-home").count()).toBe(1);
    expect(await page.getByTestId("catalog-step-entry").count()).toBe(0);
    await saveScreen(page, "catalog-search-results");

    // A plain product added from the results leaves them on screen.
    await tile(page, "p-green-salad").click();
    await expectLine(linesOf(page, "p-green-salad"), "1", "3.00 €");
    expect(await page.getByTestId("catalog-search-results").count()).toBe(1);

    await field.fill("zzz");
    await page.getByText("No products matching the search", { exact: true }).waitFor();
    await saveScreen(page, "catalog-search-none");

    await field.fill("menu");
    await tile(page, "p-menu").click();
    await page.getByTestId("catalog-combo").waitFor();
    // Opening a combo from the results ends the search: the field empties, and the breadcrumb
    // shows the combo under its category as if it had been reached by browsing.
    await expect.poll(() => field.inputValue()).toBe("");
    expect(await page.getByTestId("catalog-step-entry").allTextContents()).toEqual([
      "Menus",
      "Menu burger",
    ]);

    // The cross empties the field and the results go.
    await field.fill("cola");
    await tile(page, "p-cola").waitFor();
    await page.getByTestId("catalog-search-clear").click();
    await expect.poll(() => field.inputValue()).toBe("");
    // Clearing the search leads to the categories, not back to the combo that was open before the
    // typing.
    await category(page, "cat-drinks").waitFor();
  });
});

describe("guests' carts", () => {
  it("adds carts up to ten, makes one current on pointer-down, and removes one", async () => {
    const page = await open();
    const carts = page.getByTestId("cart");
    await expect.poll(() => carts.count()).toBe(1);
    // The till starts with one cart, so nine presses reach ten and the tenth must change nothing.
    // Playwright waits for a button to be enabled before clicking, so this one has to stay
    // pressable at the limit.
    for (let i = 0; i < 10; i++) await page.getByTestId("cart-add-guest").click();
    await expect.poll(() => carts.count()).toBe(10);
    expect(
      await page.getByTestId("cart").locator("span:text-matches('^Person ')").allTextContents(),
    ).toEqual(Array.from({ length: 10 }, (_, i) => `Person ${i + 1}`));
    expect(await cart(page, 9).getAttribute("data-current")).toBe("true");
    const frame = await cart(page, 9)
      .locator("> div")
      .first()
      .evaluate((header) => getComputedStyle(header).borderTopColor);
    expect(frame).toBe("rgb(46, 143, 242)");
    await saveScreen(page, "cart-ten-guests");

    // Current before the tap ends.
    const box = (await cart(page, 2).getByTestId("cart-lines").boundingBox())!;
    // The button is pressed and held while the cart's state is polled. A cart that became current
    // only on click would fail here, as no click exists until the release.
    await page.mouse.move(box.x + 20, box.y + 5);
    await page.mouse.down();
    await expect.poll(() => cart(page, 2).getAttribute("data-current")).toBe("true");
    await page.mouse.up();
    await category(page, "cat-drinks").click();
    await tile(page, "p-cola").click();
    // The product goes to the cart pressed above, not to the last one added, which was current
    // until then.
    await expect.poll(() => linesOf(cart(page, 2), "p-cola").count()).toBe(1);
    expect(await cart(page, 2).getByTestId("cart-amount").textContent()).toBe("3.00");

    await cart(page, 5).getByTestId("cart-remove").click();
    await expect.poll(() => carts.count()).toBe(9);
  });
});

describe("the status bar", () => {
  it("shows the gradient, the network icon and the clock, and the way back from payment", async () => {
    const page = await open({
      // The clock is fixed before the page loads, so the first render already shows the chosen
      // time. Months count from 0, so 2 is March. The date is built in the test's time zone, which
      // the page must share to read 09:05.
      beforeOpen: (context) => context.clock.setFixedTime(new Date(2026, 2, 14, 9, 5, 0)),
    });
    const bar = page.getByTestId("status-horizontal-bar");
    expect((await bar.boundingBox())!.height).toBe(53);
    expect(await bar.evaluate((b) => getComputedStyle(b).backgroundImage)).toBe(
      "linear-gradient(to right, rgb(55, 140, 246), rgb(46, 105, 206))",
    );
    expect(await bar.getByTestId("network-status").count()).toBe(1);
    await expect.poll(() => page.getByTestId("status-clock").textContent()).toBe("09:05");
    // A fixed time freezes the date but lets timers run, so the page's own refresh picks up the
    // new value without a reload. An evening hour shows that the clock counts in 24 hours.
    await page.clock.setFixedTime(new Date(2026, 2, 14, 21, 5, 0));
    await expect.poll(() => page.getByTestId("status-clock").textContent()).toBe("21:05");

    await category(page, "cat-drinks").click();
    await tile(page, "p-cola").click();
    await page.getByTestId("footer-cash-in").click();
    await page.getByTestId("payment-step").waitFor();
    await page.getByTestId("status-back-to-order").waitFor();
    expect(await page.getByTestId("catalog-search-field").count()).toBe(0);
    expect(await page.getByTestId("status-back-to-order").textContent()).toBe("Back to order");
    await saveScreen(page, "status-bar-payment");
    // The orders view: the network icon and the clock alone, also in the payment step.
    await page.getByTestId("orders-button").click();
    await expect.poll(() => page.getByTestId("status-back-to-order").count()).toBe(0);
    expect(await page.getByTestId("catalog-search-field").count()).toBe(0);
    expect(await bar.getByTestId("status-clock").count()).toBe(1);
    // Leaving the orders view returns to the payment step, not to the catalog; the click on the
    // next line waits for the button that exists only there.
    await page.getByTestId("menu-button").click();
    await page.getByTestId("status-back-to-order").click();
    await page.getByTestId("catalog").waitFor();
    await page.getByTestId("catalog-search-field").waitFor();
    // The order must come through the payment step and the orders view unchanged.
    await expectLine(linesOf(page, "p-cola"), "1", "3.00 €");
  });
});

describe("the built app", () => {
  it("serves its source maps, naming our own files", async () => {
    const page = await open();
    const sources = await page.evaluate(async () => {
      const script = document.querySelector<HTMLScriptElement>("script[type=module][src]")!;
      // The fetch runs in the page, so it goes to the same host that served the script. The map is
      // expected at the script's address plus `.map`, and a reply that is not JSON rejects and
      // fails the test.
      const map = (await (await fetch(`${script.src}.map`)).json()) as { sources: string[] };
      return map.sources;
    });
    // Only the end of the path is compared, because the leading part depends on where the build
    // places its output.
    expect(sources.some((source) => source.endsWith("widgets/cart/cart_line.tsx"))).toBe(true);
  });
});

describe("in French", () => {
  it("names stock, searches, carts, the combo button and the way back in French", async () => {
    const page = await open({ locale: "fr-FR" });
    expect(await page.getByTestId("catalog-search-field").getAttribute("placeholder")).toBe(
      "Rechercher un produit",
    );
    await category(page, "cat-drinks").click();
    expect(await tile(page, "p-iced-tea").getByTestId("catalog-out-of-stock").textContent()).toBe(
      "Ruptûre de stock",
    );
    await saveScreen(page, "catalog-products-fr");
    await tile(page, "p-cola").click();
    expect(await cart(page, 0).textContent()).toContain("Personne 1");
    await page.getByTestId("catalog-search-field").fill("zzz");
    await page.getByText("Aucun produit correspondant à la recherche", { exact: true }).waitFor();
    await page.getByTestId("catalog-search-field").fill("menu");
    await tile(page, "p-menu").click();
    expect(await page.getByTestId("catalog-combo-add").textContent()).toBe("Ajouter à la commande");
    // The combo is still open and not added at this point; the cola alone makes up the order being
    // paid.
    await page.getByTestId("footer-cash-in").click();
    expect(await page.getByTestId("status-back-to-order").textContent()).toBe(
      "Revenir à la commande",
    );
    await saveScreen(page, "status-bar-payment-fr");
  });
});

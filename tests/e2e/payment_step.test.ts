/*
 * Each test opens its own till in the shared browser, builds an order by clicking test ids, then
 * checks the page, the sandbox's stored orders and requests, the printed roll or the bytes a
 * device received. The helpers follow one order: `burgerOrder` fills the cart, `cashIn` reaches
 * the payment step, `pay` opens a method's dialog and sets the amount, and `confirm` submits it.
 * `open` records tills in `tills` so that `afterEach` can close them, along with whatever a test
 * pushed to `cleanups`. Values that change some time after a click are polled; those already
 * settled are read once.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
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

// Each flow signs in to a till of its own; a loaded machine slows that down.
vi.setConfig({ testTimeout: 150_000 });

/**
 * Assigned in `beforeAll`, so it can be used inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let browser: Browser;
const tills: Till[] = [];
/**
 * Teardown work beyond closing tills, pushed by a test as soon as it holds something to release.
 */
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; without `?.` this hook would add a second
  // error to the real one.
  await browser?.close();
});
afterEach(async () => {
  // `splice(0)` empties the list before the first close, so a close that throws cannot leave a
  // till to be closed again after the next test.
  for (const till of tills.splice(0)) await till.close();
  // Cleanups come after the tills, so a device or directory that a host was given goes away only
  // once that host's till has been closed.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * Tests open tills through here and not through `openTill`, because a till missing from `tills`
 * would stay open after its test.
 */
async function open(options: TillOptions = {}): Promise<Till> {
  const till = await openTill(browser, options);
  tills.push(till);
  return till;
}

/**
 * `change` edits the fixtures in place and its return value is dropped, so a callback must assign
 * to its argument's properties.
 */
function fixtures(change: (fixtures: SandboxFixtures) => void): SandboxFixtures {
  const all = demoFixtures();
  change(all);
  return all;
}

/**
 * The id goes into the selector unescaped, so it must not hold a double quote. Like the two
 * helpers below, this returns a locator, which is looked up again at each action and so survives a
 * re-render.
 */
const tile = (page: Page, id: string) =>
  page.locator(`[data-testid="catalog-product"][data-product-id="${id}"]`);
const category = (page: Page, id: string) =>
  page.locator(`[data-testid="catalog-category"][data-category-id="${id}"]`);
/**
 * `index` is the value of `data-method`, not a position: the six tiles go by 1 to 5 and 13.
 */
const method = (page: Page, index: number) =>
  page.locator(`[data-testid="payment-method"][data-method="${index}"]`);
const dialog = (page: Page) => page.getByTestId("payment-dialog");
/**
 * Waits for the element to exist, then returns a snapshot of its text. A value that is still
 * changing needs `expect.poll` around this call.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

/** From the catalog's top: the category, then the product. */
async function addProduct(page: Page, categoryId: string, productId: string): Promise<void> {
  // No wait is needed between the two clicks, since Playwright's click waits for the product tile
  // to appear.
  await category(page, categoryId).click();
  await tile(page, productId).click();
}

/** A 12.50 € order: the burger, added from its option panel without options. */
async function burgerOrder(page: Page): Promise<void> {
  await addProduct(page, "cat-mains", "p-burger");
  await page.getByTestId("catalog-variant-add").click();
  // Waiting for the total makes sure the line is in the order before the caller moves on. The
  // amounts expected after this helper all start from 12.50.
  await expect.poll(() => text(page, "footer-to-pay")).toBe("12.50 €");
}

async function cashIn(page: Page): Promise<void> {
  await page.getByTestId("footer-cash-in").click();
  await page.getByTestId("payment-step").waitFor();
}

/**
 * Prepares the amount but does not submit it; `confirm` does that. With `keys` null the prefilled
 * amount stays; `["1", "5"]` clears the field and types 15. `quick` is pressed last, so it has the
 * final word on the amount.
 */
async function pay(page: Page, index: number, keys: string[] | null, quick?: string) {
  await method(page, index).click();
  await dialog(page).waitFor();
  if (keys !== null) {
    // The field opens with what is due already in it, so it is emptied before the keys are typed.
    await dialog(page).getByTestId("pad-clear").click();
    for (const key of keys) {
      // The decimal point's key has the test id `pad-key-point`; digits use themselves, as in
      // `pad-key-5`.
      await dialog(page)
        .getByTestId(`pad-key-${key === "." ? "point" : key}`)
        .click();
    }
  }
  if (quick) await dialog(page).getByTestId(`pad-quick-${quick}`).click();
}

/**
 * Does not wait for an outcome, because it varies: the dialog may close, show an error, or give
 * way to the terminal's dialog. The caller waits for the one it expects.
 */
const confirm = (page: Page) => dialog(page).getByTestId("pad-submit").click();

/**
 * Before the first print there is no file, and the empty string lets callers poll from the start.
 * Latin-1 turns each byte into one character, so printer control bytes such as ESC stay searchable
 * in the string.
 */
function rollOf(till: Till): string {
  const file = path.join(till.host.dataDir, ROLL_FILE);
  return existsSync(file) ? readFileSync(file, "latin1") : "";
}

/** ESC p: the drawer kick. */
const drawerKicks = (roll: string) => roll.split("\x1bp").length - 1;

describe("a cash sale from the first tap to the next order", () => {
  it("shows the amounts, gives change, prints, kicks the drawer, stores and moves on", async () => {
    // Months count from zero, so 4 is May. The two times lie 87 minutes apart to show which one
    // the receipt carries: it must be the payment's, not the order's.
    const orderedAt = new Date(2026, 4, 12, 11, 15, 0);
    const paidAt = new Date(2026, 4, 12, 12, 42, 0);
    const till = await open({
      kitchenPrinters: ["127.0.0.2"],
      // The clock is set before the page opens, so the first order already starts at 11:15. A
      // fixed time freezes `Date` but lets timers run, so the page's own delays still elapse.
      beforeOpen: (context) => context.clock.setFixedTime(orderedAt),
    });
    const page = till.page;
    // Kept to recognise the next order later: its number must differ from this one.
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
    // The test id must sit on the dialog element itself: no second dialog is nested inside it, and
    // exactly one on the page has this accessible name.
    expect(await dialog(page).getByRole("dialog").count()).toBe(0);
    expect(await page.getByRole("dialog", { name: "Payment Cash" }).count()).toBe(1);
    expect(await dialog(page).getByTestId("amount-field").inputValue()).toBe("12.50");
    expect(await dialog(page).getByTestId("payment-dialog-change").inputValue()).toBe("0.00");
    // The quick key replaces the prefilled 12.50 rather than adding to it: 20 − 12.50 gives 7.50
    // of change, where a sum of 32.50 would give 20.
    await dialog(page).getByTestId("pad-quick-20").click();
    expect(await dialog(page).getByTestId("payment-dialog-change").inputValue()).toBe("7.50");
    await saveScreen(page, "payment-dialog-cash");

    // The time moves on just before confirming, so a date taken at any earlier step would still
    // read 11:15 and fail the roll check below.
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
    // Printing ends some time after the answer, so this line is awaited before the roll is read
    // once for the checks that follow.
    await expect.poll(() => rollOf(till)).toContain("Merci de votre visite !");
    const roll = rollOf(till);
    expect(roll).toContain(`Date : ${paidText}`);
    expect(roll).not.toContain(lookupAppLocalizations("en").full_numeric_date(orderedAt));
    // One ESC p splits the roll into two pieces, and 2 − 1 = 1 kick. A roll without any gives 1 −
    // 1 = 0.
    expect(drawerKicks(roll)).toBe(1);
    const [kitchen] = await till.kitchen[0].waitForConnections(1);
    expect(Buffer.from(kitchen.bytes).toString("latin1")).toContain("Burger maison");

    await expect.poll(() => till.sandbox.store.orders().length).toBe(1);
    const [stored] = till.sandbox.store.orders();
    // `toMatchObject` ignores unlisted fields but compares array lengths, so there must be exactly
    // one payment. Its amount is the 12.5 that was due, not the 20 handed over.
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
    // 15 is more than the 12.50 due. Cash above the due amount gave change in the test before, but
    // a cheque is refused.
    await pay(page, 3, ["1", "5"]);
    await confirm(page);
    expect(await dialog(page).getByTestId("amount-error").innerText()).toBe(
      "The amount collected may not exceed the amount to be paid",
    );
    await saveScreen(page, "payment-dialog-cheque-exceeds");
    // An empty field is a different error from an excessive amount, and the dialog stays open
    // after both.
    await dialog(page).getByTestId("pad-clear").click();
    await confirm(page);
    expect(await dialog(page).getByTestId("amount-error").innerText()).toBe("Required field");
    await dialog(page).getByTestId("pad-quick-5").click();
    await confirm(page);
    // The dialog leaves the page once the payment is taken, so the amounts can then be read
    // without polling: 12.50 − 5.00 leaves 7.50.
    await dialog(page).waitFor({ state: "detached" });
    expect(await text(page, "payment-cashed-in")).toBe("5.00 €");
    expect(await text(page, "payment-rest-to-pay")).toBe("7.50 €");
    await saveScreen(page, "payment-step-split");
    // Going back to the catalog with part of the order paid must keep that payment, and the footer
    // now shows it.
    await page.getByTestId("status-back-to-order").click();
    await page.getByTestId("catalog").waitFor();
    expect(await text(page, "footer-collected")).toBe("5.00 €");
    expect(await page.getByTestId("footer-payments").innerText()).toContain("Total paid");
  });
});

describe("a card payment through the terminal", () => {
  // Till options for one terminal outcome, with 100 ms per terminal step. It is called inside the
  // tests, so each till gets fixtures built for it.
  const withTerminal = (scenario: "approve" | "decline") => ({
    host: { neptingScenario: scenario, neptingStepMs: 100 },
    sandbox: {
      fixtures: fixtures((all) => {
        // The point of sale is replaced by a copy that has a merchant id, leaving its other demo
        // values as they are.
        all.pointOfSale = { ...demoPointOfSale(), paymentMerchantId: "M-0001" };
      }),
    },
  });

  it("records an approved debit with the terminal's transaction id", async () => {
    const till = await open(withTerminal("approve"));
    const page = till.page;
    await burgerOrder(page);
    await cashIn(page);
    await pay(page, 2, null);
    await confirm(page);
    const terminal = page.getByTestId("terminal-transaction-dialog");
    // The same question is asked twice, first in the terminal's dialog and then in the till's own.
    // Searching within `terminal` keeps the two apart, and they must be answered in this order.
    await terminal.getByText("Print the customer receipt?").waitFor();
    await saveScreen(page, "payment-terminal-approved");
    await terminal.getByRole("button", { name: "No" }).click();
    await page.getByRole("dialog", { name: "Print the customer receipt?" }).waitFor();
    await page.getByRole("button", { name: "No" }).click();
    await expect.poll(() => till.sandbox.store.orders().length).toBe(1);
    // The transaction id is new on each run, so just its form is checked: EMU followed by digits.
    expect(till.sandbox.store.orders()[0].body).toMatchObject({
      payments: [
        expect.objectContaining({
          amount: 12.5,
          paymentMethod: { id: 2 },
          transactionId: expect.stringMatching(/^EMU\d+$/),
        }),
      ],
    });
  });

  it("records nothing after a refusal and keeps the payment dialog", async () => {
    const till = await open(withTerminal("decline"));
    const page = till.page;
    await burgerOrder(page);
    await cashIn(page);
    await pay(page, 2, null);
    await confirm(page);
    const terminal = page.getByTestId("terminal-transaction-dialog");
    // The outcome's text changes while the transaction runs, so it is polled until the refusal
    // shows.
    await expect
      .poll(() => terminal.getByTestId("terminal-outcome").innerText())
      .toBe("Transaction failed");
    await terminal.getByTestId("terminal-close").click();
    await terminal.waitFor({ state: "detached" });
    // Closing the terminal's dialog leaves the payment dialog open with its 12.50, ready for
    // another try. Cancelling that one must then leave nothing collected.
    expect(await dialog(page).isVisible()).toBe(true);
    expect(await dialog(page).getByTestId("amount-field").inputValue()).toBe("12.50");
    await dialog(page).getByTestId("pad-cancel").click();
    expect(await text(page, "payment-cashed-in")).toBe("0.00 €");
    expect(await text(page, "payment-rest-to-pay")).toBe("12.50 €");
  });
});

const searchDialog = (page: Page) => page.getByTestId("customer-search-dialog");

/**
 * Does not wait for a result, since there are three: a single match closes the dialog, several
 * fill the table, and none opens the not-found dialog. `fill` replaces the previous term, so
 * searches can follow one another in an open dialog.
 */
async function searchCustomer(page: Page, term: string): Promise<void> {
  await searchDialog(page).getByTestId("customer-search-field").fill(term);
  await searchDialog(page).getByTestId("customer-search-submit").click();
}

describe("the customer of the order", () => {
  it("attaches a single match read again, lists several, offers to add nobody, finds a scan", async () => {
    const till = await open();
    const page = till.page;
    await burgerOrder(page);
    await cashIn(page);

    await page.getByTestId("payment-customer").click();
    await searchCustomer(page, "example.org");
    const table = searchDialog(page).getByTestId("customer-table");
    await table.waitFor();
    const header = await table.innerText();
    for (const title of ["Customer", "Phone", "Email", "Favorite products", "Spent total"]) {
      expect(header).toContain(title);
    }
    expect(await table.getByTestId("customer-table-row").count()).toBe(2);
    await saveScreen(page, "customer-search-table");

    await searchCustomer(page, "personne");
    const notFound = page.getByTestId("customer-not-found-dialog");
    await notFound.waitFor();
    expect(await notFound.innerText()).toContain("Would you like to add it?");
    await saveScreen(page, "customer-search-not-found");
    // Declining leaves the search dialog open, which the scan below relies on.
    await notFound.getByRole("button", { name: "No" }).click();

    // A wedge scanner types fast outside the field and ends with Enter.
    await searchDialog(page).getByText("Scan the customer's QrCode to find it").click();
    // The click on the hint took the focus out of the field, so the keys reach the page. At 5 ms a
    // key, these ten characters arrive in a burst of about 50 ms.
    await page.keyboard.type("customer-2", { delay: 5 });
    await page.keyboard.press("Enter");
    await searchDialog(page).waitFor({ state: "detached" });
    await expect.poll(() => text(page, "payment-customer-name")).toBe("Karim Benali");
    expect(await text(page, "payment-customer-points")).toBe("30 points");

    // Once a customer is attached, the search is reopened from this button; the new match replaces
    // the attached customer.
    await page.getByTestId("payment-customer-search").click();
    await searchCustomer(page, "0612345678");
    await searchDialog(page).waitFor({ state: "detached" });
    await expect.poll(() => text(page, "payment-customer-name")).toBe("Amélie Roux");
    expect(await text(page, "payment-customer-points")).toBe("120 points");
    // A request for this one customer's path shows that the match was fetched again by id and not
    // just taken from the search result. More than one read is accepted.
    const reads = till.sandbox.requests.filter((r) => r.path.endsWith("/customers/customer-1"));
    expect(reads.length).toBeGreaterThanOrEqual(1);
    await saveScreen(page, "payment-step-customer");
  });
});

describe("loyalty rewards", () => {
  // Gives the first customer two more rewards that carry products instead of an amount or
  // percentage. `lp-2` names a category, so a product must be picked from it; `lp-3` names one
  // product, a combo to compose.
  const giftFixtures = () =>
    fixtures((all) => {
      const [amelie, karim] = demoCustomers();
      const rewards = amelie.rewards as Record<string, unknown>[];
      amelie.rewards = [
        ...rewards,
        {
          name: "Dessert offert",
          id: "lp-2",
          rewardId: "reward-dessert",
          amount: null,
          percentage: null,
          products: [{ productId: null, productCategoryId: "cat-desserts", variantIds: [] }],
        },
        {
          name: "Menu offert",
          id: "lp-3",
          rewardId: "reward-menu",
          amount: null,
          percentage: null,
          products: [{ productId: "p-menu", productCategoryId: null, variantIds: [] }],
        },
      ];
      // The customer list is replaced by these two, so the changed rewards are the ones the
      // sandbox serves.
      all.customers = [amelie, karim];
    });

  // Needs the payment step without a customer. The phone number has a single match, so the search
  // dialog closes by itself.
  async function attachAmelie(page: Page): Promise<void> {
    await page.getByTestId("payment-customer").click();
    await searchCustomer(page, "0612345678");
    await searchDialog(page).waitFor({ state: "detached" });
    await expect.poll(() => text(page, "payment-customer-name")).toBe("Amélie Roux");
  }

  async function chooseReward(page: Page, id: string): Promise<void> {
    await page.getByTestId("payment-reward").click();
    await page.locator(`[data-testid="payment-reward-item"][data-reward-id="${id}"]`).click();
  }

  // Gift lines are recognised by their English label, so this works on an English till.
  const loyaltyLines = (page: Page) =>
    page.locator('[data-testid="cart-line"]', { hasText: "(Loyalty)" });

  it("lowers what is left with an amount and adds a category gift picked in its dialog", async () => {
    const till = await open({ sandbox: { fixtures: giftFixtures() } });
    const page = till.page;
    await burgerOrder(page);
    await cashIn(page);
    await attachAmelie(page);

    await chooseReward(page, "loyalty-program-1");
    // The 5.00 reward lowers what is left, 12.50 − 5.00 = 7.50, while the amount to pay stays at
    // 12.50.
    await expect.poll(() => text(page, "payment-rest-to-pay")).toBe("7.50 €");
    expect(await text(page, "payment-amount-to-pay")).toBe("12.50 €");
    expect(await text(page, "footer-loyalty")).toContain("5.00 €");

    await chooseReward(page, "lp-2");
    const gift = page.getByTestId("gift-dialog");
    await gift.getByText("Select a product").waitFor();
    expect(await gift.getByTestId("gift-product").count()).toBe(2);
    await saveScreen(page, "gift-dialog");
    await gift.locator('[data-testid="gift-product"][data-product-id="p-tart"]').click();
    await gift.waitFor({ state: "detached" });
    await expect.poll(() => loyaltyLines(page).count()).toBe(1);
    const line = loyaltyLines(page).first();
    expect(await line.getByTestId("cart-line-amount").innerText()).toBe("0.00 €");
    // A gift line has neither a plus nor a minus button, so its quantity cannot be changed from
    // the cart.
    expect(await line.getByTestId("cart-line-plus").count()).toBe(0);
    expect(await line.getByTestId("cart-line-minus").count()).toBe(0);
    // The second reward replaces the first: the 5.00 reduction is gone and the gift costs 0.00, so
    // 12.50 is due again.
    expect(await text(page, "payment-rest-to-pay")).toBe("12.50 €");
  });

  it("composes a combo gift in its dialog, and --None-- removes the loyalty lines", async () => {
    const till = await open({ sandbox: { fixtures: giftFixtures() } });
    const page = till.page;
    await burgerOrder(page);
    await cashIn(page);
    await attachAmelie(page);
    await chooseReward(page, "lp-3");
    const gift = page.getByTestId("gift-dialog");
    await gift.locator('[data-testid="gift-product"][data-product-id="p-menu"]').click();
    const combo = page.getByTestId("gift-combo-dialog");
    await combo.waitFor();
    const add = combo.getByTestId("gift-combo-add");
    // The add button stays disabled until the steps are chosen. The three clicks below take one
    // product from each step, in their order on screen.
    expect(await add.isDisabled()).toBe(true);
    const steps = combo.getByTestId("gift-combo-step");
    await steps.nth(0).locator('[data-product-id="p-burger"]').click();
    await steps.nth(1).locator('[data-product-id="p-fries"]').click();
    await steps.nth(2).locator('[data-product-id="p-cola"]').click();
    await saveScreen(page, "gift-combo-dialog");
    await add.click();
    await combo.waitFor({ state: "detached" });
    await gift.waitFor({ state: "detached" });
    await expect.poll(() => loyaltyLines(page).count()).toBe(1);
    expect(await loyaltyLines(page).first().innerText()).toContain("Menu burger");

    // Taking the reward off must also remove the gift line it had added, not just reset the
    // button's text.
    await chooseReward(page, "");
    await expect.poll(() => loyaltyLines(page).count()).toBe(0);
    expect(await page.getByTestId("payment-reward").innerText()).toBe("--None--");
  });

  it("disables the payment tiles while a reward exceeds the order", async () => {
    const till = await open();
    const page = till.page;
    // A single coffee keeps the order small enough for the 5.00 reward to exceed it.
    await addProduct(page, "cat-drinks", "p-coffee");
    await cashIn(page);
    await attachAmelie(page);
    await chooseReward(page, "loyalty-program-1");
    // The first tile is polled until the reward has taken effect; after that the state of the
    // others can be read at once.
    await expect.poll(() => method(page, 1).isDisabled()).toBe(true);
    for (const index of [1, 2, 3, 4, 5, 13])
      expect(await method(page, index).isDisabled()).toBe(true);
    await saveScreen(page, "payment-step-reward-exceeds");
  });
});

describe("delivery, preparation time and pager", () => {
  it("asks for the customer, prices for delivery, shows the times and the route", async () => {
    const till = await open();
    const page = till.page;
    await burgerOrder(page);
    await cashIn(page);
    await page.getByTestId("service-type-3").click();
    // Choosing delivery without a customer opens the search by itself, so the test does not click
    // the customer button.
    await searchDialog(page).waitFor();
    await searchCustomer(page, "0612345678");
    await searchDialog(page).waitFor({ state: "detached" });
    // Delivery prices the order anew: 13.75 is 1.25 more than the 12.50 of before.
    await expect.poll(() => text(page, "payment-amount-to-pay")).toBe("13.75 €");
    expect(await page.getByTestId("preparation-time-hours").inputValue()).toBe("00");
    expect(await page.getByTestId("preparation-time-minutes").inputValue()).toBe("00");
    await expect
      .poll(() => text(page, "delivery-route"))
      .toBe("Estimed travel time : 0 hours 25 minutes (12.5km)");
    await page.getByTestId("preparation-time-minutes").selectOption("45");
    expect(await page.getByTestId("preparation-time-minutes").inputValue()).toBe("45");
    await saveScreen(page, "payment-step-delivery");
  });

  it('shows "Unknown" when the directions service does not answer', async () => {
    // Nothing normally listens on port 1 of the local machine, so the connection is refused at
    // once and the test has no timeout to sit through.
    const till = await open({ host: { directionsUrl: "http://127.0.0.1:1/directions/json" } });
    const page = till.page;
    await burgerOrder(page);
    await cashIn(page);
    await page.getByTestId("service-type-3").click();
    await searchCustomer(page, "0612345678");
    await expect.poll(() => text(page, "delivery-route-text")).toBe("Unknown");
  });

  it("keeps the leading digits of the pager field and sends each keystroke's number", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "velmira-pager-"));
    const pager = new PseudoDevice(path.join(dir, "pager"));
    // The device is plugged in before the till opens, because the host is given its path when it
    // starts.
    await pager.plug();
    // Registered before `open`, so the device and its directory are removed even if opening the
    // till fails. The device is unplugged before its directory is deleted.
    cleanups.push(async () => {
      await pager.unplug();
      rmSync(dir, { recursive: true, force: true });
    });
    const till = await open({ host: { serialPath: pager.path } });
    const page = till.page;
    await burgerOrder(page);
    await cashIn(page);
    // The keystrokes make 1, 12 and 12a in turn. The letter is dropped, so the field ends at 12.
    await page.getByTestId("payment-pager").pressSequentially("12a", { delay: 50 });
    expect(await page.getByTestId("payment-pager").inputValue()).toBe("12");
    const frames = [...updateFrame("1"), ...updateFrame("12")];
    // Serial bytes trickle in, so the test waits for at least the length of both frames. It then
    // compares just that many from the start, which leaves room for bytes sent later.
    await expect
      .poll(() => pager.bytes.length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(frames.length);
    expect(pager.bytes.slice(0, frames.length)).toEqual(frames);
  });
});

describe("in French", () => {
  it("shows the payment step, the dialog and the route in French", async () => {
    // The locale alone switches the till to French. Amounts keep their decimal point:
    // `burgerOrder` waits for the same "12.50 €" as on an English till.
    const till = await open({ locale: "fr-FR" });
    const page = till.page;
    await burgerOrder(page);
    await cashIn(page);
    const step = await page.getByTestId("payment-step").innerText();
    for (const words of ["Montant à payer", "Encaissé", "Reste à payer", "Méthodes de paiement"]) {
      expect(step).toContain(words);
    }
    expect(await page.getByTestId("payment-method").allInnerTexts()).toEqual([
      "Espèces",
      "Carte bleue",
      "Chèque",
      "Ticket restaurant",
      "Carte cadeau",
      "Carte restaurant",
    ]);
    // The quick key sets 20 against the 12.50 due, which a cheque refuses.
    await pay(page, 3, null, "20");
    expect(await page.getByRole("dialog", { name: "Paiement Chèque" }).count()).toBe(1);
    await confirm(page);
    expect(await dialog(page).getByTestId("amount-error").innerText()).toBe(
      "Le montant collecté ne peut pas être supérieur au montant à payer",
    );
    await dialog(page).getByTestId("pad-clear").click();
    await confirm(page);
    expect(await dialog(page).getByTestId("amount-error").innerText()).toBe("Champ requis");
    await saveScreen(page, "payment-dialog-fr");
    // Cancelling drops the cheque, so the cash payment below has the whole amount left to settle.
    await dialog(page).getByTestId("pad-cancel").click();

    await page.getByTestId("service-type-3").click();
    await searchCustomer(page, "0612345678");
    await expect
      .poll(() => text(page, "delivery-route"))
      .toBe("Temps de trajet estimé : 0 heure 25 minutes (12.5km)");
    await saveScreen(page, "payment-step-fr");
    await method(page, 1).click();
    // The cash dialog opens with the full amount due, so confirming it untouched settles the order
    // and brings up the receipt question.
    await confirm(page);
    const question = page.getByRole("dialog", { name: "Imprimer le ticket client ?" });
    await question.waitFor();
    await question.getByRole("button", { name: "Non" }).click();
  });
});

/*
 * Plays a cashier working on the cart panel and checks the outcome where it lands: on screen, in
 * the sandbox's request log, on the built-in printer's roll, at the kitchen printer and at the
 * pager. One browser serves the file; open starts a fresh till for a test and keeps it in a shared
 * variable, from which roll and storedOrders read, so open has to come first. The small helpers
 * add products, focus a line and press pad keys. Since the page reacts with a delay, a test waits
 * for a visible change before it reads the results that follow from it.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { callFrame, updateFrame } from "../../src/app/models/beeper_frames";
import { OrderStatus } from "../../src/app/models/order/order_enums";
import { PseudoDevice } from "../../src/host/test_pty";
import { demoFixtures } from "../../src/sandbox/demo_data";
import { ROLL_FILE } from "../../src/platform/printer";
import { launchChromium } from "./browser";
import { openTill, saveScreen, type Till, type TillOptions } from "./support/till";

// The cart panel's actions end to end: the demo restaurant in the sandbox, the real host, its
// roll file, a pseudo-terminal for the pager transmitter and a capture for the kitchen printer.

let browser: Browser;
/**
 * Set by open and emptied after each test. The roll and order helpers assume it is set.
 */
let till: Till | null = null;
let pager: PseudoDevice | null = null;
let pagerDir: string | null = null;

beforeAll(async () => {
  browser = await launchChromium();
});
// Runs after a failed test too. The till goes first, so its host has let go of the serial device
// before that is unplugged and its folder removed. Setting each variable back to null keeps the
// next test from closing the same thing twice.
afterEach(async () => {
  await till?.close();
  till = null;
  await pager?.unplug();
  pager = null;
  if (pagerDir) rmSync(pagerDir, { recursive: true, force: true });
  pagerDir = null;
});
afterAll(async () => {
  await browser?.close();
});

async function open(options: TillOptions = {}): Promise<Page> {
  // Stored before the wait, so the till is still closed if the catalog does not appear.
  till = await openTill(browser, options);
  await till.page.getByTestId("catalog-categories").waitFor();
  return till.page;
}

/**
 * Starts from the list of categories and returns to it, so calls can follow one another.
 */
async function addProduct(page: Page, categoryId: string, productId: string): Promise<void> {
  await page.locator(`[data-testid=catalog-category][data-category-id="${categoryId}"]`).click();
  await page.locator(`[data-testid=catalog-product][data-product-id="${productId}"]`).click();
  await page.getByTestId("catalog-home").click();
}

/**
 * The prices are the base of the sums below: a salad and a tart make 11.00 + 4.50 = 15.50.
 */
const NICOISE = ["cat-mains", "p-nicoise"] as const; // 11.00
const TART = ["cat-desserts", "p-tart"] as const; // 4.50
const BEER = ["cat-drinks", "p-beer"] as const; // 4.50, eco-tax 0.10

/**
 * Builds a menu in the order the till asks for it: the burger with one of its variants, then the
 * fries, then the cola. The burger's variant has to be chosen before step 2 is used.
 */
async function composeMenu(page: Page): Promise<void> {
  const stepTile = (step: number, id: string) =>
    page
      .locator(`[data-testid="catalog-combo-step"][data-step="${step}"]`)
      .locator(`[data-testid="catalog-product"][data-product-id="${id}"]`);
  await page.locator(`[data-testid=catalog-category][data-category-id="cat-menus"]`).click();
  await page.locator(`[data-testid=catalog-product][data-product-id="p-menu"]`).click();
  await stepTile(1, "p-burger").click();
  await page.locator(`[data-testid="catalog-variant-option"][data-value-id="11"]`).click();
  await stepTile(2, "p-fries").click();
  await stepTile(3, "p-cola").click();
  await page.getByTestId("catalog-combo-add").click();
  // The menu's own tile is back once the composition is closed; only then does the home button
  // lead to the categories.
  await page.locator(`[data-testid=catalog-product][data-product-id="p-menu"]`).waitFor();
  await page.getByTestId("catalog-home").click();
}

/**
 * Gives the names in the order of the page, so comparing the result checks the order of the
 * buttons as well as their presence.
 */
const barButtons = (line: Locator) =>
  line
    .getByTestId("line-action-bar")
    .locator("button")
    .evaluateAll((all) =>
      all.map((b) => (b as HTMLElement).dataset.testid!.replace("line-action-", "")),
    );

/**
 * The same product can stand on more than one line; the first is taken.
 */
const cartLine = (page: Page, productId: string) =>
  page.locator(`[data-testid=cart-line][data-product-id="${productId}"]`).first();

/**
 * The line is marked as focused before its bar has finished fading in, so the opacity is awaited
 * too. The returned locator finds the line again at each use.
 */
async function focusLine(page: Page, productId: string): Promise<Locator> {
  const line = cartLine(page, productId);
  await line.getByTestId("cart-line-details").click();
  await expect.poll(() => line.getAttribute("data-focused")).toBe("true");
  const bar = line.getByTestId("line-action-bar");
  await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
  return line;
}

/**
 * "." is the point key, "quick-100" a ready-made amount, and other entries name a key by its
 * digit.
 */
async function press(dialog: Locator, keys: string[]): Promise<void> {
  for (const key of keys) {
    if (key === ".") await dialog.getByTestId("pad-key-point").click();
    else if (key.startsWith("quick-")) await dialog.getByTestId(`pad-${key}`).click();
    else await dialog.getByTestId(`pad-key-${key}`).click();
  }
}

const field = (dialog: Locator) => dialog.getByTestId("amount-field");
const toPay = (page: Page) => page.getByTestId("footer-to-pay");

/**
 * Until something is printed there may be no file, which reads as an empty roll. Latin-1 maps each
 * byte to one character, so the printer's control bytes do not disturb the search for text.
 */
const roll = () => {
  const file = path.join(till!.host.dataDir, ROLL_FILE);
  return existsSync(file) ? readFileSync(file, "latin1") : "";
};

/** The orders the back office received, in order, with their status. */
function storedOrders(): { privateId: string; status: number; body: Record<string, unknown> }[] {
  // Taken from the request log and not from the sandbox's store, which keeps one row per order: an
  // order sent twice shows up twice here, so a length of 1 means it was sent once.
  return till!.sandbox.requests
    .filter((request) => request.method === "POST" && /\/orders\/private$/.test(request.path))
    .map((request) => {
      const body = JSON.parse(request.body) as Record<string, unknown>;
      const status = (body.status as { id: number }).id;
      return { privateId: String(body.privateId), status, body };
    });
}

describe("line actions", () => {
  it("offers a line, fixes its price with the pad and refuses an empty price", async () => {
    const page = await open();
    await addProduct(page, ...NICOISE);
    await addProduct(page, ...TART);

    const line = await focusLine(page, "p-nicoise");
    const bar = line.getByTestId("line-action-bar");
    await saveScreen(page, "cart-line-action-bar");

    await bar.getByTestId("line-action-offer").click();
    await expect.poll(() => line.getAttribute("data-focused")).toBe("false");
    // Offering keeps the line and takes its whole price off: 15.50 - 11.00 leaves 4.50 to pay.
    await expect.poll(() => line.getByTestId("cart-line-amount").innerText()).toBe("0.00 €");
    expect(await line.getByTestId("cart-line-discount").innerText()).toBe("-11.00");
    const footer = page.getByTestId("cart-footer");
    await footer.getByTestId("footer-discounts").getByText("Discount", { exact: true }).waitFor();
    expect(await footer.getByTestId("footer-discount").innerText()).toBe("-11.00 €");
    expect(await toPay(page).innerText()).toBe("4.50 €");

    await focusLine(page, "p-tart");
    await cartLine(page, "p-tart").getByTestId("line-action-price").click();
    const dialog = page.getByTestId("update-price-dialog");
    // Submitted while the field is still empty: the dialog stays open with its message, and the
    // price typed next is accepted.
    await dialog.getByTestId("pad-submit").click();
    await dialog.getByText("Champ obligatoire").waitFor();
    await saveScreen(page, "pads-price-required");
    await press(dialog, ["9", ".", "5"]);
    expect(await field(dialog).inputValue()).toBe("9.5");
    await dialog.getByTestId("pad-submit").click();
    await dialog.waitFor({ state: "detached" });
    const tart = cartLine(page, "p-tart");
    // The pad sets the new price itself, so 4.50 becomes 9.50 and not a sum of the two.
    await expect.poll(() => tart.getByTestId("cart-line-amount").innerText()).toBe("9.50 €");
    // The bar has slid out before the picture is taken.
    const tartBar = tart.getByTestId("line-action-bar");
    await expect.poll(() => tartBar.evaluate((el) => getComputedStyle(el).opacity)).toBe("0");
    await saveScreen(page, "cart-offered-and-fixed-price");
  });

  it("gives each kind of line its buttons: combo, plain and loyalty", async () => {
    const page = await open();
    await composeMenu(page);
    await addProduct(page, ...TART);
    // A customer's free coffee arrives as a loyalty line.
    await page.getByTestId("customer-lookup-text").fill("Benali");
    await page.getByTestId("customer-lookup-text").press("Enter");
    const customers = page.getByTestId("customer-table-dialog");
    await customers.getByTestId("customer-reward").selectOption({ label: "Un café offert" });
    await customers.getByRole("button", { name: "Confirm" }).click();
    await cartLine(page, "p-coffee").waitFor();

    // The combo line alone can be edited again, and the loyalty line offers neither a price nor an
    // offer button.
    const kinds: [string, string[]][] = [
      ["p-menu", ["edit", "price", "comment", "offer", "delete"]],
      ["p-tart", ["price", "comment", "offer", "delete"]],
      ["p-coffee", ["comment", "delete"]],
    ];
    for (const [productId, buttons] of kinds) {
      const line = await focusLine(page, productId);
      // The product id is passed as the message, so a failure tells which kind of line was wrong.
      expect(await barButtons(line), productId).toEqual(buttons);
    }
    await saveScreen(page, "cart-line-action-bar-loyalty");
    // Deleting works on a loyalty line as on others, although its price cannot be touched.
    await cartLine(page, "p-coffee").getByTestId("line-action-delete").click();
    await expect.poll(() => cartLine(page, "p-coffee").count()).toBe(0);
  });

  it("puts a kitchen-only comment under the line and prints it on the kitchen ticket only", async () => {
    const page = await open({ kitchenPrinters: ["127.0.0.2"] });
    await addProduct(page, ...NICOISE);
    const line = await focusLine(page, "p-nicoise");
    await line.getByTestId("line-action-comment").click();
    const form = page.getByTestId("comment-form");
    const confirm = form.getByTestId("comment-confirm");
    // An empty comment cannot be confirmed.
    expect(await confirm.isDisabled()).toBe(true);
    await form.getByTestId("comment-text").fill("no onions please");
    // Unticked, the comment is meant for the kitchen and must stay off the customer's receipt.
    await form.getByTestId("comment-for-client").uncheck();
    await saveScreen(page, "comment-form");
    await confirm.click();
    await form.waitFor({ state: "detached" });
    await expect
      .poll(() => line.getByTestId("cart-line-comment").innerText())
      .toBe("no onions please");
    await line.getByTestId("cart-delete-comment").waitFor();
    expect(await line.getAttribute("data-focused")).toBe("false");

    // The number is noted because it changes once the order has been sent off and a new one has
    // begun; that change is the signal to look at the printers.
    const number = await page.getByTestId("cart-order-number").innerText();
    await page.getByTestId("cart-pending").click();
    await page.getByTestId("pending-yes").click();
    await expect.poll(() => page.getByTestId("cart-order-number").innerText()).not.toBe(number);
    const [ticket] = await till!.kitchen[0].waitForConnections(1);
    const kitchenText = Buffer.from(ticket.bytes).toString("latin1");
    expect(kitchenText).toContain("no onions please");
    // Matching just the start of the name keeps the check free of how the printer encodes an
    // accented letter.
    expect(kitchenText).toContain("Salade ni");
    // The order receipt on the built-in printer's roll, without the kitchen's comment.
    await expect.poll(roll).toContain("Salade ni");
    // Checked after the product has appeared on the roll; on a roll still empty, the absence of
    // the comment would prove nothing.
    expect(roll()).not.toContain("no onions please");
  });
});

describe("the pads", () => {
  it("follow the entry rules in the price and discount dialogs", async () => {
    const page = await open();
    await addProduct(page, ...NICOISE);
    await focusLine(page, "p-nicoise");
    await cartLine(page, "p-nicoise").getByTestId("line-action-price").click();
    const dialog = page.getByTestId("update-price-dialog");
    // Each sequence starts from an empty field unless it goes on from the one before.
    const cases: [boolean, string[], string][] = [
      [true, ["."], ""],
      [true, ["1", "2", ".", "5", "0"], "12.50"],
      [false, ["7"], "12.50"],
      [true, ["1", "2", "."], "12."],
      [false, ["."], "12."],
      [true, ["quick-100", "5"], "1005"],
      [true, ["3", ".", "5", "quick-20"], "20"],
      [true, ["0", "0", "7"], "007"],
    ];
    for (const [fresh, keys, expected] of cases) {
      if (fresh) await dialog.getByTestId("pad-clear").click();
      await press(dialog, keys);
      // The keys serve as the message, so a failing sequence can be recognised.
      expect(await field(dialog).inputValue(), keys.join(" ")).toBe(expected);
    }
    // The device keyboard goes through the same filter.
    await field(dialog).fill(".12");
    expect(await field(dialog).inputValue()).toBe("");
    await saveScreen(page, "pads-payment-pad");
    await dialog.getByTestId("pad-cancel").click();
    await dialog.waitFor({ state: "detached" });
    // Cancelling leaves the line focused with its bar open, unlike an offer or a confirmed
    // comment, which close it.
    expect(
      await cartLine(page, "p-nicoise").getByTestId("line-action-bar").getAttribute("data-open"),
    ).toBe("true");

    await page.getByTestId("footer-discount-button").click();
    await page.getByTestId("discount-tile-bill").click();
    const discount = page.getByTestId("discount-dialog");
    // Choosing percent changes the quick keys along with the unit.
    await discount.getByTestId("discount-type-percent").click();
    const quick = discount.locator("[data-testid^=pad-quick-]");
    expect(await quick.allInnerTexts()).toEqual(["5 %", "10 %", "20 %", "50 %", "100 %"]);
    await discount.getByTestId("pad-quick-50").click();
    expect(await field(discount).inputValue()).toBe("50");
    expect(await discount.getByTestId("amount-unit").innerText()).toBe("%");
    await saveScreen(page, "pads-discount-pad-percent");
  });
});

describe("discounts", () => {
  it("gives 10 % on the bill and removes it with the footer's trash; the shortcut applies -10 %", async () => {
    const page = await open();
    await addProduct(page, ...NICOISE);
    await addProduct(page, ...TART);
    await expect.poll(() => toPay(page).innerText()).toBe("15.50 €");

    await page.getByTestId("footer-discount-button").click();
    const panel = page.getByTestId("discounts-panel");
    await panel.waitFor();
    await saveScreen(page, "discounts-panel");
    await panel.getByTestId("discount-tile-bill").click();
    const dialog = page.getByTestId("discount-dialog");
    // The base is the whole bill. 10 % of 15.50 is 1.55, which the dialog shows before anything is
    // applied, and 15.50 - 1.55 = 13.95 is then due.
    expect(await dialog.getByTestId("discount-base").innerText()).toBe("15.50 €");
    await dialog.getByTestId("discount-type-percent").click();
    await press(dialog, ["1", "0"]);
    await dialog.getByText("Discount amount").waitFor();
    expect(await dialog.getByTestId("discount-amount").innerText()).toBe("1.55 €");
    await saveScreen(page, "discounts-dialog-percent");
    await dialog.getByTestId("pad-submit").click();
    await dialog.waitFor({ state: "detached" });
    // The panel stays open behind the dialog, and its tick shows that the bill now has a discount.
    expect(await panel.getByTestId("discount-tile-bill").locator("input").isChecked()).toBe(true);
    await panel.getByTestId("discounts-close").click();
    await expect.poll(() => toPay(page).innerText()).toBe("13.95 €");
    expect(await page.getByTestId("footer-discount").innerText()).toBe("-1.55 €");
    await saveScreen(page, "cart-footer-discount");

    await page.getByTestId("footer-discount-remove").click();
    // Removing the discount must give back the full amount, which is also the base the shortcut
    // then starts from.
    await expect.poll(() => toPay(page).innerText()).toBe("15.50 €");
    expect(await page.getByTestId("footer-discounts").count()).toBe(0);

    const shortcut = page.getByTestId("footer-shortcut-discount");
    expect(await shortcut.innerText()).toBe("-10%");
    await shortcut.click();
    // The shortcut skips the dialog and reaches the same 13.95 as the typed 10 %.
    await expect.poll(() => toPay(page).innerText()).toBe("13.95 €");
  });

  it("refuses a line discount above the line's amount and a discount of 0", async () => {
    const page = await open();
    await addProduct(page, ...TART);
    await page.getByTestId("footer-discount-button").click();
    await page.locator("[data-testid=discount-tile-line][data-product-id=p-tart]").click();
    const dialog = page.getByTestId("discount-dialog");
    expect(await dialog.getByTestId("discount-base").innerText()).toBe("4.50 €");
    // 5 is above the line's 4.50, so the submission is refused and the dialog stays open.
    await press(dialog, ["5"]);
    await dialog.getByTestId("pad-submit").click();
    await dialog.getByText("The discount cannot exceed the amount of the product").waitFor();
    await saveScreen(page, "discounts-dialog-exceeds");
    // Without clearing, the 0 would join the 5 and make 50, again too much, and the check for zero
    // would not be reached.
    await dialog.getByTestId("pad-clear").click();
    await press(dialog, ["0"]);
    await dialog.getByTestId("pad-submit").click();
    await dialog.getByText("Discount cannot be null").waitFor();
    await dialog.getByTestId("pad-cancel").click();
    await dialog.waitFor({ state: "detached" });
    // After two refusals and a cancel, the line's tile must not be ticked.
    expect(
      await page
        .locator("[data-testid=discount-tile-line][data-product-id=p-tart] input")
        .isChecked(),
    ).toBe(false);
  });
});

describe("parking", () => {
  it("parks on No once, showing the next number, and re-prices for take-away without parking on the cross", async () => {
    const page = await open();
    await addProduct(page, ...NICOISE);
    const header = page.getByTestId("cart-order-number");
    // Compared later to tell whether the till has moved on to another order.
    const first = await header.innerText();

    // Take-away chosen in the dialog, then the cross: nothing parked, the lines re-priced.
    await page.getByTestId("cart-pending").click();
    const form = page.getByTestId("pending-form");
    await form.getByText("Would you like to send the order to the kitchen?").waitFor();
    await saveScreen(page, "pending-dialog");
    await form.getByText("Takeaway").click();
    await expect
      .poll(() => form.getByTestId("service-type-2").getAttribute("aria-checked"))
      .toBe("true");
    // The choice takes effect while the dialog is still open: the salad goes from 11.00 to 12.10.
    await expect
      .poll(() => cartLine(page, "p-nicoise").getByTestId("cart-line-amount").innerText())
      .toBe("12.10 €");
    await form.getByTestId("small-form-close").click();
    await form.waitFor({ state: "detached" });
    // The same number and an empty request log together show that the cross parked nothing.
    expect(await header.innerText()).toBe(first);
    expect(storedOrders()).toEqual([]);

    await page.getByTestId("cart-pending").click();
    // The take-away choice was kept on the order although the dialog was left by its cross.
    expect(await form.getByTestId("service-type-2").getAttribute("aria-checked")).toBe("true");
    await form.getByTestId("pending-no").click();
    // The next number shows first and the request may follow later, so both are polled.
    await expect.poll(() => header.innerText()).not.toBe(first);
    await expect.poll(() => storedOrders().length).toBe(1);
    expect(storedOrders()[0].status).toBe(OrderStatus.pending);
    // The new order has no lines yet, so there is nothing to park.
    expect(await page.getByTestId("cart-pending").isDisabled()).toBe(true);
    // Answering No keeps the order from the kitchen, and no receipt is printed either.
    expect(roll()).toBe("");
    await saveScreen(page, "pending-parked");
  });
});

describe("deleting", () => {
  it("asks a reason, needs details for Other and sends the order as discarded once", async () => {
    const page = await open();
    await addProduct(page, ...NICOISE);
    const first = await page.getByTestId("cart-order-number").innerText();
    await page.getByTestId("cart-delete").click();
    const form = page.getByTestId("delete-order-form");
    await form.getByText("Select the reason :").waitFor();
    const remove = form.getByTestId("delete-order-confirm");
    // The button needs a reason, and for Other it needs details as well. Emptying the details
    // disables it again, so the rule follows the form as it is now and not as it once was.
    expect(await remove.isDisabled()).toBe(true);
    await form.getByTestId("delete-order-reason").selectOption({ label: "Other" });
    await form.getByText("Details :").waitFor();
    expect(await remove.isDisabled()).toBe(true);
    await form.getByTestId("delete-order-details").fill("x");
    expect(await remove.isDisabled()).toBe(false);
    await form.getByTestId("delete-order-details").fill("");
    expect(await remove.isDisabled()).toBe(true);
    await form.getByTestId("delete-order-details").fill("dropped on the floor");
    await saveScreen(page, "delete-order-form");
    await remove.click();
    await form.waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("cart-order-number").innerText()).not.toBe(first);
    // A deleted order is not dropped in silence: it is sent once, with the discarded status, the
    // id of the chosen reason and the typed details.
    await expect.poll(() => storedOrders().length).toBe(1);
    const [stored] = storedOrders();
    expect(stored.status).toBe(OrderStatus.discarded);
    expect([stored.body.deletionReason, stored.body.deletionComment]).toEqual([
      { id: 5 },
      "dropped on the floor",
    ]);
  });
});

describe("the pager", () => {
  it("puts pager 12 on the order and calls it, each frame reaching the transmitter", async () => {
    // The device gets its own temporary folder, remembered at once so that the clean-up finds it
    // even if plugging in fails.
    pagerDir = mkdtempSync(path.join(os.tmpdir(), "velmira-pager-"));
    pager = new PseudoDevice(path.join(pagerDir, "pager"));
    // Plugged in before the till opens, because the host is given the device's path at its start.
    await pager.plug();
    const page = await open({ host: { serialPath: pager.path } });
    await addProduct(page, ...NICOISE);

    await page.getByTestId("cart-beepers").click();
    await page.getByTestId("beeper-number").fill("12");
    await page.getByTestId("beeper-update").click();
    await expect.poll(() => page.getByTestId("footer-beeper").innerText()).toContain("Bipeur 12");
    // The expected bytes come from the same functions the app has for its frames, so this checks
    // that they arrive whole and not how they are made up.
    const update = Array.from(updateFrame("12"));
    expect(await pager.received(update.length)).toEqual(update);
    await saveScreen(page, "cart-footer-beeper");

    await page.getByTestId("cart-beepers").click();
    await page.getByTestId("beeper-number").fill("12");
    await page.getByTestId("beeper-call").click();
    const call = Array.from(callFrame("12"));
    // The device keeps all it has received, so the second check waits for both lengths added up
    // and expects the update frame first, then the call.
    expect(await pager.received(update.length + call.length)).toEqual([...update, ...call]);
  });
});

describe("the footer", () => {
  it("shows the totals, the eco-tax and a supplement, and Cash in moves to the payment step", async () => {
    const page = await open();
    // The beer is the product with an eco-tax, so the footer's 0.10 comes from it alone.
    await addProduct(page, ...BEER);
    await addProduct(page, ...NICOISE);
    const footer = page.getByTestId("cart-footer");
    await footer.getByText("Including eco-tax").waitFor();
    expect(await footer.getByTestId("footer-eco-tax").innerText()).toBe("0.10 €");
    // An exact match, because the footer has other labels that begin with the same word. With no
    // discount, the plain total stands there.
    expect(await footer.getByText("Total", { exact: true }).count()).toBe(1);

    await focusLine(page, "p-beer");
    await cartLine(page, "p-beer").getByTestId("line-action-offer").click();
    await footer.getByText("Total after discount").waitFor();
    // The total before the discount still counts the offered beer: 4.50 + 11.00 = 15.50.
    expect(await footer.getByTestId("footer-total-before").innerText()).toBe("15.50 €");
    expect(await footer.getByTestId("footer-discounts").getByText("Discount").count()).toBe(1);
    // The footer's trash also takes back an offer made on a line, and the extra total goes away
    // with it.
    await footer.getByTestId("footer-discount-remove").click();
    await footer.getByText("Total after discount").waitFor({ state: "detached" });

    await footer.getByTestId("footer-comment-button").click();
    const form = page.getByTestId("comment-form");
    await form.getByTestId("comment-text").fill("table by the window");
    await form.getByTestId("comment-confirm").click();
    await footer.getByText("table by the window").waitFor();
    await saveScreen(page, "cart-footer");

    await footer.getByTestId("footer-cash-in").click();
    await page.getByText("Back to order").waitFor();
    // Remove buttons are left out of the list. What remains shows that the discount and cash-in
    // buttons are gone in the payment step while a comment can still be added.
    expect(await footer.locator("button:not([data-testid$=-remove])").allInnerTexts()).toEqual([
      "Comment",
    ]);
    await saveScreen(page, "cart-footer-payment-step");
  });
});

describe("an order holding payments", () => {
  // Takes one payment from the payment step. It ends when the dialog is gone, so a second call
  // does not meet the first one's dialog.
  async function pay(page: Page, method: number, keys: string[]): Promise<void> {
    await page.locator(`[data-testid=payment-method][data-method="${method}"]`).click();
    const dialog = page.getByTestId("payment-dialog");
    // The dialog may offer the amount due: the test types its own.
    await dialog.getByTestId("pad-clear").click();
    await press(dialog, keys);
    await dialog.getByTestId("pad-submit").click();
    await dialog.waitFor({ state: "detached" });
  }

  it("lists two payments with the total paid, and can be neither deleted nor emptied by its trash", async () => {
    const page = await open();
    await addProduct(page, ...NICOISE);
    await addProduct(page, ...TART);
    await page.getByTestId("footer-cash-in").click();
    await page.getByTestId("payment-step").waitFor();
    // 5.00 and 4.50 make 9.50 of the 15.50 due. The order stays open with money on it, the state
    // this test needs.
    await pay(page, 1, ["5"]);
    await pay(page, 4, ["4", ".", "5"]);
    const payments = page.getByTestId("footer-payments");
    await payments.getByText("Total paid").waitFor();
    // The spacing between label and amount depends on the layout, so any white space is accepted;
    // the order of the lines is fixed.
    expect(await payments.innerText()).toMatch(
      /Cash\s+5\.00 €\s+Restaurant ticket\s+4\.50 €\s+Total paid\s+9\.50 €/,
    );
    await saveScreen(page, "cart-footer-payments");

    await page.getByText("Back to order").click();
    await page.getByTestId("catalog-categories").waitFor();
    expect(await page.getByTestId("cart-delete").isDisabled()).toBe(true);
    const trash = page.getByTestId("cart-remove").first();
    expect(await trash.getAttribute("aria-disabled")).toBe("true");
    // Disabled controls refuse clicks; the events are sent straight to them.
    await trash.dispatchEvent("pointerdown");
    await page.getByTestId("cart-delete").dispatchEvent("click");
    expect(await page.getByTestId("delete-order-form").count()).toBe(0);
    // The salad is still there and the 9.50 still counted, so neither event had an effect.
    expect(await cartLine(page, "p-nicoise").count()).toBe(1);
    expect(await page.getByTestId("footer-collected").innerText()).toBe("9.50 €");
  });
});

describe("a point of sale whose shortcut is a supplement", () => {
  it("shows the shortcut +5% as a supplement after the total", async () => {
    const fixtures = demoFixtures();
    // The sign decides the kind: a positive 5 is a supplement, shown as "+5%". The point of sale
    // is copied with this one field changed, and the till reads it from the sandbox at its start.
    fixtures.pointOfSale = { ...fixtures.pointOfSale, shortcutDiscount: 5 };
    const page = await open({ sandbox: { fixtures } });
    await addProduct(page, ...NICOISE);
    const footer = page.getByTestId("cart-footer");
    const shortcut = footer.getByTestId("footer-shortcut-discount");
    expect(await shortcut.innerText()).toBe("+5%");
    await shortcut.click();
    await footer.getByTestId("footer-discounts").getByText("Supplement").waitFor();
    // 5 % of 11.00 is 0.55, shown without a minus sign because it is added: 11.00 + 0.55 = 11.55.
    expect(await footer.getByTestId("footer-discount").innerText()).toBe("0.55 €");
    expect(await footer.getByTestId("footer-total-before").innerText()).toBe("11.00 €");
    await footer.getByText("Total after discount").waitFor();
    expect(await toPay(page).innerText()).toBe("11.55 €");
    await saveScreen(page, "cart-footer-supplement");
  });
});

describe("in French", () => {
  it("names the header actions, the pending and delete forms and the discount refusal", async () => {
    // The walk below opens each form and leaves it without completing it, so the single tart stays
    // in the cart for the next one.
    const page = await open({ locale: "fr-FR" });
    await addProduct(page, ...TART);
    const header = page.getByTestId("cart-header");
    // Matched exactly, so a longer text containing the same word does not count.
    for (const label of ["Personnes", "Bipeurs", "En attente", "Supprimer"]) {
      await header.getByText(label, { exact: true }).waitFor();
    }
    const footer = page.getByTestId("cart-footer");
    for (const label of ["Commentaire", "Remise", "Encaisser"]) {
      await footer.getByText(label, { exact: true }).waitFor();
    }

    await page.getByTestId("cart-pending").click();
    const pending = page.getByTestId("pending-form");
    await pending.getByText("Envoyer en cuisine").waitFor();
    await pending.getByText("Souhaitez-vous envoyer la commande en cuisine ?").waitFor();
    for (const label of ["Sur place", "À Emporter", "Livraison", "Oui", "Non"]) {
      await pending.getByText(label, { exact: true }).waitFor();
    }
    await saveScreen(page, "pending-dialog-fr");
    // Left by the cross and not by Non, which would park the order and empty the cart.
    await pending.getByTestId("small-form-close").click();

    await page.getByTestId("cart-delete").click();
    const form = page.getByTestId("delete-order-form");
    await form.getByText("Veuillez sélectionner la raison :").waitFor();
    await form.getByTestId("delete-order-reason").selectOption({ label: "Autre" });
    // The details label shows only after the reason Autre has been picked.
    await form.getByText("Details :").waitFor();
    await form.getByText("Annuler").click();

    await focusLine(page, "p-tart");
    await cartLine(page, "p-tart").getByTestId("line-action-price").click();
    const price = page.getByTestId("update-price-dialog");
    // The dialog has just opened with no price typed, so validating it brings up the message for a
    // required field.
    await price.getByText("Valider").click();
    await price.getByText("Champ obligatoire").waitFor();
    await price.getByText("Annuler").click();

    await footer.getByText("Remise", { exact: true }).click();
    await page.getByText("Remise sur la note").click();
    const dialog = page.getByTestId("discount-dialog");
    await dialog.getByText("Montant de la commande").waitFor();
    // Submitting with nothing typed is refused as a zero discount, like a typed 0.
    await dialog.getByTestId("pad-submit").click();
    await dialog.getByText("La remise ne peut pas être nulle").waitFor();
    // The bill is one tart at 4.50, so 9 exceeds it; the message speaks of the order here, where a
    // line discount speaks of the product.
    await press(dialog, ["9"]);
    await dialog.getByTestId("pad-submit").click();
    await dialog
      .getByText("La remise ne peut pas être supérieur au montant de la commande")
      .waitFor();
    await saveScreen(page, "discounts-dialog-fr");
  });
});

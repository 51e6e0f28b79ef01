/*
 * Drives the orders view of a running till the way a cashier does, and compares the screen with
 * the till's SQLite rows, the printed output and the sandbox's requests. Helpers create orders by
 * sale, by parking, over a kiosk socket or as website orders, and return or take the private id
 * that links all those places. The large English suite keeps one till for all its tests, and later
 * tests use the orders and printer switches left by earlier ones, so they must run together and in
 * order. Two smaller suites open their own till with reduced fixtures, one of them in French.
 */
import { existsSync, readFileSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChannelType, OrderStatus } from "../../src/app/models/order/order_enums";
import { OrderServiceType } from "../../src/app/models/order/order_service_type";
import { ROLL_FILE } from "../../src/platform/printer";
import type { TcpServerPlugin } from "../../src/host/plugins/tcp_server";
import { demoFixtures, demoPrinters, demoPointOfSale } from "../../src/sandbox/demo_data";
import { startKitchenPrinter, type KitchenPrinter } from "../../src/sandbox/kitchen_printer";
import { launchChromium } from "./browser";
import { openTill, saveScreen, type Till } from "./support/till";

// The orders view in the running till: orders from sales, parking, a kiosk over TCP and the
// order hub; the detail's reprints, refund, deletion and resumption; the website order dialog.

// A loopback address of this run alone, so the kitchen capture on port 9100 is ours even while
// another run's capture is still going away.
const octet = () => 1 + Math.floor(Math.random() * 254);
/**
 * Each random octet lies between 1 and 254: a draw of 0 gives 1, and a draw just below 1 gives 1 +
 * 253 = 254. On Linux the whole 127.x.x.x range is loopback, so the address needs no set-up.
 */
const KITCHEN_HOST = `127.18.${octet()}.${octet()}`;

const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

// ---- the till driven as a cashier does ----

/** The demo products the flows use: their category, and whether they open an option panel. */
const PRODUCTS: Record<string, { category: string; options: boolean }> = {
  "p-burger": { category: "cat-mains", options: true },
  "p-nicoise": { category: "cat-mains", options: false },
  "p-cola": { category: "cat-drinks", options: false },
};

/**
 * Also tells which category is open: `addProduct` takes a count of 0 to mean that it must navigate
 * first.
 */
const tile = (page: Page, id: string) =>
  page.locator(`[data-testid="catalog-product"][data-product-id="${id}"]`);

async function addProduct(page: Page, productId: string): Promise<void> {
  // A product id missing from `PRODUCTS` fails right here, so a new product must be added to the
  // table before a flow can use it.
  const { category, options } = PRODUCTS[productId];
  if ((await tile(page, productId).count()) === 0) {
    // The breadcrumb shows only away from the categories.
    if ((await page.getByTestId("catalog-home").count()) > 0) {
      await page.getByTestId("catalog-home").click();
    }
    await page.locator(`[data-testid="catalog-category"][data-category-id="${category}"]`).click();
  }
  // The line count is taken before the click, and the helper returns only when it has grown by
  // exactly one. It therefore expects a new line for each product: an add that merely raised a
  // quantity would time out.
  const lines = await page.getByTestId("cart-line").count();
  await tile(page, productId).click();
  // The option panel is confirmed as it opens, so the product is added with whatever options are
  // preselected.
  if (options) await page.getByTestId("catalog-variant-add").click();
  await poll(() => page.getByTestId("cart-line").count()).toBe(lines + 1);
}

/**
 * The private id is not on the screen, so an order is remembered by its number and mode until
 * `stored` can look it up.
 */
interface Added {
  number: number;
  school: boolean;
}

/** Puts the products on the current order from the catalog's tiles; gives its number. */
async function addLines(page: Page, productIds: string[]): Promise<Added> {
  // Read before the products are added, while the order is certainly the current one. "#12"
  // becomes 12.
  const shown = (await page.getByTestId("cart-order-number").textContent()) ?? "";
  const school = (await page.getByTestId("dashboard").getAttribute("data-training")) === "true";
  for (const id of productIds) await addProduct(page, id);
  return { number: Number(shown.replace("#", "")), school };
}

/** The till's own order of that number once it is stored, with its private id. */
async function stored(till: Till, added: Added): Promise<{ privateId: string; number: number }> {
  // The number alone could match a kiosk or website order, or one made in the other mode, so
  // channel and mode are compared too. A row without `isSchoolMode` counts as an ordinary order,
  // because only a strict `true` means training.
  const find = async () => {
    const rows = (await till.host.registry.dispatch("sqlite", "listRows", {
      table: "orders",
    })) as string[];
    return rows
      .map((row) => JSON.parse(row) as Record<string, any>)
      .find(
        (order) =>
          order.channelTypeId === ChannelType.pos &&
          order.number === added.number &&
          (order.isSchoolMode === true) === added.school,
      );
  };
  // The row is polled for because it may be written after the screen has moved on. Once it has
  // been seen, the second read can be asserted non-null.
  await poll(find).toBeDefined();
  return { privateId: (await find())!.privateId as string, number: added.number };
}

/**
 * A sale paid in cash through "Cash in" and the payment dialog. With the payment receipt's switch
 * on, the till asks whether to print the customer receipt: "No".
 */
async function sell(till: Till, productIds: string[], { asked = true } = {}) {
  const page = till.page;
  const added = await addLines(page, productIds);
  await page.getByTestId("footer-cash-in").click();
  await page.getByTestId("payment-step").waitFor();
  await page.locator('[data-testid="payment-method"][data-method="1"]').click();
  const dialog = page.getByTestId("payment-dialog");
  // No amount is typed, so the payment is the one the dialog proposes. The detail test later finds
  // 15.50 € in cash for a total of 15.50 €.
  await dialog.getByTestId("pad-submit").click();
  await dialog.waitFor({ state: "detached" });
  // The question appears only while the receipt switch is on. After `switchesOff`, callers must
  // pass `asked: false`, or this click would wait for an alert that never comes.
  if (asked) await page.getByTestId("alert-no").click();
  // A new number in the cart is the sign that the sale is over and the next order has begun.
  // Without this wait, a following `addLines` could read the old number.
  await poll(() => page.getByTestId("cart-order-number").textContent()).not.toBe(
    `#${added.number}`,
  );
  await page.getByTestId("catalog").waitFor();
  return stored(till, added);
}

/** The current order parked with "Pending", then "No": not sent to the kitchen. */
async function park(till: Till, productIds: string[]) {
  const page = till.page;
  // The list may be empty: the order already in the cart is then parked as it stands, which the
  // training test uses.
  const added = await addLines(page, productIds);
  await page.getByTestId("cart-pending").click();
  const form = page.getByTestId("pending-form");
  await form.getByTestId("pending-no").click();
  await form.waitFor({ state: "detached" });
  // As in `sell`, the changed number shows that the parked order has left the cart, and only then
  // is its stored row looked up.
  await poll(() => page.getByTestId("cart-order-number").textContent()).not.toBe(
    `#${added.number}`,
  );
  return stored(till, added);
}

const showOrders = async (page: Page) => {
  await page.getByTestId("orders-button").click();
  await page.getByTestId("orders-view").waitFor();
};
const showMenu = async (page: Page) => {
  await page.getByTestId("menu-button").click();
  await page.getByTestId("menu-view").waitFor();
};
/** Turns every automatic-print switch of the printers tile off; gives how many stay on. */
async function switchesOff(page: Page): Promise<number> {
  await page.getByTestId("printers-button").click();
  const menu = page.getByTestId("printers-menu");
  const on = menu.locator('[role="switch"][aria-checked="true"]');
  await menu.waitFor();
  // The locator is evaluated afresh each time, so a switch leaves the set once it is off and
  // `first()` moves to the next. With three on, the loop waits for 2, then 1, then 0.
  for (let left = await on.count(); left > 0; left--) {
    await on.first().click();
    // Without this wait the next click could hit the same switch before its state changed, and
    // turn it on again.
    await poll(() => on.count()).toBe(left - 1);
  }
  const stillOn = await on.count();
  // The same button that opened the menu closes it, and the wait leaves nothing over the page for
  // the next step.
  await page.getByTestId("printers-button").click();
  await menu.waitFor({ state: "detached" });
  return stillOn;
}
/** "School mode" from the vertical bar, answered "Yes": training mode on, or off again. */
async function toggleTraining(page: Page): Promise<void> {
  const dashboard = page.getByTestId("dashboard");
  // The state is read before the click because the expected one is its opposite: "true" must
  // become "false", and anything else must become "true". The dialog is answered by its English
  // label, so this helper suits an English till only.
  const was = await dashboard.getAttribute("data-training");
  await page.getByTestId("school-mode-button").click();
  await page
    .getByTestId("school-mode-dialog")
    .getByRole("button", { name: "Yes", exact: true })
    .click();
  await poll(() => dashboard.getAttribute("data-training")).toBe(String(was !== "true"));
}

// ---- what the till and the back office hold ----

const roll = (till: Till) => {
  const file = path.join(till.host.dataDir, ROLL_FILE);
  // Before the first print there is no file, which counts as an empty roll. Latin-1 maps each byte
  // to one character, so printer control bytes cannot break the text searches.
  return existsSync(file) ? readFileSync(file, "latin1") : "";
};
/**
 * The pattern needs the `g` flag, since without it `match` returns only the first hit with its
 * groups. No match gives null, which is counted as 0.
 */
const count = (text: string, pattern: RegExp) => (text.match(pattern) ?? []).length;

/**
 * Reads the whole table again on each call, so it can be polled. A missing order gives null, which
 * `toMatchObject` rejects and `not.toBeNull` waits out.
 */
async function tillOrder(till: Till, privateId: string): Promise<Record<string, any> | null> {
  const rows = (await till.host.registry.dispatch("sqlite", "listRows", {
    table: "orders",
  })) as string[];
  const orders = rows.map((row) => JSON.parse(row) as Record<string, any>);
  return orders.find((order) => order.privateId === privateId) ?? null;
}

/**
 * Keeps the order of the request log, so the first element is the earliest submission and callers
 * can slice off those made before a step.
 */
const sends = (till: Till, privateId: string) =>
  till.sandbox.requests.filter((request) => {
    if (request.method !== "POST" || !request.path.endsWith("/orders/private")) return false;
    return (JSON.parse(request.body) as { privateId?: unknown }).privateId === privateId;
  });
/**
 * The statuses in the order they were sent. Comparing the whole list checks both the values and
 * that nothing was sent twice.
 */
const sentStatuses = (till: Till, privateId: string) =>
  sends(till, privateId).map((request) => JSON.parse(request.body).status.id as number);
/**
 * Refund requests carry the back office's numeric id, not the private id, so they cannot be
 * filtered by private id as `sends` does.
 */
const refunds = (till: Till) =>
  till.sandbox.requests.filter((request) => /\/orders\/\d+\/refund$/.test(request.path));
const acceptances = (till: Till, privateId: string) =>
  till.sandbox.requests.filter((request) =>
    request.path.endsWith(`/orders/private/${privateId}/accept`),
  );

// Read again from the back office by its id when a website order names it.
const WEB_CUSTOMER = {
  id: "customer-web",
  createdDate: "2025-05-02T10:15:00.000Z",
  firstname: "<b>Zoé</b>",
  lastname: "Martin",
  _email: "zoe@example.org",
  mobileNumber: "0611223344",
  totalPoints: 0,
  currentPoints: 0,
  rewards: [],
  favoriteProducts: [],
};

/**
 * Two burgers at 11.75 give the 23.5 used for the line and, when `paid` is set, for the single
 * payment that covers it. The customer is given by id only, so the name on screen must come from
 * the back office. The tags in the product name and the comment let the tests check that such text
 * is shown literally.
 */
function websiteOrder(privateId: string, number: number, status: OrderStatus, paid = false) {
  return {
    privateId,
    orderNumber: String(number),
    status: { id: status },
    orderType: { id: OrderServiceType.takeAway },
    channelTypeId: ChannelType.website,
    discount: 0,
    payments: paid ? [{ paymentMethod: { id: 17 }, amount: 23.5 }] : [],
    customer: { id: WEB_CUSTOMER.id },
    loyalty: [],
    comments: [{ comment: "<img src=x onerror=alert(1)> sans oignons", receiptTypeIds: [] }],
    orderLines: [
      {
        product: {
          id: "web-burger",
          name: "<i>Burger</i>",
          category: { id: "c1" },
          priceTaxIncluded: 11.75,
        },
        quantity: 2,
        amountAfterTax: 23.5,
        discount: 0,
        isLoyalty: false,
        productVariants: [],
        comboProducts: [],
      },
    ],
  };
}

/**
 * A two-byte big-endian length, then the body in UTF-8. The length is taken from the encoded
 * buffer, because accented characters use more than one byte.
 */
function frame(payload: string): Buffer {
  const body = Buffer.from(payload, "utf8");
  const head = Buffer.alloc(2);
  head.writeUInt16BE(body.length);
  return Buffer.concat([head, body]);
}

/** A kiosk order sent over the till's TCP server, as a kiosk sends it. */
async function kioskOrder(till: Till, sockets: net.Socket[], privateId: string): Promise<void> {
  const server = till.host.registry.get<TcpServerPlugin>("tcp_server");
  await poll(() => server.boundPort).not.toBeNull();
  const socket = net.connect({ host: "127.0.0.1", port: server.boundPort! });
  // The socket goes into the caller's list before it connects, so the suite's teardown closes it
  // even if the connection fails.
  sockets.push(socket);
  await new Promise((resolve, reject) => socket.once("connect", resolve).once("error", reject));
  const order = {
    orderNumber: "B2#15",
    privateId,
    status: { id: OrderStatus.pending },
    orderType: { id: OrderServiceType.takeAway },
    orderLines: [
      {
        productId: "p-nicoise",
        quantity: 1,
        amountAfterTax: 11,
        discount: 0,
        isLoyalty: false,
        product: { selectedVariants: [] },
        comboProducts: [],
      },
    ],
    discount: 0,
  };
  const message = { messageId: "m-1", messageType: "RECEIVE_ORDER_FROM_BOARD", messageData: order };
  // Returns once the frame has been handed to the socket, not when the till has stored the order,
  // so callers have to poll for the row.
  socket.write(frame(JSON.stringify(message)));
}

// ---- the screen ----

const row = (page: Page, privateId: string) =>
  page.locator(`[data-testid="order-item"][data-order="${privateId}"]`);
/**
 * Gives the ids in the order of the rows on screen, so one comparison checks both the filter and
 * the sorting.
 */
const rowIds = (page: Page) =>
  page
    .getByTestId("order-item")
    .evaluateAll((rows) => rows.map((element) => element.getAttribute("data-order")));
const detail = (page: Page) => page.getByTestId("focused-order-detail");
const websiteDialog = (page: Page, privateId: string) =>
  page.locator(`[data-testid="new-order-from-website-dialog"][data-order="${privateId}"]`);
/**
 * True only if the sound is playing, set to loop and loaded from the bell file. `currentSrc` is an
 * absolute URL that includes the host's address, hence the test on its ending.
 */
const ringing = (dialog: Locator) =>
  dialog
    .getByTestId("website-order-bell")
    .evaluate(
      (audio: HTMLAudioElement) =>
        !audio.paused && audio.loop && audio.currentSrc.endsWith("/audios/bell.wav"),
    );
const colour = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).color);
const background = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundColor);
/**
 * Matches texts such as "03 March 2025 - 08:15:00". The "é" and "û" in the class allow month names
 * such as "février" and "août".
 */
const DATE = /^\d{2} [a-zéû]+ \d{4} - \d{2}:\d{2}:\d{2}$/i;

/**
 * Leaves the menu open. The caller closes it by choosing an entry or by clicking the order's
 * amount.
 */
async function openReceipts(page: Page): Promise<string[]> {
  await detail(page).getByTestId("order-detail-receipts").click();
  return page.getByTestId("receipts-menu-entry").allTextContents();
}

async function chooseReceipt(page: Page, name: string): Promise<void> {
  await openReceipts(page);
  await page.getByRole("menuitem", { name, exact: true }).click();
}

describe("the orders view in English", () => {
  let till: Till;
  let kitchen: KitchenPrinter;
  const sockets: net.Socket[] = [];

  beforeAll(async () => {
    // The capture listens before the till opens, so that no kitchen ticket can be sent to an
    // address where nothing answers.
    kitchen = await startKitchenPrinter({ host: KITCHEN_HOST, port: 9100 });
    const fixtures = demoFixtures();
    // The website orders name this customer by id alone, so the back office must already know the
    // record.
    fixtures.customers.push(WEB_CUSTOMER);
    // Only the printers of type 2 are redirected to the capture's address. The others keep their
    // demo settings.
    fixtures.printers = demoPrinters().map((printer) =>
      printer.typeId === 2 ? { ...printer, ipAddress: KITCHEN_HOST } : printer,
    );
    till = await openTill(browser, { sandbox: { fixtures } });
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await till?.close();
    await kitchen?.close();
  });

  // The first test assigns both orders and the later ones read them, so running a later test alone
  // would leave them undefined.
  let parked: { privateId: string; number: number };
  let paid: { privateId: string; number: number };

  it("counts 0 Orders with none, then lists orders of every road newest first", async () => {
    const page = till.page;
    await showOrders(page);
    await expect.poll(() => page.getByTestId("orders-count").textContent()).toBe("0 Orders");
    expect(await page.getByTestId("order-item").count()).toBe(0);
    expect(await detail(page).count()).toBe(0);
    const today = new Date().toLocaleDateString("en-GB", { month: "long" });
    expect(await page.getByTestId("orders-today").textContent()).toContain(today);
    await saveScreen(page, "orders-empty");
    await showMenu(page);

    // The order of creation fixes the expected list. Each order is awaited before the next one is
    // made: parked, kiosk, website, then the sale, which newest first puts web-40 above kiosk-15
    // above the parked one.
    parked = await park(till, ["p-nicoise", "p-cola"]);
    await kioskOrder(till, sockets, "kiosk-15");
    await poll(() => tillOrder(till, "kiosk-15")).not.toBeNull();
    // The hub client must be connected before the push, or no dialog would open for this order.
    await poll(() => till.sandbox.hub.clients.length).toBe(1);
    till.sandbox.pushExternalOrder(websiteOrder("web-40", 40, OrderStatus.paidWaitingValidation));
    const dialog = websiteDialog(page, "web-40");
    await dialog.waitFor();
    // "Pending" only puts the decision off: the row below still reads "Paid waiting validation",
    // and a later test confirms the order from its detail.
    await dialog.getByRole("button", { name: "Pending", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    // Marks where this sale's tickets begin, so the search below skips anything the capture
    // received earlier.
    const ticketsBefore = kitchen.connections.length;
    paid = await sell(till, ["p-burger", "p-cola"]);
    // The sale's kitchen ticket is out before the reprints are counted.
    await poll(() =>
      kitchen.connections
        .slice(ticketsBefore)
        .some((ticket) => Buffer.from(ticket.bytes).toString("latin1").includes("Burger maison")),
    ).toBe(true);

    await showOrders(page);
    // The four are the parked order, the kiosk's, the website's and the paid sale. The count
    // covers all of them, although the filter shows three rows at first.
    await poll(() => page.getByTestId("orders-count").textContent()).toBe("4 Orders");
    // "Pending" first: every status but the paid ones.
    expect(await rowIds(page)).toEqual(["web-40", "kiosk-15", parked.privateId]);
    const kiosk = row(page, "kiosk-15");
    expect(await kiosk.getByTestId("order-item-kiosk").count()).toBe(1);
    expect(await kiosk.textContent()).toContain("#B2#15 - Pending");
    expect(await colour(kiosk.getByTestId("order-item-status"))).toBe("rgb(255, 152, 0)");
    const web = row(page, "web-40");
    expect(await web.getByTestId("order-item-clickAndCollect").count()).toBe(1);
    // The customer's name holds tags, and finding them in the text content shows that they were
    // displayed as characters, not turned into elements.
    expect(await web.getByTestId("order-item-customer").textContent()).toBe("<b>Zoé</b> Martin");
    expect(await web.getByTestId("order-item-amount").textContent()).toBe("23.50 €");
    expect(await web.textContent()).toContain("#40 - Paid waiting validation");
    expect(await web.textContent()).toContain("<img src=x onerror=alert(1)> sans oignons");
    const own = row(page, parked.privateId);
    // The two prefixes cover the kiosk and click-and-collect marks, and the customer line as well.
    // An order taken at the till without a customer must show none of them.
    expect(
      await own.locator("[data-testid^=order-item-k], [data-testid^=order-item-c]").count(),
    ).toBe(0);
    expect(await own.textContent()).toContain(`#${parked.number} - Pending`);
    expect(await own.locator("span").first().textContent()).toMatch(DATE);
    // The newest waiting order is the first one shown.
    expect(await detail(page).getAttribute("data-order")).toBe("web-40");
    expect(await background(row(page, "web-40"))).toBe("rgb(245, 245, 245)");
    await saveScreen(page, "orders-pending");

    await page.getByTestId("orders-status-paid").click();
    await poll(() => rowIds(page)).toEqual([paid.privateId]);
    expect(await row(page, paid.privateId).textContent()).toContain(`#${paid.number} - Paid`);
    // The sale belongs to neither delivery nor takeaway, so both filters empty the list, and
    // "noFilter" brings it back.
    await page.getByTestId("orders-service-delivery").click();
    await poll(() => rowIds(page)).toEqual([]);
    await page.getByTestId("orders-service-takeAway").click();
    await poll(() => rowIds(page)).toEqual([]);
    await page.getByTestId("orders-service-noFilter").click();
    await poll(() => rowIds(page)).toEqual([paid.privateId]);
    // The toggles leave the count alone.
    expect(await page.getByTestId("orders-count").textContent()).toBe("4 Orders");
  });

  it("shows a paid order in full and prints its receipts again whatever the switches say", async () => {
    const page = till.page;
    await row(page, paid.privateId).click();
    await poll(() => detail(page).getAttribute("data-order")).toBe(paid.privateId);
    const card = detail(page);
    expect(await card.getByTestId("order-amount").textContent()).toBe("15.50 €");
    expect(await card.getByTestId("order-date").textContent()).toMatch(DATE);
    expect(await card.getByTestId("order-status-chip").textContent()).toBe("Paid");
    expect(await background(card.getByTestId("order-status-chip"))).toBe("rgb(36, 176, 86)");
    const totals = await card.getByTestId("order-totals").innerText();
    expect(totals).toMatch(/Sub-total\s+\d+\.\d\d €/);
    expect(totals).toMatch(/Taxes\s+\d+\.\d\d €/);
    expect(totals).toMatch(/Total\s+15\.50 €/);
    const payments = await card.getByTestId("order-payments").innerText();
    expect(payments).toMatch(/Cash\s+15\.50 €/);
    expect(payments).toMatch(/Total paid\s+15\.50 €/);
    expect(await card.getByTestId("order-cart").first().textContent()).toContain("Person 1");
    expect(await card.getByTestId("order-detail-refund").textContent()).toBe("Refund");
    // A paid order can be refunded but not deleted, so the two buttons are never offered together
    // here.
    expect(await card.getByTestId("order-detail-delete").count()).toBe(0);
    expect(await openReceipts(page)).toEqual([
      "Payment receipt",
      "Order receipt",
      "Kitchen receipt",
      "Simplified bill",
    ]);
    await saveScreen(page, "order-detail-receipts");
    // A click elsewhere on the card closes the receipts menu without printing anything.
    await card.getByTestId("order-amount").click();
    await page.getByTestId("receipts-menu").waitFor({ state: "detached" });

    // Every automatic switch off: reprints still print.
    expect(await switchesOff(page)).toBe(0);
    // The sale may already have printed the closing phrase, so the check compares counts: one more
    // than before, whatever the earlier number.
    const before = roll(till);
    await chooseReceipt(page, "Payment receipt");
    await poll(() => count(roll(till), /Merci de votre visite/g)).toBe(
      count(before, /Merci de votre visite/g) + 1,
    );
    // The count before the reprint is also the index of the next ticket: with 3 connections so
    // far, the helper waits for 4 and reads entry 3.
    const tickets = kitchen.connections.length;
    await chooseReceipt(page, "Kitchen receipt");
    await kitchen.waitForConnections(tickets + 1);
    expect(Buffer.from(kitchen.connections[tickets].bytes).toString("latin1")).toMatch(/Burger/i);

    // The meals dialog closed prints nothing; 4 meals print one simplified bill.
    await chooseReceipt(page, "Simplified bill");
    const meals = page.getByTestId("meals-number-dialog");
    await meals.waitFor();
    // "Confirm" stays disabled until a number of meals is entered, so an empty field cannot print
    // a bill.
    expect(await meals.getByRole("button", { name: "Confirm" }).isDisabled()).toBe(true);
    await saveScreen(page, "meals-number-dialog");
    await meals.getByTestId("small-form-close").click();
    await meals.waitFor({ state: "detached" });
    await chooseReceipt(page, "Simplified bill");
    await meals.getByTestId("meals-number-field").fill("4");
    await meals.getByRole("button", { name: "Confirm" }).click();
    // Counted over the whole roll and not as a difference, so a bill printed by the dialog that
    // was closed would make this 2.
    await poll(() => count(roll(till), /Meals|Repas/g)).toBe(1);
    expect(count(roll(till), /Meals|Repas/g)).toBe(1);
  });

  it("refunds the paid order once, after its store, with no button left", async () => {
    const page = till.page;
    const card = detail(page);
    // The refund is asked for only after the back office has the order, because its path needs the
    // id given there.
    await poll(() => tillOrder(till, paid.privateId).then((o) => o?.upToDateOnRemote)).toBe(true);
    await card.getByTestId("order-detail-refund").click();
    const form = page.getByTestId("yes-no-form");
    await form.waitFor();
    expect(await form.textContent()).toContain("Refund the order");
    expect(await form.textContent()).toContain("Confirm the order's refund?");
    await saveScreen(page, "order-refund-confirmation");
    await form.getByRole("button", { name: "Yes", exact: true }).click();
    await poll(() => card.getByTestId("order-status-chip").textContent()).toBe("Refunded");
    expect(await background(card.getByTestId("order-status-chip"))).toBe("rgb(20, 171, 219)");
    // A refunded order is final: its card has no button left, so a second refund cannot be started
    // from the screen.
    expect(await card.locator("button").count()).toBe(0);
    await poll(() => refunds(till).length).toBe(1);
    // This local constant hides the `stored` helper inside this test. It holds the back office's
    // record, whose `id` differs from the private id.
    const stored = till.sandbox.store.orderByPrivateId(paid.privateId)!;
    expect(refunds(till)[0].path).toContain(`/orders/${stored.id}/refund`);
    // Positions in the request log stand for time, so the refund's index must be greater than that
    // of the first submission.
    const storeAt = till.sandbox.requests.indexOf(sends(till, paid.privateId)[0]);
    expect(till.sandbox.requests.indexOf(refunds(till)[0])).toBeGreaterThan(storeAt);
    await poll(() => till.sandbox.store.orderByPrivateId(paid.privateId)!.refunded).toBe(true);
    await saveScreen(page, "order-detail-refunded");
  });

  it("keeps a refund the back office refused to send again", async () => {
    const page = till.page;
    await showMenu(page);
    // The switches are off since the reprints: no question about the customer receipt.
    const second = await sell(till, ["p-cola"], { asked: false });
    // With the order already synchronised, an `upToDateOnRemote` of false further down can only
    // come from the refund.
    await poll(() => tillOrder(till, second.privateId).then((o) => o?.upToDateOnRemote)).toBe(true);
    // The fault is queued before the click, so it is the refund request that receives the 500.
    till.sandbox.queueFault({ path: "/refund", status: 500, body: "refused" });
    await showOrders(page);
    await page.getByTestId("orders-status-paid").click();
    await row(page, second.privateId).click();
    await detail(page).getByTestId("order-detail-refund").click();
    await page.getByRole("button", { name: "Yes", exact: true }).click();
    await poll(() => detail(page).getByTestId("order-status-chip").textContent()).toBe("Refunded");
    // The till keeps the refund although the back office refused it: the status has changed
    // locally, and the cleared flag marks the order as still to be sent.
    await poll(() => tillOrder(till, second.privateId)).toMatchObject({
      status: OrderStatus.refunded,
      upToDateOnRemote: false,
    });
    expect(till.sandbox.store.orderByPrivateId(second.privateId)!.refunded).toBe(false);
  });

  it("deletes a parked order with its reason, sent once, and the pending mark goes", async () => {
    const page = till.page;
    await page.getByTestId("orders-status-pending").click();
    const card = detail(page);
    // The kiosk's order deleted and the website's confirmed: the parked one waits alone.
    await row(page, "kiosk-15").click();
    await poll(() => card.getAttribute("data-order")).toBe("kiosk-15");
    await card.getByTestId("order-detail-delete").click();
    // The locator is resolved at each use, so the same constant serves again when the form is
    // opened for the parked order.
    const form = page.getByTestId("delete-order-form");
    await form.getByTestId("delete-order-reason").selectOption({ label: "Order error" });
    await form.getByTestId("delete-order-confirm").click();
    await poll(() => card.getByTestId("order-status-chip").textContent()).toBe("Discarded");
    await row(page, "web-40").click();
    await poll(() => card.getAttribute("data-order")).toBe("web-40");
    await card.getByTestId("order-detail-confirm").click();
    await poll(() => card.getByTestId("order-status-chip").textContent()).toBe("Paid");
    await poll(() => acceptances(till, "web-40").length).toBe(1);
    // The mark is still shown because the parked order is waiting. It must go only when that last
    // one is deleted.
    expect(await page.getByTestId("pending-orders-indicator").count()).toBe(1);

    await row(page, parked.privateId).click();
    await poll(() => card.getAttribute("data-order")).toBe(parked.privateId);
    expect(await card.getByTestId("order-detail-resume").textContent()).toBe("Resume");
    // An unpaid order offers "Bill" where the paid one offered "Payment receipt" and "Simplified
    // bill".
    expect(await openReceipts(page)).toEqual(["Bill", "Order receipt", "Kitchen receipt"]);
    await card.getByTestId("order-amount").click();
    // Parking may already have sent this order. With one earlier submission, `slice(1)` leaves
    // just those made by the deletion.
    const sentBefore = sends(till, parked.privateId).length;
    await card.getByTestId("order-detail-delete").click();
    await form.getByTestId("delete-order-reason").selectOption({ label: "Out of stock" });
    await saveScreen(page, "order-delete-form");
    await form.getByTestId("delete-order-confirm").click();
    await poll(() => card.getByTestId("order-status-chip").textContent()).toBe("Discarded");
    expect(await card.locator("button").count()).toBe(0);
    const status = row(page, parked.privateId).getByTestId("order-item-status");
    expect(await status.textContent()).toBe("Discarded");
    expect(await colour(status)).toBe("rgb(244, 67, 54)");
    await page.getByTestId("pending-orders-indicator").waitFor({ state: "detached" });
    // The exact list requires a single new submission, and that it carries the discarded status.
    await poll(() => sentStatuses(till, parked.privateId).slice(sentBefore)).toEqual([
      OrderStatus.discarded,
    ]);
    const body = till.sandbox.store.orderByPrivateId(parked.privateId)!.body as any;
    // "Out of stock" is sent as reason id 2, and "Customer request" in the website test as id 3.
    // The back office receives the id, not the label.
    expect(body.deletionReason).toEqual({ id: 2 });
  });

  it("parks the current order before it resumes a parked one", async () => {
    const page = till.page;
    await showMenu(page);
    const waiting = await park(till, ["p-burger"]);
    // `park` started a new order, and this line fills it. The cart is therefore not empty when the
    // other order is resumed, which is the case under test.
    const added = await addLines(page, ["p-cola"]);
    await showOrders(page);
    await row(page, waiting.privateId).click();
    await detail(page).getByTestId("order-detail-resume").click();
    await page.getByTestId("menu-view").waitFor();
    // The cart must now show the number of the resumed order, not that of the order which was just
    // being filled.
    await poll(() => page.getByTestId("cart-order-number").textContent()).toBe(
      `#${waiting.number}`,
    );
    await showOrders(page);
    // The order that was pushed aside is looked up by the number noted earlier, since the cart no
    // longer shows it.
    const current = await stored(till, added);
    await row(page, current.privateId).waitFor();
    expect(await row(page, current.privateId).getByTestId("order-item-status").textContent()).toBe(
      "Pending",
    );
    expect(await row(page, waiting.privateId).getByTestId("order-item-status").textContent()).toBe(
      "In progress",
    );
    // The list shows what is on screen, while this reads the saved row, so the parked state is
    // known to be stored as well.
    await poll(() => tillOrder(till, current.privateId).then((o) => o?.status)).toBe(
      OrderStatus.pending,
    );
  });

  it("answers website orders: refused with a reason, left pending, confirmed once", async () => {
    const page = till.page;
    await showMenu(page);
    till.sandbox.pushExternalOrder(
      websiteOrder("web-41", 41, OrderStatus.paidWaitingValidation, true),
    );
    const dialog = websiteDialog(page, "web-41");
    await dialog.waitFor();
    // Polled because the sound may start a moment after the dialog appears. The later checks read
    // it once, since it should simply have kept playing.
    await poll(() => ringing(dialog)).toBe(true);
    expect(await dialog.getByTestId("order-amount").textContent()).toBe("23.50 €");
    expect(await dialog.getByTestId("order-number").textContent()).toBe("#41");
    expect(await dialog.getByTestId("order-status-chip").textContent()).toBe(
      "Paid waiting validation",
    );
    expect(await dialog.getByTestId("order-service-type").textContent()).toBe("Takeaway");
    expect(await dialog.getByTestId("order-customer").textContent()).toContain("<b>Zoé</b>");
    expect(await dialog.getByTestId("order-line").textContent()).toContain("<i>Burger</i>");
    // The order's comment, customer and product names hold `img`, `b` and `i` tags. A count of 0
    // proves that none of them became a real element.
    expect(await dialog.locator("img, b, i").count()).toBe(0);
    expect(await dialog.getByTestId("order-total-paid").textContent()).toBe("23.50 €");
    await saveScreen(page, "website-order-dialog");

    // The reason form closed without a reason: still open, still ringing.
    await dialog.getByTestId("website-order-refuse").click();
    const form = page.getByTestId("delete-order-form");
    await form.waitFor();
    expect(await ringing(dialog)).toBe(true);
    await form.getByTestId("small-form-close").click();
    await form.waitFor({ state: "detached" });
    expect(await dialog.isVisible()).toBe(true);
    expect(await ringing(dialog)).toBe(true);

    await dialog.getByTestId("website-order-refuse").click();
    await form.getByTestId("delete-order-reason").selectOption({ label: "Customer request" });
    await form.getByTestId("delete-order-confirm").click();
    await dialog.waitFor({ state: "detached" });
    // A refusal sends the order back once with the discarded status and its reason. It uses the
    // ordinary submission path, so the list of acceptances stays empty.
    await poll(() => sentStatuses(till, "web-41")).toEqual([OrderStatus.discarded]);
    const refused = till.sandbox.store.orderByPrivateId("web-41")!.body as any;
    expect(refused.deletionReason).toEqual({ id: 3 });
    expect(acceptances(till, "web-41")).toHaveLength(0);

    // Two at once: two dialogs, each ringing and answered on its own.
    till.sandbox.pushExternalOrder(websiteOrder("web-42", 42, OrderStatus.waitingPayment));
    till.sandbox.pushExternalOrder(websiteOrder("web-43", 43, OrderStatus.paidWaitingValidation));
    await websiteDialog(page, "web-42").waitFor();
    await websiteDialog(page, "web-43").waitFor();
    expect(await page.getByTestId("new-order-from-website-dialog").count()).toBe(2);
    await poll(() => ringing(websiteDialog(page, "web-42"))).toBe(true);
    await poll(() => ringing(websiteDialog(page, "web-43"))).toBe(true);
    // `websiteOrder` was called without `paid`, so there is no payment to list and the whole block
    // is absent.
    expect(await websiteDialog(page, "web-42").getByTestId("order-payments").count()).toBe(0);
    await websiteDialog(page, "web-43").getByTestId("website-order-confirm").click();
    await websiteDialog(page, "web-43").waitFor({ state: "detached" });
    await poll(() => acceptances(till, "web-43").length).toBe(1);
    // Answering one order must not silence the other, as each dialog has its own sound.
    expect(await ringing(websiteDialog(page, "web-42"))).toBe(true);
    await websiteDialog(page, "web-42").getByTestId("website-order-pending").click();
    await websiteDialog(page, "web-42").waitFor({ state: "detached" });
    expect(acceptances(till, "web-42")).toHaveLength(0);

    await showOrders(page);
    await page.getByTestId("orders-status-paid").click();
    await row(page, "web-43").click();
    // Confirmation gives a status that depends on the earlier one: "Paid waiting validation"
    // becomes "Paid" for web-43, and "Waiting payment" becomes "Pending" for web-42 below.
    await poll(() => detail(page).getByTestId("order-status-chip").textContent()).toBe("Paid");
    expect(acceptances(till, "web-43")).toHaveLength(1);
    await page.getByTestId("orders-status-pending").click();
    await row(page, "web-42").click();
    // A waiting website order is confirmed from its detail, once.
    await detail(page).getByTestId("order-detail-confirm").click();
    await poll(() => acceptances(till, "web-42").length).toBe(1);
    await poll(() => detail(page).getByTestId("order-status-chip").textContent()).toBe("Pending");
    // Once confirmed, the unpaid website order behaves like a parked one and can be resumed at the
    // till to be paid.
    expect(await detail(page).getByTestId("order-detail-resume").count()).toBe(1);
  });

  it("offers nothing on an order while its acceptance runs, and says when it failed", async () => {
    const page = till.page;
    await showMenu(page);
    till.sandbox.pushExternalOrder(websiteOrder("web-44", 44, OrderStatus.waitingPayment));
    const dialog = websiteDialog(page, "web-44");
    await dialog.getByTestId("website-order-pending").click();
    await dialog.waitFor({ state: "detached" });
    await showOrders(page);
    await row(page, "web-44").click();
    const card = detail(page);
    await poll(() => card.getAttribute("data-order")).toBe("web-44");
    // The four-second delay holds the acceptance open long enough to check the disabled buttons,
    // and the 500 then makes it fail.
    till.sandbox.queueFault({ path: "/web-44/accept", delayMs: 4_000, status: 500, body: "no" });
    await card.getByTestId("order-detail-confirm").click();
    // The new status is shown before the back office has answered. This is why the card must go
    // back to "Waiting payment" after the failure.
    await poll(() => card.getByTestId("order-status-chip").textContent()).toBe("Pending");
    for (const button of ["order-detail-delete", "order-detail-receipts", "order-detail-resume"]) {
      expect(await card.getByTestId(button).isDisabled()).toBe(true);
    }
    await page.getByText("An error occured. Try again", { exact: true }).waitFor();
    expect(await card.getByTestId("order-status-chip").textContent()).toBe("Waiting payment");
    // After the failure the order can be acted on again: the confirmation may be retried or the
    // order deleted.
    expect(await card.getByTestId("order-detail-confirm").isEnabled()).toBe(true);
    expect(await card.getByTestId("order-detail-delete").isEnabled()).toBe(true);
  });

  it("lists only training orders in training mode, and the count follows", async () => {
    const page = till.page;
    await showMenu(page);
    // The resumed order is still the current one: parked first, it stays an ordinary order.
    await park(till, []);
    await showOrders(page);
    // Takes the number from the text, so "9 Orders" gives 9. It is read after the parking, because
    // the same total is expected again when training ends.
    const ordinary = Number((await page.getByTestId("orders-count").textContent())!.split(" ")[0]);
    await showMenu(page);
    await toggleTraining(page);
    // Made while training is on, so `addLines` notes the mode and `stored` looks only among the
    // training orders.
    const training = await park(till, ["p-cola"]);
    await showOrders(page);
    await poll(() => page.getByTestId("orders-count").textContent()).toBe("1 Orders");
    expect(await rowIds(page)).toEqual([training.privateId]);
    expect(await detail(page).getAttribute("data-order")).toBe(training.privateId);
    await saveScreen(page, "orders-training");
    // Switched off with the orders view still open, so the list and the count have to follow the
    // mode without being reopened.
    await toggleTraining(page);
    await poll(() => page.getByTestId("orders-count").textContent()).toBe(`${ordinary} Orders`);
    expect(await rowIds(page)).not.toContain(training.privateId);
  });
});

/** The demo restaurant with a till printer only, and no order-receipt template. */
function tillPrinterOnly() {
  // The changes are made before the till opens, because its printers and templates come from these
  // fixtures through the sandbox.
  const fixtures = demoFixtures();
  fixtures.customers.push(WEB_CUSTOMER);
  fixtures.printers = demoPrinters().filter((printer) => printer.typeId === 1);
  const pointOfSale = demoPointOfSale();
  // Only the template of receipt type 3 is removed. The other templates stay, so the remaining
  // receipts can still be offered.
  pointOfSale.receiptTemplates = (
    pointOfSale.receiptTemplates as { receiptTypeId: number }[]
  ).filter((template) => template.receiptTypeId !== 3);
  fixtures.pointOfSale = pointOfSale;
  return fixtures;
}

describe("the receipts of a till with no kitchen printer and no order template", () => {
  let till: Till;
  beforeAll(async () => {
    till = await openTill(browser, { sandbox: { fixtures: tillPrinterOnly() } });
  });
  afterAll(async () => {
    await till?.close();
  });

  it("offers a paid order's payment receipt and simplified bill, a parked one's bill", async () => {
    const page = till.page;
    // The parked order needs no answer about printing, and the sale starts from the fresh cart
    // that `park` waits for.
    const parked = await park(till, ["p-nicoise"]);
    const paid = await sell(till, ["p-burger"]);
    await showOrders(page);
    await row(page, parked.privateId).click();
    await poll(() => detail(page).getAttribute("data-order")).toBe(parked.privateId);
    // Without a kitchen printer and an order template, only "Bill" remains of the three entries
    // the English suite finds for a parked order.
    expect(await openReceipts(page)).toEqual(["Bill"]);
    await detail(page).getByTestId("order-amount").click();
    await page.getByTestId("orders-status-paid").click();
    await row(page, paid.privateId).click();
    await poll(() => detail(page).getAttribute("data-order")).toBe(paid.privateId);
    // "Order receipt" and "Kitchen receipt" are gone from the four entries of a paid order, and
    // the other two keep their order.
    expect(await openReceipts(page)).toEqual(["Payment receipt", "Simplified bill"]);
  });
});

describe("the orders view in French", () => {
  let till: Till;

  beforeAll(async () => {
    // The same reduced fixtures are used with a French browser locale. They explain why the
    // receipts menu below has two entries and not four.
    till = await openTill(browser, { locale: "fr-FR", sandbox: { fixtures: tillPrinterOnly() } });
  });
  afterAll(async () => {
    await till?.close();
  });

  it("shows the texts, dates and receipts of a paid order in French", async () => {
    const page = till.page;
    await showOrders(page);
    await poll(() => page.getByTestId("orders-count").textContent()).toBe("0 Commandes");
    const month = new Date().toLocaleDateString("fr-FR", { month: "long" });
    expect(await page.getByTestId("orders-today").textContent()).toContain(month);
    await showMenu(page);
    // `sell` finds its controls by test ids and data attributes, not by their labels, so it works
    // unchanged in French.
    const paid = await sell(till, ["p-burger"]);
    await showOrders(page);
    await page.getByTestId("orders-status-paid").click();
    await row(page, paid.privateId).click();
    const card = detail(page);
    // The spaces around the month require it as a whole word between the day and the year.
    expect(await card.getByTestId("order-date").textContent()).toContain(` ${month} `);
    expect(await card.getByTestId("order-status-chip").textContent()).toBe("Payée");
    const totals = await card.getByTestId("order-totals").innerText();
    expect(totals).toMatch(/Sous-total/);
    expect(await card.getByTestId("order-payments").innerText()).toMatch(/Total payé/);
    expect(await openReceipts(page)).toEqual(["Ticket de caisse", "Note sans détails"]);
    await saveScreen(page, "order-detail-fr");
    // Choosing the entry opens the meals dialog, which is closed again further down without a
    // number once its text has been checked.
    await page.getByRole("menuitem", { name: "Note sans détails" }).click();
    const meals = page.getByTestId("meals-number-dialog");
    expect(await meals.textContent()).toContain("Veuillez entrer le nombre de repas");
    await meals.getByTestId("small-form-close").click();

    await card.getByTestId("order-detail-refund").click();
    const form = page.getByTestId("yes-no-form");
    expect(await form.textContent()).toContain("Rembourser la commande");
    expect(await form.textContent()).toContain("Confirmer le remboursement de la commande ?");
    await form.getByRole("button", { name: "Oui", exact: true }).click();
    await poll(() => card.getByTestId("order-status-chip").textContent()).toBe("Remboursée");

    // The hub must have its client before the push, as in the English suite, since this till has
    // its own sandbox and connection.
    await poll(() => till.sandbox.hub.clients.length).toBe(1);
    till.sandbox.pushExternalOrder(websiteOrder("web-70", 70, OrderStatus.waitingPayment));
    const dialog = websiteDialog(page, "web-70");
    await dialog.waitFor();
    for (const text of ["Nouvelle commande", "Refuser", "En attente", "Valider", "À Emporter"]) {
      expect(await dialog.textContent()).toContain(text);
    }
    await saveScreen(page, "website-order-dialog-fr");
    // The exact name matters because the dialog also shows the status "En attente de paiement",
    // which contains the button's label.
    await dialog.getByRole("button", { name: "En attente", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    // The waiting orders are shown again because the view was last filtered on paid ones, which
    // would hide web-70.
    await page.getByTestId("orders-status-pending").click();
    await row(page, "web-70").waitFor();
    // Leaving the order pending keeps its status: it still waits for payment, now under the French
    // label.
    expect(await row(page, "web-70").getByTestId("order-item-status").textContent()).toBe(
      "En attente de paiement",
    );
  });
});

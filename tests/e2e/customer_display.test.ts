/*
 * Checks what the second screen of a two-display host draws when the till's display manager sends
 * it carts, payments and QR codes. The manager runs in the test process and reaches the host
 * through a globally set bridge, while two browser pages load the till and the presentation route
 * from that same host. Each test opens its own pages, waits until the display says it is
 * listening, sends through a new manager and polls the display's DOM until it has caught up. Host,
 * bridge and browser are shared by both tests.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OrderModel } from "../../src/app/models/order/order";
import { cart, line, product } from "../../src/app/models/order/order_test_fixtures";
import { Payment, PaymentMethod } from "../../src/app/models/payment";
import { SideScreenConfig } from "../../src/app/models/side_screen_config";
import { recordLogs } from "../../src/app/test_support/till_test_host";
import { setBridge } from "../../src/app/platform/platform";
import { PosDisplayManager } from "../../src/app/services/pos_display_manager";
import { InProcessBridge } from "../../src/host/in_process_bridge";
import type { PresentationDisplaysPlugin } from "../../src/host/plugins/presentation_displays";
import { startTestHost, type TestHost } from "../../src/host/test_host";
import {
  PRESENTATION_DATA_EVENT,
  PRESENTATION_DISPLAYS_CHANNEL,
} from "../../src/platform/presentation_displays";
import { launchChromium } from "./browser";

let browser: Browser;
let host: TestHost;
let bridge: InProcessBridge;

beforeAll(async () => {
  recordLogs();
  // Two displays are needed for the manager to report a dual display and to present on display 1.
  host = await startTestHost({ displayCount: 2 });
  // The till's manager runs here, on the same host as the two pages.
  bridge = new InProcessBridge(host.registry);
  // The managers built in the tests are handed only a media callback, so this global bridge is
  // their way to the host; it has to be set before they are used.
  setBridge(bridge);
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls let the teardown run even when the setup failed part way and left some of
  // these unset.
  await browser?.close();
  bridge?.close();
  await host?.close();
});

const sideScreen = (mediaType: string, src: string) =>
  SideScreenConfig.fromJson({
    screenTemplateId: 1,
    medias: [{ mediaType, position: "L", src }],
  });

// Nothing listens on port 9: the picture cannot be loaded.
const brokenPicture = sideScreen("IMAGE", "http://127.0.0.1:9/ad.png");

async function openPage(context: BrowserContext, route: string, testId: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${host.url}${route}`);
  // Polls for exactly one match, so a page that drew the screen twice would fail here too.
  await expect.poll(() => page.getByTestId(testId).count()).toBe(1);
  return page;
}

async function openDisplays(locale: string) {
  const context = await browser.newContext({ locale, viewport: { width: 1920, height: 1080 } });
  const till = await openPage(context, "", "primary-screen");
  const display = await openPage(context, "presentation", "secondary-screen");
  // Drawing the screen is not enough: the tests send messages right after this, and one sent
  // before the page listens could be missed.
  await expect
    .poll(() => display.getByTestId("secondary-screen").getAttribute("data-listening"))
    .toBe("true");
  return { context, till, display };
}

/**
 * Flattens each row to its visible texts by taking spans and divs without child elements, then
 * dropping blanks. A discounted line therefore yields its label and amount as extra entries, as in
 * "Burger", "Remise", "3", "26.00", "-1.00".
 */
const cartRows = (page: Page) =>
  page.getByTestId("side-screen-cart-item").evaluateAll((rows) =>
    rows.map((row) =>
      Array.from(row.querySelectorAll("span, div:not(:has(*))"))
        .map((cell) => cell.textContent!.trim())
        .filter((text) => text !== ""),
    ),
  );
/**
 * Relies on innerText breaking lines as the page is laid out, which makes each label and each
 * amount an entry of its own.
 */
const texts = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .innerText()
    .then((text) =>
      text
        .split("\n")
        .map((part) => part.trim())
        .filter(Boolean),
    );
const qrDialogs = (page: Page) => page.getByTestId("side-screen-qr-dialog").count();

describe("the customer display in a second page", () => {
  it("mirrors the cart after each change, with its discount, surcharge and payments", async () => {
    const { context, till, display } = await openDisplays("fr-FR");
    const manager = new PosDisplayManager(() => brokenPicture);
    expect(await manager.isDualDisplay()).toBe(true);
    expect(await manager.initSecondDisplay()).toBe(true);
    const plugin = host.registry.get<PresentationDisplaysPlugin>(PRESENTATION_DISPLAYS_CHANNEL);
    // Looks at the last entry only, since the plugin belongs to the host that both tests share.
    expect(plugin.shown.at(-1)).toEqual({ displayId: 1, routeName: "presentation" });

    // Before any message: the product logo, 200 by 200.
    const logo = display.getByTestId("side-screen-logo");
    expect([await logo.getAttribute("width"), await logo.getAttribute("height")]).toEqual([
      "200",
      "200",
    ]);

    const order = new OrderModel({
      carts: [cart(line(product({ id: "burger", name: "Burger", price: 9 })))],
    });
    expect(await manager.updateSideScreen({ order })).toBe(true);
    await expect.poll(() => cartRows(display)).toEqual([["Burger", "1", "9.00"]]);
    // The picture failed: the logo, 170 by 70, in its place beside the cart.
    await expect.poll(() => logo.getAttribute("width")).toBe("170");
    expect(await logo.getAttribute("height")).toBe("70");

    order.carts[0].items[0].quantity = 3;
    order.carts[0].items[0].discount = 1;
    order.carts.push(cart(line(product({ id: "cola", name: "Cola", price: 2.5 }))));
    // The order's surcharge of 2 outweighs the line's discount of 1.
    order.discount = -2;
    // Burger comes to 3 × 9 − 1 = 26.00 and the cola to 2.50. Before reductions that is 27 + 2.50
    // = 29.50; the net reduction is 1 − 2 = −1, so the display shows a supplement of 1.00 and a
    // total of 30.50.
    await manager.updateSideScreen({ order });
    await expect
      .poll(() => cartRows(display))
      .toEqual([
        ["Burger", "Remise", "3", "26.00", "-1.00"],
        ["Cola", "1", "2.50"],
      ]);
    // Read without polling: the rows above have already changed, which shows that this message has
    // been drawn.
    expect(await texts(display, "side-screen-cart-discounts")).toEqual([
      "Total",
      "29.50",
      "Supplément",
      "1.00",
    ]);
    expect(await texts(display, "side-screen-cart-total")).toEqual(["Total après remise", "30.50"]);

    // The line's discount of 1 still counts: 1 + 4.5 = 5.50 off 29.50 leaves 24.00, which the
    // payments of 20 and 4 cover exactly.
    order.discount = 4.5;
    order.payments.push(
      new Payment(PaymentMethod.cash, 20),
      new Payment(PaymentMethod.creditCard, 4),
    );
    await manager.updateSideScreen({ order });
    await expect
      .poll(() => texts(display, "side-screen-cart-discounts"))
      .toEqual(["Total", "29.50", "Remise", "-5.50"]);
    expect(await texts(display, "side-screen-cart-total")).toEqual(["Total après remise", "24.00"]);
    expect(await texts(display, "side-screen-cart-payments")).toEqual([
      "Espèces",
      "20.00",
      "Carte bleue",
      "4.00",
      "Total payé",
      "24.00",
    ]);

    // A late message older than the one shown changes nothing.
    host.registry.emit(PRESENTATION_DISPLAYS_CHANNEL, PRESENTATION_DATA_EVENT, {
      seq: 1,
      data: { sideScreen: brokenPicture.toMap(), order: null, qrCode: null },
    });
    await manager.showQrCode("https://loyalty.example/registration");
    await expect.poll(() => qrDialogs(display)).toBe(1);
    // The late message carried no order, so the two rows would be gone had it been applied.
    // Checking after the QR dialog opens gives it time to arrive, as it was emitted first.
    expect(await cartRows(display)).toHaveLength(2);
    await manager.hideQrCode();
    await expect.poll(() => qrDialogs(display)).toBe(0);

    // Only empty carts: the media alone, centred.
    await manager.updateSideScreen({ order: new OrderModel({ carts: [cart(), cart()] }) });
    await expect.poll(() => display.getByTestId("side-screen-media-alone").count()).toBe(1);
    // Two carts without lines count as no cart at all, so the earlier rows must not linger.
    expect(await display.getByTestId("side-screen-cart").count()).toBe(0);
    // The till's own page draws none of it.
    expect(await till.getByTestId("side-screen-media-alone").count()).toBe(0);
    await context.close();
  });

  it("stacks the QR dialogs over the unchanged content and pops the topmost", async () => {
    const { context, display } = await openDisplays("en-US");
    const manager = new PosDisplayManager(() => sideScreen("VIDEO", "http://127.0.0.1:9/ad.mp4"));
    await manager.initSecondDisplay();
    const order = new OrderModel({ carts: [cart(line(product({ name: "Tea", price: 3 })))] });
    await manager.updateSideScreen({ order });
    await expect.poll(() => cartRows(display)).toEqual([["Tea", "1", "3.00"]]);
    // A video that has not loaded yet: its spinner, the player muted and looping.
    const video = display.getByTestId("side-screen-video");
    // Reads the element's properties, because a muted state set from script does not show up as an
    // attribute.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop])).toEqual([true, true]);
    expect(await display.getByRole("progressbar").count()).toBe(1);

    await manager.showQrCode("abc");
    await expect.poll(() => qrDialogs(display)).toBe(1);
    const dialog = display.getByTestId("side-screen-qr-dialog");
    expect(await dialog.innerText()).toContain(
      "Scan the QR code to register for the loyalty program",
    );
    expect(await dialog.getByTestId("qr-code").getAttribute("aria-label")).toBe("abc");
    // A tap outside does not close it.
    await display.mouse.click(5, 5);
    expect(await qrDialogs(display)).toBe(1);

    // The message's order is not used while a QR code opens.
    const other = new OrderModel({ carts: [cart(line(product({ name: "Soup" })))] });
    await manager.updateSideScreen({ order: other, qrCode: "second" });
    await expect.poll(() => qrDialogs(display)).toBe(2);
    // The second dialog is already open, so the message has been handled and the cart of tea was
    // kept on purpose, not merely not yet replaced.
    expect(await cartRows(display)).toEqual([["Tea", "1", "3.00"]]);
    // Codes come in document order, so the oldest dialog is first and the topmost last.
    expect(
      await display
        .getByTestId("qr-code")
        .evaluateAll((codes) => codes.map((code) => code.getAttribute("aria-label"))),
    ).toEqual(["abc", "second"]);

    await manager.hideQrCode();
    await expect.poll(() => qrDialogs(display)).toBe(1);
    // The code opened last is closed first, which leaves the first one.
    expect(await display.getByTestId("qr-code").getAttribute("aria-label")).toBe("abc");
    await manager.hideQrCode();
    await expect.poll(() => qrDialogs(display)).toBe(0);
    // One more close with nothing open does nothing; the next message still shows.
    await manager.hideQrCode();
    await manager.updateSideScreen({ order: other });
    // The order ignored earlier is drawn now that it comes without a QR code. Soup was given no
    // price, so 10.00 is the product fixture's default.
    await expect.poll(() => cartRows(display)).toEqual([["Soup", "1", "10.00"]]);
    expect(await qrDialogs(display)).toBe(0);
    await context.close();
  });
});

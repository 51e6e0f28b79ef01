/*
 * Drives the kiosk tile and the pager dialog in Chromium against a test host, with raw TCP sockets
 * as the kiosks and a pseudo-terminal as the serial line. Orders travel from a socket through the
 * host to the page, which logs them in its events; a pager choice travels the other way and ends
 * as bytes in the pseudo-device. Each test opens its own page, so its events start empty. The host
 * and the pseudo-device are shared, so the pager tests depend on their order: the first plugs the
 * device in and the second finds it plugged.
 */
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../../src/host/test_host";
import { buildHarness, launchChromium } from "./browser";
import { PseudoDevice } from "../../src/host/test_pty";

let harnessOut: string;
let browser: Browser;
let host: TestHost;
let dir: string;
let pager: PseudoDevice;

beforeAll(async () => {
  harnessOut = await buildHarness("harness_kiosk");
  dir = mkdtempSync(path.join(os.tmpdir(), "velmira-kiosk-e2e-"));
  // The host gets this path while no device is plugged in there yet; the first pager test relies
  // on that absence.
  pager = new PseudoDevice(path.join(dir, "pager"));
  host = await startTestHost(
    { kioskAddress: "127.0.0.1", kioskPort: 0, kioskAnnounce: false, serialPath: pager.path },
    harnessOut,
  );
  browser = await launchChromium();
});
// Closed in order: the page's browser, the host that uses the serial line, the device, then the
// folder holding its path.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await pager?.unplug();
  rmSync(dir, { recursive: true, force: true });
});

async function openHarness(locale = "en"): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(`${host.url}?locale=${locale}`);
  await page.waitForFunction(() => "harness" in window);
  return page;
}

/** Opens the pager dialog; its answer may outlive the page, which the test closes when done. */
const openBeeper = (page: Page) =>
  void page.evaluate(() => (window as any).harness.beeper()).catch(() => {});

const events = (page: Page) => page.evaluate(() => (window as any).harness.events as string[]);

/**
 * Builds one message as the kiosks send it: the body's length in two bytes, high byte first, then
 * the body. The length counts bytes, not characters, and must fit in 65535. "hello" gives 00 05,
 * then its five bytes.
 */
function frame(text: string): Buffer {
  const body = Buffer.from(text);
  const head = Buffer.alloc(2);
  head.writeUInt16BE(body.length);
  return Buffer.concat([head, body]);
}

async function kiosk(port: number, localAddress: string): Promise<net.Socket> {
  const socket = net.connect({ host: "127.0.0.1", port, localAddress });
  // The error listener stays after the connection is made and absorbs one later error, such as a
  // reset by the host, which would otherwise be thrown as unhandled.
  await new Promise((resolve, reject) => socket.once("connect", resolve).once("error", reject));
  return socket;
}

/**
 * The productId must be the one in the harness's catalog, and the orderNumber is the text expected
 * back in the event "order B2#15".
 */
const order = JSON.stringify({
  messageId: "m-1",
  messageType: "RECEIVE_ORDER_FROM_BOARD",
  messageData: {
    orderNumber: "B2#15",
    privateId: "kiosk-1",
    status: { id: 0 },
    orderType: { id: 1 },
    orderLines: [
      {
        productId: "burger",
        quantity: 1,
        amountAfterTax: 10,
        discount: 0,
        isLoyalty: false,
        product: { selectedVariants: [] },
        comboProducts: [],
      },
    ],
    discount: 0,
  },
});

describe("the kiosk tile in Chromium", () => {
  it("counts the connected kiosks, lists their addresses and takes their orders", async () => {
    const page = await openHarness();
    const port = await page.evaluate(() => (window as any).harness.startKioskServer());
    expect(port).toBeGreaterThan(0);
    const count = page.getByTestId("socket-clients-count");
    expect(await count.innerText()).toBe("0");
    const first = await kiosk(port, "127.0.0.1");
    const second = await kiosk(port, "127.0.0.2");
    // Polled because the connections reach the page through the host some time after the sockets
    // have connected.
    await expect.poll(() => count.innerText()).toBe("2");
    const tile = await page.getByTestId("socket-clients-button").boundingBox();
    expect([tile?.width, tile?.height]).toEqual([90, 58]);

    await page.getByTestId("socket-clients-button").click();
    const entries = page.getByRole("menuitem");
    expect(await entries.allInnerTexts()).toEqual(["127.0.0.1", "127.0.0.2"]);
    const menu = await page.getByTestId("socket-clients-menu").boundingBox();
    // Measured from top to top: the tile is 58 high, so the menu opens 17 pixels below its lower
    // edge.
    expect(menu!.y - tile!.y).toBe(75);
    expect((await entries.first().boundingBox())?.height).toBe(48);
    await entries.last().click();
    expect(await page.getByRole("menu").count()).toBe(0);

    first.write(frame(order));
    await expect.poll(() => events(page)).toEqual(["order B2#15"]);
    // A well-framed message that is not JSON: the count falls from 2 to 1, so the sender is no
    // longer counted, while the first kiosk stays.
    second.write(frame("hello"));
    await expect.poll(() => count.innerText()).toBe("1");
    first.destroy();
    second.destroy();
    await expect.poll(() => count.innerText()).toBe("0");
    await page.close();
  });
});

describe("the pager dialog in Chromium, on a pseudo-terminal", () => {
  it("sends nothing without a transmitter, then pages once one is plugged in", async () => {
    const page = await openHarness("fr");
    openBeeper(page);
    await page.getByTestId("beeper-number").pressSequentially("7");
    await page.getByRole("button", { name: "Appeler" }).click();
    // The choice is logged although no device exists at the serial path; only the sending is
    // skipped.
    await expect.poll(() => events(page)).toEqual(["call 7", "no transmitter"]);

    await pager.plug();
    openBeeper(page);
    await page.getByTestId("beeper-number").pressSequentially("7");
    await page.getByRole("button", { name: "Appeler" }).click();
    // The middle four bytes are the ASCII digits 0007: the typed 7 is padded with zeros to four
    // digits.
    await expect.poll(() => pager.bytes).toEqual([0x01, 0x30, 0x30, 0x30, 0x37, 0x03]);
    await page.close();
  });

  it("keeps the leading digits, enables its buttons only with a number, and puts 0042 on the order", async () => {
    const page = await openHarness("en");
    // Drops the bytes that the previous test left in the shared device, which is still plugged in.
    pager.bytes = [];
    openBeeper(page);
    const dialog = page.getByRole("dialog", { name: "Beeper" });
    expect((await dialog.boundingBox())?.width).toBe(500);
    const field = page.getByTestId("beeper-number");
    const call = page.getByRole("button", { name: "Call" });
    const update = page.getByRole("button", { name: "Put in order" });
    expect([await call.isDisabled(), await update.isDisabled()]).toEqual([true, true]);
    // The letter is refused as it is typed: "12a" falls back to "12", and the 4 then makes "124".
    await field.pressSequentially("12a4");
    expect(await field.inputValue()).toBe("124");
    await field.press("Home");
    await field.press("ArrowRight");
    // The caret stands after the 1, so the text becomes "1a24". Only the digits before the first
    // other character are kept, which leaves "1" and drops the 24 as well.
    await field.press("a");
    expect(await field.inputValue()).toBe("1");
    await field.fill("");
    expect(await call.isDisabled()).toBe(true);
    await field.pressSequentially("0042");
    expect(await update.isDisabled()).toBe(false);
    await update.click();
    // The leading zeros typed by the user are kept, and the first byte differs from that of a
    // call: 0x53 in place of 0x01.
    await expect.poll(() => pager.bytes).toEqual([0x53, 0x30, 0x30, 0x34, 0x32, 0x03]);
    // "sent" follows the host's answer, which may trail the bytes on the line.
    await expect.poll(() => events(page)).toEqual(["update 0042", "sent"]);

    openBeeper(page);
    await page.getByTestId("beeper-close").click();
    openBeeper(page);
    // A click lands on the centre of an element by default; this position moves it to the left
    // edge, clear of the dialog.
    await page.getByTestId("dialog-barrier").click({ position: { x: 5, y: 500 } });
    // Both ways of dismissing the dialog give no choice, so each adds "closed" and sends nothing.
    await expect.poll(() => events(page)).toEqual(["update 0042", "sent", "closed", "closed"]);
    await page.close();
  });
});

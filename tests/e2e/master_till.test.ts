/*
 * Runs the till in Chromium against a sandbox back office and follows orders that reach it from
 * outside. The setup signs in once through the screens, and the three tests share that page, host
 * and sandbox, each with messages of its own. Orders enter through a raw TCP socket or the
 * sandbox's hub, and the outcome is read from the sandbox's request log and store, the host's
 * SQLite rows and the till's log file. Most of these effects come later than the action that
 * causes them, so the tests poll for them before they count requests.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatLocalDate } from "../../src/app/models/date_time";
import { ChannelType, OrderStatus } from "../../src/app/models/order/order_enums";
import { OrderServiceType } from "../../src/app/models/order/order_service_type";
import type { TcpServerPlugin } from "../../src/host/plugins/tcp_server";
import { startTestHost, type TestHost } from "../../src/host/test_host";
import { startSandbox, type RunningSandbox } from "../../src/sandbox/back_office";
import { launchChromium } from "./browser";

// The master till's services in the running till: a kiosk order over real TCP and a website
// order pushed by the hub, each followed to the back office and the till's own store.

let browser: Browser;
let sandboxDir: string;
let sandbox: RunningSandbox;
let host: TestHost;
let context: BrowserContext;
let page: Page;
/**
 * Sockets are added here before they connect, so the teardown can destroy them even when a test
 * stops halfway.
 */
const kiosks: net.Socket[] = [];

// The hub's negotiation and the kiosk server's bind follow the dashboard by a moment.
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

// The sandbox starts before the host because the host's settings need its URLs and application
// key. The dashboard is the last thing awaited, so the tests begin on a till that is already
// signed in.
beforeAll(async () => {
  browser = await launchChromium();
  sandboxDir = mkdtempSync(path.join(os.tmpdir(), "velmira-master-till-"));
  sandbox = await startSandbox({ dataDir: sandboxDir });
  // With `kioskPort: 0` the system picks a free port, so the tests must read the real one from the
  // plugin's `boundPort`.
  host = await startTestHost({
    backOfficeUrl: sandbox.url,
    applicationKey: sandbox.applicationKey,
    orderHubUrl: sandbox.hub.url,
    backOfficeTimeoutMs: 2_000,
    kioskAddress: "127.0.0.1",
    kioskPort: 0,
    kioskAnnounce: false,
  });
  context = await browser.newContext({ locale: "en-US", viewport: { width: 1920, height: 1080 } });
  page = await context.newPage();
  await page.goto(host.url);
  await page.getByTestId("merchant-code").fill(sandbox.signInCode);
  await page.getByTestId("merchant-sign-in").click();
  await page.getByTestId("pin-pad").waitFor();
  // Each click is awaited before the next, so the same key is pressed five separate times. `exact`
  // keeps the name "1" from matching a longer button name that contains it.
  for (const digit of "11111") {
    await page.getByTestId("pin-pad").getByRole("button", { name: digit, exact: true }).click();
  }
  await page.getByTestId("dashboard").waitFor();
});

// The optional calls cover a setup that failed before it assigned everything. The data directory
// is removed last, once the sandbox that uses it has closed.
afterAll(async () => {
  for (const socket of kiosks) socket.destroy();
  await context?.close();
  await browser?.close();
  await host?.close();
  await sandbox?.close();
  if (sandboxDir) rmSync(sandboxDir, { recursive: true, force: true });
});

/**
 * Builds a two-byte big-endian length followed by the UTF-8 body. The length counts bytes, not
 * characters: `{}` becomes 00 02 7B 7D, and an "é" adds two. `writeUInt16BE` throws for a body
 * above 65535 bytes.
 */
function frame(payload: string): Buffer {
  const body = Buffer.from(payload, "utf8");
  const head = Buffer.alloc(2);
  head.writeUInt16BE(body.length);
  return Buffer.concat([head, body]);
}

async function connectKiosk(port: number): Promise<net.Socket> {
  const socket = net.connect({ host: "127.0.0.1", port });
  kiosks.push(socket);
  // Resolves on the connection or rejects on an error, whichever comes first. The error listener
  // stays attached after connecting, so one later socket error is absorbed instead of being thrown
  // as unhandled.
  await new Promise((resolve, reject) => socket.once("connect", resolve).once("error", reject));
  return socket;
}

/** The till's SQLite orders, read through the host as the page stores them. */
async function tillOrders(): Promise<Record<string, unknown>[]> {
  const rows = (await host.registry.dispatch("sqlite", "listRows", {
    table: "orders",
  })) as string[];
  // The plugin gives each row as a JSON string, so every row has to be parsed before its fields
  // can be compared.
  return rows.map((row) => JSON.parse(row) as Record<string, unknown>);
}

const tillOrder = async (privateId: string) =>
  (await tillOrders()).find((order) => order.privateId === privateId) ?? null;

/** The back-office calls that stored the order of this private id. */
const orderSends = (privateId: string) =>
  sandbox.requests.filter((request) => {
    // The method and path are tested first, so only the bodies of order submissions go through
    // `JSON.parse`.
    if (request.method !== "POST" || !request.path.endsWith("/orders/private")) return false;
    return (JSON.parse(request.body) as { privateId?: unknown }).privateId === privateId;
  });

/**
 * Gives the requests themselves rather than a yes or no, so a repeated acceptance shows up as a
 * length of 2.
 */
const acceptances = (privateId: string) =>
  sandbox.requests.filter(
    (request) =>
      request.method === "POST" && request.path.endsWith(`/orders/private/${privateId}/accept`),
  );

describe("the master till", () => {
  it("takes a kiosk order over TCP to the back office once and into its own store", async () => {
    const server = host.registry.get<TcpServerPlugin>("tcp_server");
    // `boundPort` is null until the server listens, and the non-null assertion below relies on
    // this wait.
    await poll(() => server.boundPort).not.toBeNull();
    const kiosk = await connectKiosk(server.boundPort!);
    // The client's local port is the remote port the server sees, so this match proves that the
    // server has registered this very socket before the frame is written.
    await poll(() => host.registry.dispatch("tcp_server", "connections", {})).toEqual([
      expect.objectContaining({ address: "127.0.0.1", port: kiosk.localPort }),
    ]);

    const order = {
      orderNumber: "B2#15",
      privateId: "kiosk-B2#15",
      status: { id: OrderStatus.pending },
      orderType: { id: OrderServiceType.takeAway },
      orderLines: [
        {
          productId: "p-nicoise",
          quantity: 2,
          amountAfterTax: 22,
          discount: 0,
          isLoyalty: false,
          product: { selectedVariants: [] },
          comboProducts: [],
        },
      ],
      discount: 0,
    };
    kiosk.write(
      frame(
        JSON.stringify({
          messageId: "m-1",
          messageType: "RECEIVE_ORDER_FROM_BOARD",
          messageData: order,
        }),
      ),
    );

    await poll(() => sandbox.store.orderByPrivateId("kiosk-B2#15")).not.toBeNull();
    await poll(() => tillOrder("kiosk-B2#15")).toMatchObject({
      privateId: "kiosk-B2#15",
      number: 15,
      boardNumber: 2,
      channelTypeId: ChannelType.board,
      status: OrderStatus.pending,
      upToDateOnRemote: true,
    });
    // Counted only after the till's copy is marked up to date, when the first submission is
    // complete. A duplicate sent by then would make the length 2.
    expect(orderSends("kiosk-B2#15")).toHaveLength(1);
    const stored = sandbox.store.orderByPrivateId("kiosk-B2#15")!;
    expect(stored.isExternal).toBe(false);
    expect(JSON.stringify(stored.body)).toContain("p-nicoise");
    // The frame was acknowledged and the kiosk kept.
    expect(kiosk.destroyed).toBe(false);
    expect(await host.registry.dispatch("tcp_server", "connections", {})).toHaveLength(1);
  });

  it("offers a website order pushed by the hub and confirms it on the back office", async () => {
    // The push needs a connected hub client to reach, and the returned count is then expected to
    // be 1.
    await poll(() => sandbox.hub.clients.length).toBe(1);
    const pushed = sandbox.pushExternalOrder({
      privateId: "web-812",
      orderNumber: "812",
      status: { id: OrderStatus.paidWaitingValidation },
      orderType: { id: OrderServiceType.takeAway },
      channelTypeId: ChannelType.website,
      discount: 0,
      payments: [],
      orderLines: [
        {
          product: {
            id: "web-burger",
            name: "Burger",
            category: { id: "c1" },
            priceTaxIncluded: 11,
          },
          quantity: 1,
          amountAfterTax: 11,
          discount: 0,
          isLoyalty: false,
          productVariants: [],
          comboProducts: [],
        },
      ],
    });
    expect(pushed).toBe(1);

    const dialog = page.locator(
      '[data-testid="new-order-from-website-dialog"][data-order="web-812"]',
    );
    await dialog.waitFor();
    expect(await page.getByTestId("new-order-from-website-dialog").count()).toBe(1);
    // Showing the dialog must not accept the order: the acceptance may only follow the click on
    // "Confirm".
    expect(acceptances("web-812")).toHaveLength(0);
    await dialog.getByRole("button", { name: "Confirm", exact: true }).click();

    await poll(() => acceptances("web-812").length).toBe(1);
    expect(sandbox.store.orderByPrivateId("web-812")!.accepted).toBe(true);
    await dialog.waitFor({ state: "detached" });
    // Paid once confirmed; the back office's copy is the one it pushed: the till sends none back.
    await poll(() => tillOrder("web-812")).toMatchObject({
      privateId: "web-812",
      channelTypeId: ChannelType.website,
      status: OrderStatus.paid,
      isFromRemote: true,
    });
    expect(orderSends("web-812")).toHaveLength(0);
  });

  it("logs the stack of a kiosk order it cannot build with our source files and lines", async () => {
    const server = host.registry.get<TcpServerPlugin>("tcp_server");
    await poll(() => server.boundPort).not.toBeNull();
    const kiosk = await connectKiosk(server.boundPort!);
    // The frame is well formed and its JSON is valid. Only `messageData` is absent, so the failure
    // happens while the message is read, not in the framing.
    kiosk.write(
      frame(JSON.stringify({ messageId: "m-2", messageType: "RECEIVE_ORDER_FROM_BOARD" })),
    );

    const logFile = path.join(host.dataDir, "logs", `${formatLocalDate(new Date())}.log`);
    // Cuts out one log entry, from the last "┌" before the error text up to that text. Until the
    // text has been written it gives an empty string, which fails the match and keeps the poll
    // going.
    const entry = () => {
      const text = readFileSync(logFile, "utf8");
      const at = text.indexOf('Missing required key "messageData"');
      return at < 0 ? "" : text.slice(text.lastIndexOf("┌", at), at);
    };
    // Frame #0 must name the TypeScript source with its line and column, and the next check rules
    // out the bundled `assets/index-….js` name anywhere in the same slice.
    await poll(entry).toMatch(/│ #0 {3}.*\(src\/app\/services\/socket_service\.ts:\d+:\d+\)/);
    expect(entry()).not.toMatch(/assets\/index-[\w-]+\.js/);
  });
});

import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { defaultPlugins } from "../../../src/host/plugins/index";
import { rawTcpPlugin, rawTcpPluginWith } from "../../../src/host/plugins/raw_tcp";
import { startTestHost, type TestHost } from "../../../src/host/test_host";
import type { Settings } from "../../../src/host/settings";
import {
  startSandbox,
  type RunningSandbox,
  type SandboxOptions,
} from "../../../src/sandbox/back_office";
import { startKitchenPrinters, type KitchenPrinter } from "../../../src/sandbox/kitchen_printer";

// One till for the screen tests: the sandbox back office with the demo restaurant, a host on the
// built app (`npx vite build` first: dist/app), and a Chromium page at 1920 x 1080 signed in to
// the dashboard. Each till has fresh data folders, removed on close.

export const SCREEN_SIZE = { width: 1920, height: 1080 } as const;

/** The demo manager, signed in by default. */
export const DEMO_PIN = "11111";

export interface TillOptions {
  /** "en-US" by default; "fr-FR" for the French texts. */
  locale?: string;
  /** Settings of the host beyond the sandbox's addresses. */
  host?: Partial<Settings>;
  sandbox?: Omit<SandboxOptions, "dataDir" | "port">;
  /** The PIN typed at the pad; null stops at the PIN pad. */
  pin?: string | null;
  /**
   * Kitchen-printer captures on these loopback addresses (the demo's kitchen printer is
   * 127.0.0.2), sharing a free port that the host's kitchen printing is pointed at.
   */
  kitchenPrinters?: readonly string[];
  /** Called on the new context before the page opens (a fixed clock, routes). */
  beforeOpen?: (context: BrowserContext) => Promise<void>;
}

export interface Till {
  readonly host: TestHost;
  readonly sandbox: RunningSandbox;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The kitchen-printer captures asked for with `kitchenPrinters`, in that order. */
  readonly kitchen: readonly KitchenPrinter[];
  /** Stops the back office; `backOfficeUp` starts it again on the same port with its data. */
  backOfficeDown(): Promise<void>;
  backOfficeUp(): Promise<void>;
  close(): Promise<void>;
}

export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) {
    await page.getByTestId("pin-pad").getByRole("button", { name: digit, exact: true }).click();
  }
}

/** A till signed in to the dashboard (or at the PIN pad with `pin: null`). */
export async function openTill(browser: Browser, options: TillOptions = {}): Promise<Till> {
  const sandboxDir = mkdtempSync(path.join(os.tmpdir(), "velmira-screens-"));
  let sandbox: RunningSandbox | null = await startSandbox({
    ...options.sandbox,
    dataDir: sandboxDir,
  });
  const port = Number(new URL(sandbox.url).port);
  const kitchen = options.kitchenPrinters
    ? await startKitchenPrinters(options.kitchenPrinters, { port: 0 })
    : [];
  const plugins = defaultPlugins();
  if (kitchen.length > 0) {
    const rawTcp = rawTcpPluginWith({ port: kitchen[0].port });
    plugins.splice(plugins.indexOf(rawTcpPlugin), 1, rawTcp);
  }
  const host = await startTestHost(
    {
      backOfficeUrl: sandbox.url,
      applicationKey: sandbox.applicationKey,
      orderHubUrl: sandbox.hub.url,
      directionsUrl: sandbox.directionsUrl,
      directionsKey: sandbox.directionsKey,
      placesUrl: sandbox.placesUrl,
      placesKey: sandbox.placesKey,
      backOfficeTimeoutMs: 5_000,
      kioskAddress: "127.0.0.1",
      kioskPort: 0,
      kioskAnnounce: false,
      ...options.host,
    },
    undefined,
    plugins,
  );
  const context = await browser.newContext({
    locale: options.locale ?? "en-US",
    viewport: SCREEN_SIZE,
  });
  await options.beforeOpen?.(context);
  const page = await context.newPage();
  const till: Till = {
    host,
    get sandbox() {
      if (sandbox === null) throw new Error("The back office is stopped");
      return sandbox;
    },
    context,
    page,
    kitchen,
    async backOfficeDown() {
      await sandbox?.close();
      sandbox = null;
    },
    async backOfficeUp() {
      sandbox ??= await startSandbox({ ...options.sandbox, dataDir: sandboxDir, port });
    },
    async close() {
      await context.close();
      await host.close();
      await sandbox?.close();
      for (const printer of kitchen) await printer.close();
      rmSync(sandboxDir, { recursive: true, force: true });
    },
  };
  try {
    await page.goto(host.url);
    await page.getByTestId("merchant-code").fill(till.sandbox.signInCode);
    await page.getByTestId("merchant-sign-in").click();
    await page.getByTestId("pin-pad").waitFor();
    const pin = options.pin === undefined ? DEMO_PIN : options.pin;
    if (pin !== null) {
      await typePin(page, pin);
      await page.getByTestId("dashboard").waitFor();
    }
  } catch (error) {
    await till.close();
    throw error;
  }
  return till;
}

/** Runs a flow on a till of its own, closed after it however the flow ends. */
export async function runOnTill(
  browser: Browser,
  run: (till: Till) => Promise<void>,
  options: TillOptions = {},
): Promise<void> {
  const till = await openTill(browser, options);
  try {
    await run(till);
  } finally {
    await till.close();
  }
}

const screensDir = path.resolve(".test-results", "screens");

/** Saves the page at 1920 x 1080 as .test-results/screens/<name>.png, to be looked at. */
export async function saveScreen(page: Page, name: string): Promise<string> {
  mkdirSync(screensDir, { recursive: true });
  const file = path.join(screensDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../../src/host/test_host";
import { startSandbox, type RunningSandbox } from "../../src/sandbox/back_office";
import { launchChromium } from "./browser";

// The till from its first start to the dashboard, in Chromium against the host and the sandbox
// back office, each run on a fresh data folder. The sandbox is stopped and started again on the
// same port and folder to take the back office away and give it back.

const DAY_MS = 24 * 60 * 60 * 1000;

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

interface Till {
  host: TestHost;
  sandbox: RunningSandbox;
  /** Stops the back office; `backOfficeUp` starts it again with its data. */
  backOfficeDown(): Promise<void>;
  backOfficeUp(): Promise<void>;
  close(): Promise<void>;
}

const tills: Till[] = [];
afterEach(async () => {
  for (const till of tills.splice(0)) await till.close();
});

async function startTill(): Promise<Till> {
  const sandboxDir = mkdtempSync(path.join(os.tmpdir(), "velmira-till-start-"));
  let sandbox: RunningSandbox | null = await startSandbox({ dataDir: sandboxDir });
  const port = Number(new URL(sandbox.url).port);
  const host = await startTestHost({
    backOfficeUrl: sandbox.url,
    applicationKey: sandbox.applicationKey,
    orderHubUrl: sandbox.hub.url,
    backOfficeTimeoutMs: 2_000,
    kioskAddress: "127.0.0.1",
    kioskPort: 0,
    kioskAnnounce: false,
  });
  const till: Till = {
    host,
    get sandbox() {
      if (sandbox === null) throw new Error("The back office is stopped");
      return sandbox;
    },
    async backOfficeDown() {
      await sandbox?.close();
      sandbox = null;
    },
    async backOfficeUp() {
      sandbox ??= await startSandbox({ dataDir: sandboxDir, port });
    },
    async close() {
      await host.close();
      await sandbox?.close();
      rmSync(sandboxDir, { recursive: true, force: true });
    },
  };
  tills.push(till);
  return till;
}

async function openPage(till: Till, context?: BrowserContext): Promise<Page> {
  const owner = context ?? (await browser.newContext({ viewport: { width: 1920, height: 1080 } }));
  const page = await owner.newPage();
  await page.goto(till.host.url);
  return page;
}

async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) {
    await page.getByTestId("pin-pad").getByRole("button", { name: digit, exact: true }).click();
  }
}

async function signInMerchant(page: Page, till: Till): Promise<void> {
  await page.getByTestId("merchant-code").fill(till.sandbox.signInCode);
  await page.getByTestId("merchant-sign-in").click();
  await page.getByTestId("pin-pad").waitFor();
}

const openings = (till: Till) =>
  till.sandbox.requests.filter((request) => request.path.endsWith("pos/open")).length;

async function box(page: Page, testId: string) {
  const rect = await page.getByTestId(testId).boundingBox();
  if (rect === null) throw new Error(`${testId} is not on screen`);
  return rect;
}

describe("the till's start", () => {
  it("signs the merchant in once, then a cashier, and starts again from the stored copies", async () => {
    const till = await startTill();
    const context = await browser.newContext({
      locale: "en-US",
      viewport: { width: 1920, height: 1080 },
    });
    let page = await openPage(till, context);

    await page.getByTestId("merchant-authentication").waitFor();
    await page.getByTestId("merchant-sign-in").click();
    await page.getByText("Required field", { exact: true }).waitFor();

    await page.getByTestId("merchant-code").fill("999999");
    await page.getByTestId("merchant-sign-in").click();
    await page.getByText("Incorrect login", { exact: true }).waitFor();
    expect(await page.getByTestId("merchant-code").inputValue()).toBe("999999");

    // The keyboard's done key twice while the answer is on its way: one sign-in request.
    const signIns = () =>
      till.sandbox.requests.filter((request) => request.path.includes("merchants/apikey")).length;
    const before = signIns();
    till.sandbox.queueFault({ path: "merchants/apikey", delayMs: 1_000 });
    await page.getByTestId("merchant-code").fill(till.sandbox.signInCode);
    await page.getByTestId("merchant-code").press("Enter");
    await page.getByTestId("loading-dialog").waitFor();
    await page.getByTestId("merchant-code").press("Enter");
    await page.getByTestId("pin-pad").waitFor();
    expect(signIns() - before).toBe(1);
    expect(openings(till)).toBe(0);

    // A restart: the key is stored, the PIN pad comes straight away.
    await page.close();
    page = await openPage(till, context);
    await page.getByTestId("pin-pad").waitFor();
    expect(await page.getByTestId("merchant-authentication").count()).toBe(0);

    // Without the back office, the stored point of sale, cashiers and catalogs start the till.
    await page.close();
    await till.backOfficeDown();
    page = await openPage(till, context);
    await page.getByTestId("pin-pad").waitFor();
    expect(await page.getByTestId("home-error").count()).toBe(0);
    expect(await page.getByTestId("cashier-list").locator("option").allTextContents()).toEqual([
      "claire.martin",
      "hugo.bernard",
      "inès.petit",
      "louis.durand",
    ]);

    await page.close();
    await till.backOfficeUp();
    page = await openPage(till, context);
    await page.getByTestId("pin-pad").waitFor();
    await typePin(page, "12345");
    await page.getByText("Incorrect PIN", { exact: true }).waitFor();
    // The pad keeps its five digits: a sixth changes nothing, the cashier clears first.
    expect(await page.locator('[data-testid="password-dot"][data-filled="true"]').count()).toBe(5);
    await page.getByRole("button", { name: "C", exact: true }).click();
    await typePin(page, "11111");
    await page.getByTestId("dashboard").waitFor();
    await expect.poll(() => openings(till)).toBe(1);

    const statusBar = await box(page, "status-horizontal-bar");
    const menuBar = await box(page, "vertical-menu-bar");
    const cartPanel = await box(page, "cart-panel");
    expect([statusBar.width, statusBar.height]).toEqual([1920, 53]);
    expect([menuBar.width, menuBar.height]).toEqual([90, 1080]);
    expect(cartPanel.x).toBe(90);
    expect(cartPanel.width).toBe(1920 * 0.3);

    // The signed-in cashier's till session is continued at the next start: no PIN, no new opening.
    await page.close();
    page = await openPage(till, context);
    await page.getByTestId("dashboard").waitFor();
    expect(openings(till)).toBe(1);
    await context.close();
  });

  it("without a point of sale from the back office or the store, offers to try again", async () => {
    const till = await startTill();
    const page = await openPage(till);
    await page.getByTestId("merchant-code").fill(till.sandbox.signInCode);
    till.sandbox.queueFault({ path: "pos?pageNumber", status: 503, body: "Maintenance" });
    await page.getByTestId("merchant-sign-in").click();

    await page.getByTestId("home-error").waitFor();
    expect(await page.getByTestId("home-error-title").textContent()).toBe(
      "An error occurred during the point of sale information's fetching. \nPlease try again",
    );
    expect(await page.getByTestId("home-error-text").textContent()).toBe("{503} : {Maintenance}");
    expect(till.sandbox.requests.some((request) => request.path.includes("/users"))).toBe(false);

    await page.getByTestId("home-retry").click();
    await page.getByTestId("pin-pad").waitFor();
  });

  it("blocks a till session left unsynchronised for 31 days until the back office has it", async () => {
    const till = await startTill();
    // The clock is the whole context's: the first start runs 31 days back in a context of its own.
    const past = await browser.newContext({ locale: "en-US" });
    let page = await past.newPage();
    await page.clock.install({ time: new Date(Date.now() - 31 * DAY_MS) });
    await page.goto(till.host.url);
    await signInMerchant(page, till);
    // The cashier signs in while the back office is away: the opening waits to be sent.
    await till.backOfficeDown();
    await typePin(page, "11111");
    await page.getByTestId("dashboard").waitFor();
    await past.close();

    const context = await browser.newContext({ locale: "en-US" });
    page = await openPage(till, context);
    await page.getByTestId("offline-limit-dialog").waitFor();
    await page.getByTestId("offline-limit-dialog").getByRole("button").click();
    await page.getByTestId("home-error").waitFor();
    expect(await page.getByTestId("home-error-title").textContent()).toBe(
      "Internet connection required",
    );
    expect(await page.getByTestId("home-error-text").textContent()).toContain(
      "The application cannot be used offline for more than 30 days.",
    );

    await till.backOfficeUp();
    await page.getByTestId("home-retry").click();
    // The old till session went to the back office; being over 24 hours old, it is replaced.
    await page.getByTestId("expired-session-dialog").waitFor();
    await page.getByRole("button", { name: "Start new session" }).click();
    await page.getByTestId("dashboard").waitFor();
    await expect.poll(() => openings(till)).toBe(2);
    await context.close();
  });
});

/*
 * Checks the network icon's colour and the offline-limit alert in Chromium on a small harness page
 * instead of the whole till. The harness is built once and the browser is shared, while each test
 * starts its own host, which is closed after it. The host's reachability plugin drives the icon,
 * and the tests read the result back as a computed CSS colour. The alert is opened by calling the
 * harness from inside the page.
 */
import { createServer, type AddressInfo, type Socket } from "node:net";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ReachabilityPlugin } from "../../src/host/plugins/reachability";
import type { Settings } from "../../src/host/settings";
import { startTestHost, type TestHost } from "../../src/host/test_host";
import { REACHABILITY_CHANNEL } from "../../src/platform/reachability";
import { buildHarness, launchChromium } from "./browser";

let harnessOut: string;
/**
 * `getComputedStyle` reports opaque colours as `rgb(r, g, b)`, so the constants use that form and
 * can be compared as plain strings.
 */
const GREEN = "rgb(94, 185, 55)";
const RED = "rgb(244, 67, 54)";
let browser: Browser;
let host: TestHost | undefined;

beforeAll(async () => {
  harnessOut = await buildHarness("harness_network");
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
// Clearing the variable matters: if the next test fails before it starts a host, this hook must
// not close the previous one a second time.
afterEach(async () => {
  await host?.close();
  host = undefined;
});

async function openHarness(settings: Partial<Settings>, locale = "en"): Promise<Page> {
  host = await startTestHost(settings, harnessOut);
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(`${host.url}?locale=${locale}`);
  // `window.harness` has to exist before `ready()` is called on it further down, so the page's
  // script is awaited first.
  await page.waitForFunction(() => "harness" in window);
  await page.getByTestId("network-status").waitFor();
  await page.evaluate(() => (window as any).harness.ready());
  return page;
}

const iconColour = (page: Page) =>
  page.getByTestId("network-status").evaluate((icon) => getComputedStyle(icon).color);

describe("the network icon in Chromium", () => {
  it("turns red and green again with the reachability checker's events", async () => {
    const page = await openHarness({ forceReachability: "online" });
    // This is the host's own plugin instance, so forcing a state here reaches the page as an
    // event, without a reload.
    const checker = host!.registry.get<ReachabilityPlugin>(REACHABILITY_CHANNEL);
    expect(await iconColour(page)).toBe(GREEN);
    checker.force("offline");
    await expect.poll(() => iconColour(page)).toBe(RED);
    checker.force("online");
    await expect.poll(() => iconColour(page)).toBe(GREEN);
    const box = await page.getByTestId("network-status").boundingBox();
    expect(box?.height).toBe(25);
  });

  it("is green on a device that starts offline until the checker answers, then red", async () => {
    // A back office that takes the probe's connection and answers nothing, until let go.
    const held = new Set<Socket>();
    // The server accepts connections and never writes, so the probe has neither succeeded nor
    // failed while its socket is held.
    const silent = createServer((socket) => held.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = silent.address() as AddressInfo;
      // No `forceReachability` is passed here, so the checker really probes the silent server. For
      // that reason the test does not go through `openHarness`.
      host = await startTestHost({ backOfficeUrl: `http://127.0.0.1:${port}` }, harnessOut);
      const page = await browser.newPage();
      await page.goto(host.url);
      await page.getByTestId("network-status").waitFor();
      // A held socket proves that the probe is under way, so the green read next is the colour
      // shown while the answer is pending.
      await expect.poll(() => held.size).toBeGreaterThan(0);
      expect(await iconColour(page)).toBe(GREEN);
      // Dropping the connections makes the pending probe fail, which is the first answer the
      // checker gets.
      for (const socket of held) socket.destroy();
      await expect.poll(() => iconColour(page)).toBe(RED);
      host.registry.get<ReachabilityPlugin>(REACHABILITY_CHANNEL).force("online");
      await expect.poll(() => iconColour(page)).toBe(GREEN);
    } finally {
      // Sockets may have arrived since the first round, and `close` calls back only when every
      // connection has ended.
      for (const socket of held) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it("turns red without any change when the checker already holds the device offline", async () => {
    // The state is forced before the page loads and never changes afterwards, so the icon has to
    // pick up the current state and cannot rely on an event.
    const page = await openHarness({ forceReachability: "offline" });
    await expect.poll(() => iconColour(page)).toBe(RED);
  });
});

describe("the offline-limit alert in Chromium", () => {
  it.each([
    [
      "fr",
      "Connexion internet requise",
      "Ce point de vente n'a pas été connecté à Internet depuis le 03 mars 2025 - 08:15:00. " +
        "L'application ne peut pas être utilisée hors ligne plus de 30 jours. " +
        "Veuillez établir une connexion pour synchroniser vos sessions.",
      "Compris",
    ],
    [
      "en",
      "Internet connection required",
      "This point of sale has not connected to the internet since 03 March 2025 - 08:15:00. " +
        "The application cannot be used offline for more than 30 days. " +
        "Please connect to synchronise your sessions.",
      "Understood",
    ],
  ])(
    "in %s stays open on a tap outside and closes with its button",
    async (locale, title, body, action) => {
      const page = await openHarness({ forceReachability: "online" }, locale);
      // The timestamp carries no time zone, and the expected text shows the same 08:15:00, so the
      // alert must not shift the hour.
      await page.evaluate(() => (window as any).harness.offlineLimit("2025-03-03T08:15:00"));
      const dialog = page.getByRole("alertdialog", { name: title });
      expect(await dialog.getByText(body, { exact: true }).count()).toBe(1);
      // The click lands near the barrier's top-left corner, because Playwright's default is the
      // centre of the element, where the dialog may be.
      await page.getByTestId("dialog-barrier").click({ position: { x: 5, y: 5 } });
      expect(await dialog.count()).toBe(1);
      const button = dialog.getByRole("button", { name: action });
      expect(await button.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        "rgb(23, 162, 184)",
      );
      await button.click();
      // The exact list shows that closing was reported once, and that the earlier tap on the
      // barrier reported nothing.
      await expect
        .poll(() => page.evaluate(() => (window as any).harness.events))
        .toEqual(["closed"]);
      expect(await dialog.count()).toBe(0);
    },
  );
});

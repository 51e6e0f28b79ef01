import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestHost } from "../../src/host/test_host";
import { launchChromium } from "./browser";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

// A restarted host has a new bridge token: the page must load itself anew to reach the host
// again, or every store, print and log call would fail from then on.
it("loads the page anew once a restarted host serves it, and reaches the new host", async () => {
  const first = await startTestHost({ remoteConfigUrl: "http://127.0.0.1:9/none" });
  const port = first.port;
  const page = await browser.newPage();
  await page.goto(first.url);
  await expect.poll(() => page.getByTestId("primary-screen").count()).toBe(1);
  await page.evaluate(() => Object.assign(window, { beforeRestart: true }));
  await first.close();

  const second = await startTestHost({ port, remoteConfigUrl: "http://127.0.0.1:9/none" });
  try {
    await expect
      .poll(() => page.evaluate(() => "beforeRestart" in window), { timeout: 15_000 })
      .toBe(false);
    await expect.poll(() => page.getByTestId("primary-screen").count()).toBe(1);
    const token = await page.evaluate(() =>
      document.querySelector('meta[name="velmira-bridge-token"]')?.getAttribute("content"),
    );
    expect(token).toBe(second.token);
  } finally {
    await page.close();
    await second.close();
  }
});

/*
 * Checks which screen the app opens on: the mandatory update, the primary screen or the customer
 * display. One browser and one sandbox back office, started with app version 99.0.0, serve all the
 * tests, while withHost gives each run a host of its own, pointed at a chosen remote configuration
 * address. A page is loaded from that host, and the outcome is read from the page and, for the
 * update, from the host's plugin registry and log file too.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatLocalDate } from "../../src/app/models/date_time";
import type { NativeHostPlugin } from "../../src/host/plugins/native_host";
import { startTestHost, type TestHost } from "../../src/host/test_host";
import { startSandbox, type RunningSandbox } from "../../src/sandbox/back_office";
import { launchChromium } from "./browser";

let browser: Browser;
let sandbox: RunningSandbox;

beforeAll(async () => {
  browser = await launchChromium();
  sandbox = await startSandbox({ appVersion: "99.0.0" });
});
afterAll(async () => {
  // Either variable is still undefined when beforeAll failed before assigning it, hence the
  // optional calls.
  await browser?.close();
  await sandbox?.close();
});

/**
 * Closes the host even when an assertion inside run throws, so a failed case leaves no server
 * running.
 */
async function withHost(
  remoteConfigUrl: string,
  run: (host: TestHost) => Promise<void>,
): Promise<void> {
  const host = await startTestHost({ remoteConfigUrl });
  try {
    await run(host);
  } finally {
    await host.close();
  }
}

describe("start-up", () => {
  it.each([
    ["en-US", "Mandatory update", "Update", "Go to the Sunmi AppStore"],
    ["fr-FR", "Mise à jour obligatoire", "Mettre à jour", "Rendez-vous sur le Sunmi AppStore"],
  ])(
    "with a newer remote version shows the mandatory update in %s",
    async (locale, title, button, text) => {
      await withHost(`${sandbox.url}/remote-config`, async (host) => {
        const context = await browser.newContext({
          locale,
          viewport: { width: 1920, height: 1080 },
        });
        const page = await context.newPage();
        await page.goto(host.url);
        // Polling waits for the start-up decision; once the title is there, the text and the
        // absent primary screen can be read a single time.
        await expect.poll(() => page.getByText(title, { exact: true }).count()).toBe(1);
        expect(await page.getByText(text).count()).toBe(1);
        expect(await page.getByTestId("primary-screen").count()).toBe(0);

        await page.getByRole("button", { name: button }).click();
        const native = host.registry.get<NativeHostPlugin>("com.quorvant.pos");
        // Comparing the whole list also proves that one click launches one app, not two.
        await expect.poll(() => native.launched).toEqual(["woyou.market"]);

        const logFile = path.join(host.dataDir, "logs", `${formatLocalDate(new Date())}.log`);
        // The poll also retries when the read throws, as it does while the log file does not exist
        // yet.
        await expect.poll(() => readFileSync(logFile, "utf8")).toContain("│ CURRENT_CONFIG");
        expect(readFileSync(logFile, "utf8")).toContain('"APP_NAME": "Velmira"');
        await context.close();
      });
    },
  );

  it("goes on to the primary screen when the remote configuration cannot be had", async () => {
    await withHost("http://127.0.0.1:9/remote-config", async (host) => {
      const page = await browser.newPage();
      await page.goto(host.url);
      await expect.poll(() => page.getByTestId("primary-screen").count()).toBe(1);
      await page.close();
    });
  });

  it("opens the customer display on its own route even when an update is due", async () => {
    await withHost(`${sandbox.url}/remote-config`, async (host) => {
      const page = await browser.newPage();
      // The route is appended directly, which relies on host.url ending with a slash.
      await page.goto(`${host.url}presentation`);
      await expect.poll(() => page.getByTestId("secondary-screen").count()).toBe(1);
      // Read only after the secondary screen is up, since a page still loading would give zero as
      // well.
      expect(await page.getByTestId("update-mandatory").count()).toBe(0);
      await page.close();
    });
  });
});

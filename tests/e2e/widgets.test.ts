/*
 * Exercises shared widgets on a harness page in Chromium: toasts, loading and question dialogs,
 * focus and buttons. Setup builds the harness, serves the result from a test host and launches a
 * browser, all shared by the tests, while each test opens its own page. Tests call functions on
 * window.harness inside the page, then check the DOM or the events recorded there.
 */
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../../src/host/test_host";
import { buildHarness, launchChromium } from "./browser";

let harnessOut: string;
let browser: Browser;
let host: TestHost;

beforeAll(async () => {
  // The build comes first because the host is given its output path.
  harnessOut = await buildHarness("harness");
  host = await startTestHost({}, harnessOut);
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

async function openHarness(locale = "en"): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(`${host.url}?locale=${locale}`);
  // Page load alone does not guarantee that the harness object exists, and the tests call it
  // straight away.
  await page.waitForFunction(() => "harness" in window);
  return page;
}

/**
 * Returns a serialised copy of the list, so a later event shows up only in a new call.
 */
const events = (page: Page) => page.evaluate(() => (window as any).harness.events as string[]);

describe("shared widgets in Chromium", () => {
  it("shows no toast for a zero duration, and one toast at a time, as text", async () => {
    const page = await openHarness();
    await page.evaluate(() => (window as any).harness.toastt("never", 0));
    expect(await page.getByTestId("toast").count()).toBe(0);
    await page.evaluate(() => (window as any).harness.toastt("<b>first</b>"));
    await page.evaluate(() => (window as any).harness.toastt("second"));
    // A list with exactly one entry proves that the second toast replaced the first instead of
    // stacking.
    await expect.poll(() => page.getByTestId("toast").allInnerTexts()).toEqual(["second"]);
    await page.evaluate(() => (window as any).harness.toastt("<i>x</i>"));
    await expect.poll(() => page.getByTestId("toast").allInnerTexts()).toEqual(["<i>x</i>"]);
    // Had the string been parsed as markup, an i element would exist and the text would read just
    // x.
    expect(await page.locator("[data-testid=toast] i").count()).toBe(0);
    const colour = await page
      .getByTestId("toast")
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).toBe("rgb(239, 83, 80)");
    await page.close();
  });

  it("covers the screen with a spinner alone when the loading dialog has no message", async () => {
    const page = await openHarness();
    await page.evaluate(() => (window as any).harness.loading());
    expect(await page.getByRole("progressbar").count()).toBe(1);
    expect((await page.getByTestId("loading-dialog").innerText()).trim()).toBe("");
    // Clicks near the barrier's corner instead of its middle, the default target. The dialog must
    // survive this and go only through closeLoading.
    await page.getByTestId("dialog-barrier").click({ position: { x: 5, y: 5 } });
    expect(await page.getByTestId("loading-dialog").count()).toBe(1);
    await page.evaluate(() => (window as any).harness.closeLoading());
    expect(await page.getByTestId("loading-dialog").count()).toBe(0);
    await page.close();
  });

  it.each([
    ["en", "Yes", "No"],
    ["fr", "Oui", "Non"],
  ])("answers the question dialog in %s", async (locale, yes, no) => {
    const page = await openHarness(locale);
    // The void discards the return value; otherwise evaluate would wait for any promise returned,
    // possibly one that settles only after the click below.
    await page.evaluate(() => void (window as any).harness.ask("Print the customer receipt?"));
    await page.getByRole("button", { name: yes }).click();
    await page.evaluate(() => void (window as any).harness.ask("Print the customer receipt?"));
    await page.getByRole("button", { name: no }).click();
    await expect.poll(() => events(page)).toEqual(["answer:true", "answer:false"]);
    await page.close();
  });

  it("closes the keyboard on a tap in an empty area, and does nothing when nothing is focused", async () => {
    const page = await openHarness();
    await page.getByTestId("field").focus();
    await page.getByTestId("empty").click();
    // With nothing focused, activeElement is the body, so the second tap must leave this
    // unchanged.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("BODY");
    await page.getByTestId("empty").click();
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("BODY");
    await page.close();
  });

  it("draws a button without a callback pale and inert", async () => {
    const page = await openHarness();
    const disabled = page.getByTestId("disabled");
    expect(await disabled.isDisabled()).toBe(true);
    expect(await disabled.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      "rgba(40, 167, 69, 0.5)",
    );
    // Force skips the wait for an enabled button, which would time out here. A callback fired by
    // this click would add an entry before the single expected one.
    await disabled.click({ force: true });
    await page.getByTestId("enabled").click();
    expect(await events(page)).toEqual(["pressed"]);
    await page.close();
  });
});

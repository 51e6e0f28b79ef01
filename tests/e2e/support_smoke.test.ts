/*
 * Opens one till with the default options and checks that the shared helper reaches a dashboard
 * filling the whole 1920 x 1080 page, then saves a picture of it.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser";
import { openTill, saveScreen } from "./support/till";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe("the screen tests' till", () => {
  it("signs the demo manager in to the dashboard at 1920 x 1080", async () => {
    const till = await openTill(browser);
    try {
      const box = await till.page.getByTestId("dashboard").boundingBox();
      // An element that is not visible has a null box, which fails this match too.
      expect(box).toMatchObject({ width: 1920, height: 1080 });
      await saveScreen(till.page, "dashboard");
    } finally {
      await till.close();
    }
  });
});

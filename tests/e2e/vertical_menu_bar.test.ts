/*
 * Drives the vertical menu bar in a real Chromium and checks tile order, pixel sizes, labels,
 * selection and the lock flow. One browser is launched for the whole file and shared through a
 * module variable, while each test goes through withTill and works on the page it is handed. Tiles
 * are found by test id, so order checks do not depend on language; the visible labels are checked
 * separately in English and French.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoFixtures } from "../../src/sandbox/demo_data";
import { launchChromium } from "./browser";
import { parkAnOrder } from "./administration/orders";
import { saveScreen, typePin, type Till, runOnTill, type TillOptions } from "./support/till";

/**
 * Assigned in beforeAll, so it is undefined while the tests are being declared. withTill is a
 * function for that reason: it reads the variable when a test calls it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed there is nothing to close, and the optional call keeps that first error
  // from being joined by a second.
  await browser?.close();
});

const bar = (page: Page) => page.getByTestId("vertical-menu-bar");

/** The bar's tiles from the top, by their test ids. */
async function tileOrder(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use only what exists there and must return plain
  // data. Results come in document order, which stands for top to bottom. An id like
  // user-avatar-name fails both filter conditions and is dropped.
  return bar(page).evaluate((element) =>
    [...element.querySelectorAll("[data-testid]")]
      .map((tile) => tile.getAttribute("data-testid") ?? "")
      .filter((id) => id.endsWith("-button") || id === "user-avatar"),
  );
}

const withTill = (run: (till: Till) => Promise<void>, options: TillOptions = {}) =>
  runOnTill(browser, run, options);

describe("the vertical menu bar", () => {
  it("shows the cashier and every tile in its place at the tile sizes; the dot follows parked orders", () =>
    withTill(async ({ page }) => {
      // The name is polled because it may arrive after the first render; the one-shot reads below
      // do not retry.
      await expect
        .poll(() => page.getByTestId("user-avatar-name").textContent())
        .toBe("claire.martin");
      expect(await tileOrder(page)).toEqual([
        "user-avatar",
        "menu-button",
        "open-drawer-button",
        "orders-button",
        "transfer-button",
        "school-mode-button",
        "loyalty-button",
        "printers-button",
        "socket-clients-button",
        "update-button",
        "power-button",
      ]);
      const barBox = await bar(page).boundingBox();
      expect(barBox).toMatchObject({ x: 0, y: 0, width: 90, height: 1080 });
      for (const id of ["menu-button", "orders-button", "transfer-button", "update-button"]) {
        expect(await page.getByTestId(id).boundingBox()).toMatchObject({ width: 90, height: 58 });
      }
      const power = await page.getByTestId("power-button").boundingBox();
      // The tile must end 5 px above the bar's bottom edge, at 1075. Precision 0 allows a
      // difference below 0.5, so 1074.6 passes and 1074.4 fails.
      expect(power!.y + power!.height).toBeCloseTo(1080 - 5, 0);
      for (const label of [
        "Menu",
        "Orders",
        "Transfer",
        "School mode",
        "Loyalty",
        "Catalog update",
      ]) {
        await expect.poll(() => bar(page).getByText(label, { exact: true }).count()).toBe(1);
      }
      expect(await page.getByTestId("menu-button").getAttribute("data-selected")).toBe("true");
      // Baseline for the dot: it must be absent before parkAnOrder runs, or its later appearance
      // would prove nothing.
      expect(await page.getByTestId("pending-orders-indicator").count()).toBe(0);
      await saveScreen(page, "vertical-menu-bar");

      // The demo till has a kitchen printer: its kitchen-ticket switch is offered.
      await page.getByTestId("printers-button").click();
      await page.getByTestId("receipt-switch-8").waitFor();
      await page.getByTestId("printers-button").click();
      // The second click closes the printers menu; waiting until it has left the DOM keeps it out
      // of the steps that follow.
      await page.getByTestId("printers-menu").waitFor({ state: "detached" });

      await parkAnOrder(page);
      await page.getByTestId("pending-orders-indicator").waitFor();
      const dot = await page.getByTestId("pending-orders-indicator").boundingBox();
      expect(dot).toMatchObject({ width: 10, height: 10 });
      await saveScreen(page, "vertical-menu-bar-pending");

      await page.getByTestId("orders-button").click();
      await expect
        .poll(() => page.getByTestId("orders-button").getAttribute("data-selected"))
        .toBe("true");
      await page.getByTestId("menu-button").click();
      await expect
        .poll(() => page.getByTestId("menu-button").getAttribute("data-selected"))
        .toBe("true");
    }));

  it("leaves out the loyalty tile without loyalty and the kiosks tile on a till that is not the master", async () => {
    const fixtures = demoFixtures();
    // The fixtures are edited before withTill receives them, so the till starts with these values.
    const pos = fixtures.pointOfSale as Record<string, any>;
    pos.isMaster = false;
    pos.merchant.hasLoyalty = false;
    await withTill(
      async ({ page }) => {
        await page.getByTestId("update-button").waitFor();
        const order = await tileOrder(page);
        // The first four tiles are skipped, so the comparison starts at transfer-button. Comparing
        // the whole remainder proves both that loyalty-button and socket-clients-button are gone
        // and that their neighbours close up in order.
        expect(order.slice(4)).toEqual([
          "transfer-button",
          "school-mode-button",
          "printers-button",
          "update-button",
          "power-button",
        ]);
      },
      { sandbox: { fixtures } },
    );
  });

  it("labels its tiles in French", () =>
    withTill(
      async ({ page }) => {
        for (const label of [
          "Menu",
          "Commandes",
          "Transfert",
          "Mode école",
          "Fidélité",
          "Mise à jour catalogue",
        ]) {
          await expect.poll(() => bar(page).getByText(label, { exact: true }).count()).toBe(1);
        }
        await page.getByTestId("power-button").click();
        expect(await page.getByRole("menuitem").allInnerTexts()).toEqual([
          "Verrouiller",
          "Fermer la session",
          "Clôturer la journée",
        ]);
        await saveScreen(page, "vertical-menu-bar-fr");
      },
      { locale: "fr-FR" },
    ));

  it("locks the till: the PIN pad, another cashier's PIN, the dashboard with their name", () =>
    withTill(async ({ page }) => {
      await page.getByTestId("power-button").click();
      await page.getByTestId("power-menu").waitFor();
      await saveScreen(page, "power-menu");
      await page.getByRole("menuitem", { name: "Lock" }).click();
      await page.getByTestId("pin-pad").waitFor();
      await saveScreen(page, "lock-pin-pad");
      // The first test finds claire.martin on the bar, so choosing another cashier shows that the
      // name is updated after unlocking.
      await page.getByTestId("cashier-list").selectOption({ label: "hugo.bernard" });
      await typePin(page, "22222");
      await page.getByTestId("dashboard").waitFor();
      await expect
        .poll(() => page.getByTestId("user-avatar-name").textContent())
        .toBe("hugo.bernard");
    }));
});

/*
 * Drives the till through its closures in a real Chromium and judges each one from three sides:
 * what the page shows, which requests the sandbox recorded and what was left in the till's data
 * directory. The tests share one browser, but each opens its own till and closes it in a finally
 * block. Answers are steered by queuing faults, which has to happen before the click that triggers
 * the request. The request log is cumulative, so it is cleared wherever a later assertion must
 * count just one closure.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROLL_FILE } from "../../src/platform/printer";
import { DATABASE_NAME } from "../../src/platform/sqlite";
import { parkAnOrder } from "./administration/orders";
import { launchChromium } from "./browser";
import { openTill, saveScreen, typePin, type Till } from "./support/till";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional call covers a failed launch, where browser was never assigned and a second error
  // would hide the first.
  await browser?.close();
});

/**
 * Latin-1 maps every byte to one character, so printer control bytes cannot spoil the text around
 * them. A roll that does not exist yet reads as empty, which lets callers poll before the first
 * print.
 */
const roll = (till: Till) => {
  const file = path.join(till.host.dataDir, ROLL_FILE);
  return existsSync(file) ? readFileSync(file, "latin1") : "";
};

/**
 * Gives the closure types in the order they were sent, repeats included. The tests below expect 1
 * for a session and 2 for a day; the month dialog carries 3.
 */
const closes = (till: Till) =>
  till.sandbox.requests
    .filter((request) => request.method === "POST" && request.path.endsWith("pos/close"))
    .map((request) => JSON.parse(request.body).closureType as number);

/** The month the demo restaurant has to close: the one before this one. */
function monthDue(locale: string): string {
  const now = new Date();
  // Counting from day 1 matters: on 31 March, going back one month with the same day would give 31
  // February, which rolls over into March again. In January the month index becomes -1, which Date
  // turns into December of the previous year.
  return new Date(now.getFullYear(), now.getMonth() - 1, 1).toLocaleString(locale, {
    month: "long",
  });
}

// The back office's report, with a script that must never run in the preview.
const REPORT_HTML =
  '<html><body><h1 id="title">Rapport journalier</h1>' +
  "<script>document.getElementById('title').textContent = 'SCRIPT RAN'</script></body></html>";

async function signInAs(page: Page, username: string, pin: string) {
  await page.getByTestId("cashier-list").selectOption({ label: username });
  await typePin(page, pin);
  // Waiting here lets callers open the power menu straight away.
  await page.getByTestId("dashboard").waitFor();
}

async function powerMenu(page: Page, item: string) {
  await page.getByTestId("power-button").click();
  await page.getByRole("menuitem", { name: item }).click();
}

const texts = {
  en: {
    closeDay: "Close the day",
    question: "Are you sure to close the day?\n\nClose the day will generate the Z receipt",
    overview: "Receipt overview",
    yes: "Yes",
    no: "No",
    month: (name: string) => `Are you sure to close the ${name} month?`,
  },
  fr: {
    closeDay: "Clôturer la journée",
    question:
      "Êtes vous sûr de vouloir clôturer la journée ?\n\nClôturer la journée générera le ticket Z",
    overview: "Aperçu du ticket",
    yes: "Oui",
    no: "Non",
    month: (name: string) => `Êtes vous sûr de vouloir clôturer le mois de ${name} ?`,
  },
};

describe.each([
  ["en-US", texts.en],
  ["fr-FR", texts.fr],
])("a day closure in %s", (locale, t) => {
  it("goes through the manager gate, previews the report without its script, closes, prints and offers the month due", async () => {
    // With a null PIN the till stays at sign-in, so the test can enter as a cashier who has to
    // pass the manager gate. The tests that leave the option out start on the dashboard.
    const till = await openTill(browser, { locale, pin: null });
    try {
      const { page } = till;
      await signInAs(page, "hugo.bernard", "22222");
      await powerMenu(page, t.closeDay);
      await page.getByTestId("manager-access-dialog").waitFor();
      await typePin(page, "11111");

      const dialog = page.getByTestId("closure-dialog");
      await expect
        .poll(() => dialog.getByTestId("closure-dialog-text").innerText())
        .toBe(t.question);
      // Despite its name, this fault is a successful answer: the report HTML encoded as a JSON
      // string. It must be queued before the overview button asks for the report.
      till.sandbox.queueFault({
        path: "pos/reports/generate",
        status: 200,
        body: JSON.stringify(REPORT_HTML),
        contentType: "application/json; charset=utf-8",
      });
      await dialog.getByRole("button", { name: t.overview }).click();
      const preview = page.frameLocator('[data-testid="closure-report-preview"]');
      // The heading doubles as the script check: had the script run, it would read "SCRIPT RAN"
      // instead.
      await expect.poll(() => preview.locator("h1").textContent()).toBe("Rapport journalier");
      expect(await page.getByTestId("closure-report-preview").getAttribute("sandbox")).toBe("");
      const documents = path.join(till.host.dataDir, "documents");
      // The PDF is polled for, while the HTML is read once right after it, so the HTML must be on
      // disk by the time the PDF exists.
      await expect.poll(() => existsSync(path.join(documents, "ticket-z.pdf"))).toBe(true);
      expect(readFileSync(path.join(documents, "ticket-z.html"), "utf8")).toBe(REPORT_HTML);
      await saveScreen(page, `closure-day-preview-${locale}`);

      till.sandbox.clearRequests();
      // Without exact, Playwright matches button names by case-insensitive substring, so a short
      // label could hit another button.
      await dialog.getByRole("button", { name: t.yes, exact: true }).click();
      // The till-session service and the closure itself each send it.
      await expect.poll(() => closes(till)).toEqual([2, 2]);
      await expect.poll(() => roll(till)).toContain("Rapport journalier");

      // The day and month questions use the same test id, so polling rides out the switch. In
      // March the English run looks for "February" and the French one for "février".
      await expect
        .poll(() => page.getByTestId("closure-dialog-text").innerText())
        .toContain(t.month(monthDue(locale)));
      expect(await page.getByTestId("closure-dialog").getAttribute("data-closure-type")).toBe("3");
      await saveScreen(page, `closure-month-${locale}`);
      await page
        .getByTestId("closure-dialog")
        .getByRole("button", { name: t.no, exact: true })
        .click();
      await page.getByTestId("pin-pad").waitFor();
      // Declining the month must not add a 3 to the list.
      expect(closes(till)).toEqual([2, 2]);
    } finally {
      await till.close();
    }
  });
});

/**
 * Refused attempts are listed too, so an id appearing twice means the same order was sent twice.
 */
const orderSends = (till: Till) =>
  till.sandbox.requests
    .filter((request) => request.method === "POST" && request.path.endsWith("orders/private"))
    .map((request) => JSON.parse(request.body).privateId as string);

/** The order rows of the till's own store. */
function storedOrderIds(till: Till): string[] {
  // Read-only, so looking at the store cannot change what the running till has in it.
  const db = new Database(path.join(till.host.dataDir, DATABASE_NAME), { readonly: true });
  try {
    return (db.prepare("SELECT privateId FROM orders").all() as { privateId: string }[]).map(
      (row) => row.privateId,
    );
  } finally {
    db.close();
  }
}

describe("closures", () => {
  it("keeps an order the back office refused through a day closure and sends it before the next one", async () => {
    const till = await openTill(browser);
    try {
      const { page } = till;
      // Its first send is refused, and so is the resend before the closure, which takes a while.
      till.sandbox.queueFault({ path: "orders/private", status: 500, body: "refused" });
      // Faults on one path are used up one per request, so this one meets the resend. Its 1500 ms
      // delay keeps the loading dialog up long enough for its text to be polled.
      till.sandbox.queueFault({
        path: "orders/private",
        status: 500,
        body: "refused",
        delayMs: 1500,
      });
      await parkAnOrder(page);
      // The first refusal has to be spent before the closure starts, otherwise the delayed one
      // would not fall on the resend.
      await expect.poll(() => orderSends(till).length).toBe(1);
      const [parked] = orderSends(till);

      await powerMenu(page, "Close the day");
      await expect
        .poll(() => page.getByTestId("loading-dialog").first().innerText())
        .toContain(
          "Synchronisation des commandes hors-ligne. Ce processus peût prendre quelques minutes.",
        );
      const dialog = page.getByTestId("closure-dialog");
      await expect
        .poll(() => dialog.getByTestId("closure-dialog-title").innerText())
        .toBe("Waiting orders");
      expect(await dialog.getByTestId("closure-pending-warning").innerText()).toBe(
        "There are still orders pending",
      );
      await saveScreen(page, "closure-day-waiting-orders");
      await dialog.getByRole("button", { name: "Yes", exact: true }).click();
      // Both closure dialogs share a test id, so the type attribute is what tells the month dialog
      // from the day dialog still closing.
      await page
        .getByTestId("closure-dialog")
        .and(page.locator('[data-closure-type="3"]'))
        .waitFor();
      await page.getByRole("button", { name: "No", exact: true }).click();
      await page.getByTestId("pin-pad").waitFor();
      expect(orderSends(till)).toEqual([parked, parked]);
      expect(till.sandbox.store.orders().map((order) => order.privateId)).not.toContain(parked);
      // The order survives the closure locally, and as a single row despite two failed sends.
      expect(storedOrderIds(till)).toEqual([parked]);

      await typePin(page, "11111");
      await page.getByTestId("dashboard").waitFor();
      till.sandbox.clearRequests();
      await powerMenu(page, "Close the day");
      await page
        .getByTestId("closure-dialog")
        .getByRole("button", { name: "Yes", exact: true })
        .click();
      await expect.poll(() => closes(till)).toEqual([2, 2]);
      // Query strings are dropped before matching, and only the last two path segments are
      // compared, so "/x/pos/close?y=1" counts as "pos/close". The order must come before both
      // closure requests.
      const sequence = till.sandbox.requests
        .map((request) => request.path.split("?")[0])
        .filter((target) => target.endsWith("orders/private") || target.endsWith("pos/close"));
      expect(sequence.map((target) => target.split("/").slice(-2).join("/"))).toEqual([
        "orders/private",
        "pos/close",
        "pos/close",
      ]);
      expect(orderSends(till)).toEqual([parked]);
      expect(till.sandbox.store.orders().map((order) => order.privateId)).toContain(parked);
      await expect.poll(() => storedOrderIds(till)).toEqual([]);
    } finally {
      await till.close();
    }
  });

  it("closes the session as a manager: no preview, no report, no month, then the PIN pad", async () => {
    const till = await openTill(browser);
    try {
      const { page } = till;
      till.sandbox.clearRequests();
      await powerMenu(page, "Close session");
      const dialog = page.getByTestId("closure-dialog");
      await expect
        .poll(() => dialog.getByTestId("closure-dialog-text").innerText())
        .toBe("Are you sure to close the session?");
      // count() does not wait, so this zero means something only because the dialog text was
      // polled first.
      expect(await dialog.getByTestId("closure-report-button").count()).toBe(0);
      await dialog.getByRole("button", { name: "Yes", exact: true }).click();
      await page.getByTestId("pin-pad").waitFor();
      expect(closes(till)).toEqual([1, 1]);
      expect(roll(till)).not.toContain("Rapport");
    } finally {
      await till.close();
    }
  });

  it("a refused day closure shows its text and keeps the cashier signed in", async () => {
    const till = await openTill(browser);
    try {
      const { page } = till;
      await powerMenu(page, "Close the day");
      // A closure sends two pos/close requests, so both need a refusal. The refusal sits in the
      // body, under a 200 status.
      for (let i = 0; i < 2; i++) {
        till.sandbox.queueFault({ path: "pos/close", status: 200, body: '{"isValid":false}' });
      }
      await page
        .getByTestId("closure-dialog")
        .getByRole("button", { name: "Yes", exact: true })
        .click();
      // allTextContents yields an array, so one toast has to equal this text in full.
      await expect
        .poll(() => page.getByTestId("toast").allTextContents())
        .toContain("An error occurred while closing Journalière");
      // Once the dialog is gone the closure has finished reacting, and the two checks after it can
      // read the page without polling.
      await expect.poll(() => page.getByTestId("closure-dialog").count()).toBe(0);
      expect(await page.getByTestId("dashboard").isVisible()).toBe(true);
      expect(await page.getByTestId("loading-dialog").count()).toBe(0);
    } finally {
      await till.close();
    }
  });
});

/*
 * Drives the card-payment and manager-access dialogs in Chromium through a harness page, against a
 * host whose terminal plugin plays a scenario chosen in the settings. The harness is built once
 * and the browser is shared, but openHarness starts a new host for each test and stores it in the
 * module variable that terminal, methods and roll read. Those helpers therefore work only after
 * openHarness. Each test starts a dialog without waiting for its result, acts on it as a cashier
 * would, then compares the harness's events, the calls the terminal received or the printed roll.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { NeptingPlugin } from "../../src/host/plugins/nepting";
import type { Settings } from "../../src/host/settings";
import { startTestHost, type TestHost } from "../../src/host/test_host";
import { NEPTING_CHANNEL } from "../../src/platform/nepting";
import { ROLL_FILE } from "../../src/platform/printer";
import { buildHarness, launchChromium } from "./browser";

let harnessOut: string;
/**
 * Written in the rgb() form that getComputedStyle returns, so that colour() can be compared as
 * plain text.
 */
const GREEN = "rgb(76, 175, 80)";
const RED = "rgb(244, 67, 54)";
let browser: Browser;
let host: TestHost | undefined;

beforeAll(async () => {
  harnessOut = await buildHarness("harness_terminal");
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
// Clearing the variable keeps a later test that fails before its host starts from closing this one
// a second time.
afterEach(async () => {
  await host?.close();
  host = undefined;
});

/**
 * The settings are spread last, so a test can override the 150 ms step. The locale travels in the
 * page's query string, not in the browser context.
 */
async function openHarness(settings: Partial<Settings> = {}, locale = "en"): Promise<Page> {
  host = await startTestHost({ neptingStepMs: 150, ...settings }, harnessOut);
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(`${host.url}?locale=${locale}`);
  // The harness object appears only once the page's script has run; calling ready() before that
  // would throw. The terminal is initialised after ready() has settled, and each evaluate waits
  // for a returned promise.
  await page.waitForFunction(() => "harness" in window);
  await page.evaluate(() => (window as any).harness.ready());
  await page.evaluate(() => (window as any).harness.initNepting());
  return page;
}

const terminal = () => host!.registry.get<NeptingPlugin>(NEPTING_CHANNEL);
const methods = () => terminal().calls.map((call) => call.method);
const events = (page: Page) => page.evaluate(() => (window as any).harness.events as string[]);
/**
 * The void drops the harness's promise, so evaluate returns while the dialog is still open.
 * Without it the test would wait for a payment that it has yet to finish itself; the result is
 * read from events instead.
 */
const pay = (page: Page, amount: number, cashier = "waiter") =>
  page.evaluate(([a, c]) => void (window as any).harness.pay(a, c), [amount, cashier] as const);
const colour = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);
/**
 * Gives an empty string until the first print creates the file, so it can be polled from the
 * start. Latin-1 turns every byte into one character, so printer control bytes cannot upset the
 * reading.
 */
const roll = () => {
  const file = path.join(host!.dataDir, ROLL_FILE);
  return existsSync(file) ? readFileSync(file, "latin1") : "";
};

/**
 * Presses one key per character: "<" is the delete key, and any other character is the exact name
 * of a button, so "C" presses the clear key.
 */
async function typePin(dialog: Locator, keys: string): Promise<void> {
  for (const key of keys) {
    if (key === "<") await dialog.getByTestId("pin-delete").click();
    else await dialog.getByRole("button", { name: key, exact: true }).click();
  }
}

const filledDots = (dialog: Locator) =>
  dialog.locator("[data-testid=password-dot][data-filled=true]").count();

describe("the card-payment dialog in Chromium", () => {
  it("logs in, debits, shows the approval and prints the customer's copy on Yes", async () => {
    const page = await openHarness();
    await pay(page, 12.5);
    const dialog = page.getByTestId("terminal-transaction-dialog");
    expect(await dialog.getByTestId("terminal-title").innerText()).toBe("Cash in of 12.50 €");
    await dialog.getByText("Print the customer receipt?").waitFor();
    const outcome = dialog.getByTestId("terminal-outcome");
    expect(await outcome.innerText()).toBe("Transaction success");
    expect(await colour(outcome)).toBe(GREEN);
    expect(await dialog.getByTestId("terminal-close").isEnabled()).toBe(true);
    // The merchant's copy is printed before the question is answered, while the customer's copy
    // must still be missing from the roll.
    await expect.poll(roll).toContain("TICKET COMMERCANT");
    expect(roll()).not.toContain("TICKET CLIENT");
    expect(methods()).toEqual(["login", "initTransaction"]);
    // Index 1 follows the login at index 0. The amount reaches the terminal in whole cents: 12.5
    // becomes 1250.
    expect(terminal().calls[1].args).toEqual({ type: 1, centimes: 1250 });

    await dialog.getByRole("button", { name: "Yes" }).click();
    await expect
      .poll(() => events(page))
      .toEqual(['paid:{"success":true,"transactionId":"EMU000001"}']);
    await expect.poll(roll).toContain("TICKET CLIENT");
    await expect.poll(() => page.getByTestId("terminal-transaction-dialog").count()).toBe(0);
    await page.close();
  });

  it("aborts when closed while the card is asked for (French)", async () => {
    const page = await openHarness({ neptingScenario: "lateAnswer" }, "fr");
    await pay(page, 5);
    const dialog = page.getByTestId("terminal-transaction-dialog");
    await dialog.getByText("INSEREZ CARTE").waitFor();
    expect(await dialog.getByTestId("terminal-title").innerText()).toBe("Encaissement de 5.00 €");
    expect(await dialog.getAttribute("data-status")).toBe("INIT");
    // A tap outside does not close it.
    await page.getByTestId("dialog-barrier").click({ position: { x: 5, y: 5 } });
    // The dialog is still there, so the abort expected below can come only from its own close
    // button.
    expect(await dialog.count()).toBe(1);
    await dialog.getByTestId("terminal-close").click();
    await expect.poll(() => events(page)).toEqual(['paid:{"success":false,"transactionId":null}']);
    // The abort is polled because the payment's event may show up before the terminal's call is
    // recorded.
    await expect.poll(methods).toEqual(["login", "initTransaction", "abortCurrentTransaction"]);
    await page.close();
  });

  it("cannot be closed while the terminal processes, until its time-out passes", async () => {
    const page = await openHarness({ neptingScenario: "silence", neptingTimeout: 2 });
    await pay(page, 5);
    const dialog = page.getByTestId("terminal-transaction-dialog");
    await dialog.getByText("TRANSACTION EN COURS").waitFor();
    expect(await dialog.getByTestId("terminal-close").isDisabled()).toBe(true);
    const outcome = dialog.getByTestId("terminal-outcome");
    // The wait is given 10 seconds so that the terminal's own time-out, set to 2 above, ends the
    // payment first.
    await outcome.waitFor({ timeout: 10_000 });
    expect(await outcome.innerText()).toBe("Transaction failed");
    expect(await colour(outcome)).toBe(RED);
    // The close button has not been clicked yet, so this abort comes from the time-out and not
    // from the cashier.
    expect(methods()).toEqual(["login", "initTransaction", "abortCurrentTransaction"]);
    await dialog.getByTestId("terminal-close").click();
    await expect.poll(() => events(page)).toEqual(['paid:{"success":false,"transactionId":null}']);
    await page.close();
  });

  it("shows a refusal without the receipt question", async () => {
    const page = await openHarness({ neptingScenario: "decline" });
    await pay(page, 8);
    const dialog = page.getByTestId("terminal-transaction-dialog");
    await dialog.getByTestId("terminal-outcome").waitFor();
    expect(await dialog.getByTestId("terminal-outcome").innerText()).toBe("Transaction failed");
    // Checked after the outcome is displayed, when the question would be on screen if it were
    // going to be asked.
    expect(await dialog.getByText("Print the customer receipt?").count()).toBe(0);
    await dialog.getByTestId("terminal-close").click();
    await expect.poll(() => events(page)).toEqual(['paid:{"success":false,"transactionId":null}']);
    await page.close();
  });

  it("asks for a manager's PIN when the terminal wants one, and goes on once it is typed", async () => {
    const page = await openHarness({ neptingScenario: "authentication" });
    await pay(page, 20);
    const gate = page.getByTestId("manager-access-dialog");
    await gate.waitFor();
    expect(await gate.innerText()).toContain(
      "Password required for the operation\n AUTORISATION GERANT REQUISE",
    );
    // A refused PIN leaves the gate open, and the payment dialog cannot be closed in the meantime.
    await typePin(gate, "11111");
    await gate.getByText("Incorrect PIN").waitFor();
    expect(await page.getByTestId("terminal-close").isDisabled()).toBe(true);
    // Five deletions empty the five refused digits before the second PIN is typed.
    await typePin(gate, "<<<<<22222");
    await expect.poll(() => gate.count()).toBe(0);
    const dialog = page.getByTestId("terminal-transaction-dialog");
    await dialog.getByText("Transaction success").waitFor();
    // Index 2 comes right after login and initTransaction, so the refused PIN sent no answer to
    // the terminal; only the accepted one did.
    expect(terminal().calls[2]).toEqual({
      method: "authenticationResponse",
      args: { success: true },
    });
    // Declining the receipt does not change the payment, which is still reported as successful
    // with its transaction id.
    await dialog.getByRole("button", { name: "No" }).click();
    await expect
      .poll(() => events(page))
      .toEqual(['paid:{"success":true,"transactionId":"EMU000001"}']);
    await page.close();
  });
});

describe("the manager-access dialog in Chromium", () => {
  it("refuses a non-manager's and an inactive manager's PIN, and opens for another manager's", async () => {
    const page = await openHarness();
    await page.evaluate(() => void (window as any).harness.manager());
    const gate = page.getByTestId("manager-access-dialog");
    await gate.waitFor();
    expect(await gate.getByText("Manager access").count()).toBe(1);
    // The message element is present from the start with empty text, so it can be read without
    // waiting.
    expect(await gate.getByTestId("incorrect-pin").innerText()).toBe("");

    // Four digits fill four dots and give no verdict; the PIN is judged at the fifth.
    await typePin(gate, "1111");
    expect(await filledDots(gate)).toBe(4);
    expect(await gate.getByTestId("incorrect-pin").innerText()).toBe("");
    // The 1 completes 11111, which is refused, and the 9 is a sixth key that the full pad ignores:
    // the dots stay at five.
    await typePin(gate, "19");
    expect(await filledDots(gate)).toBe(5);
    expect(await gate.getByTestId("incorrect-pin").innerText()).toBe("Incorrect PIN");
    expect(await colour(gate.getByTestId("incorrect-pin"))).toBe(RED);

    // The clear key empties all five dots at once, making room for the next attempt.
    await typePin(gate, "C");
    expect(await filledDots(gate)).toBe(0);
    await typePin(gate, "33333");
    expect(await gate.getByTestId("incorrect-pin").innerText()).toBe("Incorrect PIN");
    expect(await gate.count()).toBe(1);

    // The leading C is needed because the refused 33333 still fills the pad, and further digits
    // would be ignored.
    await typePin(gate, "C22222");
    await expect.poll(() => events(page)).toEqual(["manager:true"]);
    await expect.poll(() => gate.count()).toBe(0);
    await page.close();
  });

  it("draws the pad as 5 dots over a 3-column grid of round keys (French)", async () => {
    const page = await openHarness({}, "fr");
    await page.evaluate(() => void (window as any).harness.manager());
    const gate = page.getByTestId("manager-access-dialog");
    await gate.waitFor();
    expect(await gate.getByText("Accès manager").count()).toBe(1);
    const pad = await gate.getByTestId("pin-pad").boundingBox();
    expect(pad?.width).toBe(300);
    const key = (name: string) => gate.getByRole("button", { name, exact: true }).boundingBox();
    const [one, three, four, zero] = await Promise.all(["1", "3", "4", "0"].map(key));
    expect([one?.width, one?.height]).toEqual([60, 60]);
    // Keys 1 and 3 are two columns apart, so a column is 100 wide: a 60 key and a 40 gap. Rows are
    // 80 apart, which leaves a gap of 20, and 0 sits under the middle column.
    expect(three!.x - one!.x).toBe(200);
    expect(four!.y - one!.y).toBe(80);
    expect(zero!.x).toBe(one!.x + 100);
    await typePin(gate, "11111");
    expect(await gate.getByTestId("incorrect-pin").innerText()).toBe("Code PIN incorrect");
    // Unlike the payment dialog, this one closes on a tap outside, and the harness then reports
    // undefined, neither true nor false.
    await page.getByTestId("dialog-barrier").click({ position: { x: 5, y: 5 } });
    await expect.poll(() => events(page)).toEqual(["manager:undefined"]);
    await page.close();
  });
});

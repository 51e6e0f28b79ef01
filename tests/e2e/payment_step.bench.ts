import type { Browser, Page } from "playwright-core";
import { afterAll, bench, describe } from "vitest";
import { demoFixtures, type SandboxFixtures } from "../../src/sandbox/demo_data";
import { launchChromium } from "./browser";
import { openTill, type Till } from "./support/till";

// In Chromium against the host and the sandbox: "Confirm" of the last payment until the next
// order's empty cart panel is painted, with a 50-line order against a 1-line order in the same
// run. Printing, storing and sending go on after that frame.

type Json = Record<string, unknown>;

/** One category of 50 plain products cloned from the demo's. */
function catalog(): Json[] {
  const demo = demoFixtures().posCatalog;
  const plain = demo
    .flatMap((category) => category.products as Json[])
    .filter(
      (item) => (item.variants as unknown[]).length === 0 && (item.steps as unknown[]).length === 0,
    );
  return [
    {
      ...structuredClone(demo[0]),
      id: "cat-bench",
      name: "Rayon",
      products: Array.from({ length: 50 }, (_, i) => ({
        ...structuredClone(plain[i % plain.length]),
        id: `p-bench-${i}`,
        name: `Produit ${i}`,
        category: { id: "cat-bench" },
      })),
    },
  ];
}

const fixtures: SandboxFixtures = { ...demoFixtures(), posCatalog: catalog() };
const browser: Browser = await launchChromium();
const till: Till = await openTill(browser, { sandbox: { fixtures } });
const page = till.page;
const tileOf = (i: number) => `[data-testid="catalog-product"][data-product-id="p-bench-${i}"]`;

/** Through the page itself, so Playwright's own round trips stay out of the figures. */
async function clickAll(selectors: string[]): Promise<void> {
  await page.evaluate((all) => {
    for (const selector of all) {
      const element = document.querySelector<HTMLElement>(selector);
      if (element === null) throw new Error(`Nothing matches ${selector}`);
      element.click();
    }
  }, selectors);
}

/** An order of `lines` lines in the cash dialog, with what is due as the amount. */
async function readyToConfirm(lines: number): Promise<void> {
  await page.locator('[data-testid="catalog-category"][data-category-id="cat-bench"]').click();
  await page.locator(tileOf(0)).waitFor();
  await clickAll(Array.from({ length: lines }, (_, i) => tileOf(i)));
  const count = await page.getByTestId("cart-line").count();
  if (count !== lines) throw new Error(`The order holds ${count} lines, not ${lines}`);
  await page.getByTestId("footer-cash-in").click();
  await page.locator('[data-testid="payment-method"][data-method="1"]').click();
  await page.getByTestId("payment-dialog").waitFor();
}

interface Painted {
  latency: number;
  busy: number;
}

/**
 * Confirms in the page and waits for the frame that shows the next order's empty panel; a
 * message posted from that frame's animation callback is handled after its paint. Busy is the
 * page's work in that span, the part that must fit in 16 ms.
 */
function confirmUntilPainted(): Promise<Painted> {
  return page.evaluate(async () => {
    const painted = () =>
      new Promise<{ frame: number; done: number }>((resolve) =>
        requestAnimationFrame(() => {
          const frame = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ frame, done: performance.now() });
          channel.port2.postMessage(null);
        }),
      );
    await painted();
    const before = document.querySelector('[data-testid="cart-order-number"]')?.textContent;
    const started = performance.now();
    document.querySelector<HTMLElement>('[data-testid="pad-submit"]')!.click();
    // The payment, the order's end and React's render run in the tasks after the click.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const worked = performance.now() - started;
    for (let frames = 0; frames < 10; frames++) {
      const { frame, done } = await painted();
      const number = document.querySelector('[data-testid="cart-order-number"]')?.textContent;
      const lines = document.querySelectorAll('[data-testid="cart-line"]').length;
      if (number !== before && lines === 0) {
        return { latency: done - started, busy: worked + (done - frame) };
      }
    }
    throw new Error("The next order's empty panel did not show");
  });
}

/** The bench's own timing holds the order's building; the figures are measured in the page. */
async function payOnce(lines: number, into: Painted[]): Promise<void> {
  await readyToConfirm(lines);
  into.push(await confirmUntilPainted());
  const question = page.getByRole("dialog", { name: "Print the customer receipt?" });
  await question.getByRole("button", { name: "No" }).click();
}

const figures: Record<string, Painted[]> = { big: [], small: [] };
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

afterAll(async () => {
  const of = (list: Painted[], key: keyof Painted) => median(list.map((entry) => entry[key]));
  console.log(
    `"Confirm" of the last payment to the next order's empty panel painted: 50 lines median ` +
      `${of(figures.big, "latency").toFixed(1)} ms, the page busy ` +
      `${of(figures.big, "busy").toFixed(1)} ms of it (goal: one 16 ms frame); 1 line ` +
      `${of(figures.small, "latency").toFixed(1)} ms, busy ${of(figures.small, "busy").toFixed(1)} ms; ratio ` +
      `${(of(figures.big, "latency") / of(figures.small, "latency")).toFixed(2)}`,
  );
  await till.close();
  await browser.close();
});

const options = { iterations: 12, warmupIterations: 1, time: 0, warmupTime: 0 };

describe("the last payment in Chromium", () => {
  bench("50-line order", () => payOnce(50, figures.big), options);
  bench("1-line order", () => payOnce(1, figures.small), options);
});

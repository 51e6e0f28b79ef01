import type { Browser, Page } from "playwright-core";
import { afterAll, bench, describe } from "vitest";
import { demoFixtures, type SandboxFixtures } from "../../src/sandbox/demo_data";
import { launchChromium } from "./browser";
import { openTill, type Till } from "./support/till";

// In Chromium against the host and the sandbox: a tap on a product tile until its cart line is
// painted, with 5,000 products and an order of 10 carts of 30 lines, and a keystroke in the
// search field until its results are painted, with 10,000 products; each against the same action
// on a 20-product catalog and an empty order, in the same run.

type Json = Record<string, unknown>;

/** `categories` categories of `perCategory` plain products cloned from the demo's. */
function catalog(categories: number, perCategory: number): Json[] {
  const demo = demoFixtures().posCatalog;
  const plain = demo
    .flatMap((category) => category.products as Json[])
    .filter(
      (item) => (item.variants as unknown[]).length === 0 && (item.steps as unknown[]).length === 0,
    );
  return Array.from({ length: categories }, (_, c) => ({
    ...structuredClone(demo[c % demo.length]),
    id: `cat-bench-${c}`,
    name: `Rayon ${c}`,
    products: Array.from({ length: perCategory }, (_, i) => {
      const model = structuredClone(plain[(c * perCategory + i) % plain.length]);
      return {
        ...model,
        id: `p-bench-${c}-${i}`,
        name: `${String(model.name)} ${c}.${i}`,
        manageStock: false,
        category: { id: `cat-bench-${c}` },
      };
    }),
  }));
}

const fixtures = (posCatalog: Json[]): SandboxFixtures => ({ ...demoFixtures(), posCatalog });

const browser: Browser = await launchChromium();
const tills: Till[] = [];
async function till(posCatalog: Json[]): Promise<Page> {
  const opened = await openTill(browser, { sandbox: { fixtures: fixtures(posCatalog) } });
  tills.push(opened);
  return opened.page;
}

const tapTill = await till(catalog(50, 100));
const searchTill = await till(catalog(100, 100));
const smallTill = await till(catalog(4, 5));

/** Through the page itself, so Playwright's own round trips stay out of the figures. */
async function clickAll(page: Page, selectors: string[]): Promise<void> {
  await page.evaluate((all) => {
    for (const selector of all) {
      const element = document.querySelector<HTMLElement>(selector);
      if (element === null) throw new Error(`Nothing matches ${selector}`);
      element.click();
    }
  }, selectors);
}

const tileOf = (c: number, i: number) =>
  `[data-testid="catalog-product"][data-product-id="p-bench-${c}-${i}"]`;

// The big order: ten guests, thirty lines each.
{
  const page = tapTill;
  await page.locator('[data-testid="catalog-category"][data-category-id="cat-bench-0"]').click();
  await page.locator(tileOf(0, 0)).waitFor();
  for (let guest = 0; guest < 10; guest++) {
    if (guest > 0) await page.getByTestId("cart-add-guest").click();
    await clickAll(
      page,
      Array.from({ length: 30 }, (_, i) => tileOf(0, i)),
    );
  }
  const lines = await page.getByTestId("cart-line").count();
  if (lines !== 300) throw new Error(`The order holds ${lines} lines, not 300`);
}
await smallTill.locator('[data-testid="catalog-category"][data-category-id="cat-bench-0"]').click();
await smallTill.locator(tileOf(0, 0)).waitFor();

/** How long after the action its frame was painted, and how much of that the page was busy. */
interface Painted {
  latency: number;
  busy: number;
}

/**
 * Runs an action in the page: React renders a discrete event at once, the next frame shows it,
 * and a message posted from that frame's animation callback is handled after its paint. Busy is
 * the action's own work plus that frame's rendering, the part that must fit in 16 ms.
 */
function paintedAfter(page: Page, action: "tap" | "key", argument: string): Promise<Painted> {
  return page.evaluate(
    async ({ action, argument }) => {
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
      const started = performance.now();
      if (action === "tap") {
        document.querySelector<HTMLElement>(argument)!.click();
      } else {
        const field = document.querySelector<HTMLInputElement>(
          '[data-testid="catalog-search-field"]',
        )!;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
        setValue.call(field, argument);
        field.dispatchEvent(new Event("input", { bubbles: true }));
      }
      const worked = performance.now() - started;
      const { frame, done } = await painted();
      return { latency: done - started, busy: worked + (done - frame) };
    },
    { action, argument },
  );
}

const figures: Record<string, Painted[]> = {
  tap: [],
  tapReference: [],
  key: [],
  keyReference: [],
};
const patterns = ["S", "Sa", "Sal", "Sala", "Salad", "Salade", "Salade ", "Salade v", "C", "Co"];
let keystroke = 0;

async function tap(page: Page, tile: string, into: Painted[]): Promise<void> {
  const before = await page.getByTestId("cart-line").count();
  into.push(await paintedAfter(page, "tap", tile));
  const after = await page.getByTestId("cart-line").count();
  if (after < before) throw new Error("The tap lost a line");
}

async function key(page: Page, into: Painted[]): Promise<void> {
  const pattern = patterns[keystroke++ % patterns.length];
  into.push(await paintedAfter(page, "key", pattern));
  const shown = await page
    .getByTestId("catalog-search-results")
    .getByTestId("catalog-product")
    .count();
  if (shown === 0 && pattern !== "Salade v") throw new Error(`No results for "${pattern}"`);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

afterAll(async () => {
  const line = (label: string, measured: Painted[], reference: Painted[], goal: string) => {
    const of = (list: Painted[], key: keyof Painted) => median(list.map((entry) => entry[key]));
    return (
      `${label}: median ${of(measured, "latency").toFixed(1)} ms to the painted frame, the page ` +
      `busy ${of(measured, "busy").toFixed(1)} ms of it (goal: ${goal}); reference ` +
      `${of(reference, "latency").toFixed(1)} ms, busy ${of(reference, "busy").toFixed(1)} ms; ` +
      `ratio ${(of(measured, "latency") / of(reference, "latency")).toFixed(2)}`
    );
  };
  console.log(
    line(
      "tap on a tile to its cart line painted (5,000 products, 10 carts x 30 lines)",
      figures.tap,
      figures.tapReference,
      "busy within one 16 ms frame",
    ),
  );
  console.log(
    line(
      "keystroke in the search field to its results painted (10,000 products)",
      figures.key,
      figures.keyReference,
      "busy within one 16 ms frame",
    ),
  );
  for (const opened of tills) await opened.close();
  await browser.close();
});

const options = { iterations: 40, warmupIterations: 5, time: 0, warmupTime: 0 };

describe("taking an order in Chromium", () => {
  bench(
    "tap: 5,000 products, 10 carts of 30 lines",
    () => tap(tapTill, tileOf(0, 40), figures.tap),
    options,
  );
  bench(
    "reference tap: 20 products, empty order",
    () => tap(smallTill, tileOf(0, 4), figures.tapReference),
    options,
  );
  bench("keystroke: 10,000 products", () => key(searchTill, figures.key), options);
  bench("reference keystroke: 20 products", () => key(smallTill, figures.keyReference), options);
});

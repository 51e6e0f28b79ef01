/*
 * Seeds a sandbox back office with a generated catalogue, signs a till in against it, writes
 * orders straight into the host's sqlite store, then closes the sandbox and times page loads until
 * a given element shows. The seeding runs at module level, before the benches, and its order
 * matters: the sign-in needs the sandbox up, the timed loads need it closed. Both benches go
 * through the same load function, which opens a fresh page and appends to shared arrays of
 * durations. When they are done, those arrays are averaged into one printed report and the
 * browser, hosts and temporary folder are released.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, bench, describe } from "vitest";
import { decodeJson } from "../../src/app/models/json";
import { OrderModel } from "../../src/app/models/order/order";
import { cart, line, product } from "../../src/app/models/order/order_test_fixtures";
import { Payment, PaymentMethod } from "../../src/app/models/payment";
import { startTestHost, type TestHost } from "../../src/host/test_host";
import { startSandbox, type RunningSandbox } from "../../src/sandbox/back_office";
import { demoFixtures, type SandboxFixtures } from "../../src/sandbox/demo_data";
import { launchChromium } from "./browser";

// The till's offline cold start to the PIN pad with a large store (10,000 products, 2,000 stored
// orders), against the same page on a host with an empty data folder up to its first screen.

const CATEGORIES = 100;
const PRODUCTS_PER_CATEGORY = 100;
const ORDERS = 2_000;

type Json = Record<string, unknown>;

/** 100 categories of 100 products, cloned from the demo's products without variants or steps. */
function largeCatalog(): Json[] {
  const demo = demoFixtures().posCatalog;
  // Keyed by id, so a product listed under several demo categories would be kept once, as its last
  // copy.
  const plain = new Map<string, Json>();
  for (const category of demo) {
    for (const item of category.products as Json[]) {
      const variants = item.variants as unknown[];
      const steps = item.steps as unknown[];
      if (variants.length === 0 && steps.length === 0) plain.set(String(item.id), item);
    }
  }
  const models = [...plain.values()];
  return Array.from({ length: CATEGORIES }, (_, c) => {
    const categoryId = `cat-bench-${c}`;
    // The modulo starts over when the demo categories run out. The fields not overridden below
    // come from the demo category.
    const source = demo[c % demo.length];
    return {
      ...structuredClone(source),
      id: categoryId,
      name: `${String(source.name)} ${c}`,
      products: Array.from({ length: PRODUCTS_PER_CATEGORY }, (_, i) => {
        // The index runs on across categories instead of restarting: with 7 models, category 1
        // would begin at 100 % 7 = 2. Cloning keeps the products from sharing nested objects.
        const model = structuredClone(models[(c * PRODUCTS_PER_CATEGORY + i) % models.length]);
        return {
          ...model,
          id: `p-bench-${c}-${i}`,
          name: `${String(model.name)} ${c}.${i}`,
          category: { id: categoryId },
        };
      }),
    };
  });
}

/** A paid order of a few lines, sent to the back office, as the till stores it. */
function storedOrder(n: number, date: Date): { privateId: string; json: string } {
  // Gives 2 to 5 lines. Order 7 gets 2 + 3 = 5, for products p-bench-7-0 to p-bench-7-4 at prices
  // 3 to 7; these ids follow the pattern of largeCatalog, so the lines refer to stored products.
  const lines = Array.from({ length: 2 + (n % 4) }, (_, i) =>
    line(product({ id: `p-bench-${n % CATEGORIES}-${i}`, name: `Plat ${i}`, price: 3 + i }), {
      quantity: 1 + (i % 2),
    }),
  );
  const order = new OrderModel({
    id: `bo-order-${n + 1}`,
    carts: [cart(...lines)],
    number: n + 1,
    date,
    upToDateOnRemote: true,
  });
  // Added after the cart is in place, because the amount is read from the order's own total.
  order.payments.push(new Payment(PaymentMethod.cash, order.total));
  return order.toLocaleStorage();
}

const fixtures: SandboxFixtures = { ...demoFixtures(), posCatalog: largeCatalog() };
const sandboxDir = mkdtempSync(path.join(os.tmpdir(), "velmira-bench-sandbox-"));
let sandbox: RunningSandbox | null = await startSandbox({ fixtures, dataDir: sandboxDir });
const backOfficeUrl = sandbox.url;
const hostSettings = {
  backOfficeUrl,
  applicationKey: sandbox.applicationKey,
  orderHubUrl: sandbox.hub.url,
  backOfficeTimeoutMs: 2_000,
  kioskAddress: "127.0.0.1",
  kioskPort: 0,
  kioskAnnounce: false,
};
const host: TestHost = await startTestHost(hostSettings);
// Same settings, nothing stored: its first screen is the merchant sign-in.
const emptyHost: TestHost = await startTestHost(hostSettings);
const browser: Browser = await launchChromium();

/**
 * Collects requests to other hosts from every page opened below; they are printed at the end and
 * do not fail the run.
 */
const outside: string[] = [];
async function freshPage() {
  // A new context starts without cookies, storage or cache, so what a later load finds already
  // signed in comes from the host.
  const context = await browser.newContext({
    locale: "en-US",
    viewport: { width: 1920, height: 1080 },
  });
  context.on("request", (request) => {
    const { hostname } = new URL(request.url());
    if (hostname !== "127.0.0.1") outside.push(request.url());
  });
  return { context, page: await context.newPage() };
}

// The first, online start signs the merchant in and fills the store.
{
  const { context, page } = await freshPage();
  await page.goto(host.url);
  await page.getByTestId("merchant-code").fill(sandbox.signInCode);
  await page.getByTestId("merchant-sign-in").click();
  await page.getByTestId("pin-pad").waitFor();
  await context.close();
}
const catalogRow = (await host.registry.dispatch("sqlite", "readSingle", {
  table: "posCatalog",
})) as { json: string | null } | null;
/**
 * A missing row or a null json decodes as an empty object, so the check below throws instead of
 * letting the benches time an empty store.
 */
const storedCategories = decodeJson(catalogRow?.json ?? "{}") as { categories?: unknown[] };
if (storedCategories.categories?.length !== CATEGORIES)
  throw new Error(`The store holds ${storedCategories.categories?.length} categories`);

const today = new Date();
// Orders start at 08:00 local time and follow 15 seconds apart: the last one (n = 1,999) falls
// 29,985 seconds later, at 16:19:45, still on the same day.
today.setHours(8, 0, 0, 0);
for (let n = 0; n < ORDERS; n++) {
  const row = storedOrder(n, new Date(today.getTime() + n * 15_000));
  await host.registry.dispatch("sqlite", "putRow", {
    table: "orders",
    key: row.privateId,
    json: row.json,
  });
}
const storedOrders = (await host.registry.dispatch("sqlite", "listRows", {
  table: "orders",
})) as string[];
if (storedOrders.length !== ORDERS)
  throw new Error(`The store holds ${storedOrders.length} orders, not ${ORDERS}`);

// Offline from here on.
await sandbox.close();
sandbox = null;

const durations: Record<string, number[]> = { coldStart: [], reference: [] };

async function load(url: string, testId: string, into: number[]): Promise<void> {
  const { context, page } = await freshPage();
  // The clock starts once the context and page exist and stops when the element is visible, so
  // neither creating nor closing them is counted.
  const started = performance.now();
  await page.goto(url);
  await page.getByTestId(testId).waitFor();
  into.push(performance.now() - started);
  if ((await page.getByTestId("home-error").count()) > 0) throw new Error("The till failed");
  await context.close();
}

// The first load of each is tinybench's warm-up.
const mean = (values: number[]) =>
  values.slice(1).reduce((sum, value) => sum + value, 0) / (values.length - 1);

// Reports the times taken inside load rather than the bench's own figures, which also include
// creating and closing the context.
afterAll(async () => {
  const coldStart = mean(durations.coldStart);
  const reference = mean(durations.reference);
  console.log(
    `offline cold start to the PIN pad (${CATEGORIES * PRODUCTS_PER_CATEGORY} products, ` +
      `${ORDERS} orders): mean ${coldStart.toFixed(0)} ms over ${durations.coldStart.length - 1} ` +
      `loads (goal < 1500 ms); empty store to the merchant sign-in: ` +
      `${reference.toFixed(0)} ms; ratio ${(coldStart / reference).toFixed(2)}`,
  );
  if (outside.length > 0) console.log(`Requests outside 127.0.0.1: ${outside.join(", ")}`);
  await browser.close();
  await host.close();
  await emptyHost.close();
  rmSync(sandboxDir, { recursive: true, force: true });
});

/**
 * With both times at 0 the iteration counts decide: one warm-up and five measured loads, so six
 * durations per bench, of which the mean uses the last five.
 */
const options = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };

describe("the till's cold start in Chromium (a fresh browser context each time)", () => {
  bench(
    "offline, 10,000 products and 2,000 orders stored, to the PIN pad",
    async () => {
      await load(host.url, "pin-pad", durations.coldStart);
    },
    options,
  );
  bench(
    "reference: empty store, to the merchant sign-in",
    async () => {
      await load(emptyHost.url, "merchant-authentication", durations.reference);
    },
    options,
  );
});

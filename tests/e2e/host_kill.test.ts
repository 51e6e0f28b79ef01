/*
 * Pays orders in a browser page at a steady pace, kills the host process, lets the payments go on
 * without it, then starts a second host. The ids that the page keeps in localStorage are the
 * reference, against which the SQLite store and the sandbox back office are compared. The sandbox
 * and the data folder outlive both hosts, so the second one finds what the first had written. Both
 * hosts must use the same port, because localStorage belongs to the page's origin.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { DATABASE_NAME } from "../../src/platform/sqlite";
import { startSandbox, type RunningSandbox } from "../../src/sandbox/back_office";
import { DEMO_MERCHANT_KEY, DEMO_POS_ID, demoFixtures } from "../../src/sandbox/demo_data";
import { buildHarness, launchChromium } from "./browser";

// Orders paid while the device host is killed and started again: none may be lost, neither in
// the store nor at the back office.

let harnessOut: string;
let browser: Browser;
let sandbox: RunningSandbox;
let dataDir: string;

beforeAll(async () => {
  harnessOut = await buildHarness("harness_storing");
  sandbox = await startSandbox({ fixtures: demoFixtures() });
  browser = await launchChromium();
  dataDir = mkdtempSync(path.join(os.tmpdir(), "velmira-kill-"));
});
// The optional calls let the cleanup run when beforeAll failed before the browser or the sandbox
// was assigned.
afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Listening on port 0 makes the system choose an unused port. The server is closed before the
 * number is returned, so that the host can bind it.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A host process on the harness; resolves once it serves. */
async function hostProcess(port: number): Promise<ChildProcess> {
  // Node loads tsx in the same process, so the child is the host itself and SIGKILL hits it
  // directly, with no wrapper process in between.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "tests/e2e/host_process.ts", harnessOut],
    {
      env: {
        ...process.env,
        VELMIRA_PORT: String(port),
        VELMIRA_DATA: dataDir,
        VELMIRA_BACK_OFFICE_URL: sandbox.url,
        VELMIRA_APPLICATION_KEY: sandbox.applicationKey,
        VELMIRA_BACK_OFFICE_TIMEOUT_MS: "3000",
        VELMIRA_OPEN_BROWSER: "0",
        VELMIRA_FORCE_REACHABILITY: "online",
        VELMIRA_KIOSK_ANNOUNCE: "false",
        VELMIRA_REMOTE_CONFIG_URL: "",
        VELMIRA_ORDER_HUB_URL: "",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  // Waits for the line that host_process.ts prints once startHost has resolved. Output is gathered
  // because one line may arrive in several chunks. An exit before that line rejects with the
  // output so far; a later exit, such as the kill, no longer affects the settled promise.
  await new Promise<void>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("Velmira till:")) resolve();
    });
    // Reading stderr keeps its pipe from filling up and blocking the child, and adds its text to
    // the error message above.
    child.stderr!.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.once("exit", (code) => reject(new Error(`The host stopped (${code}): ${out}`)));
  });
  return child;
}

async function kill(child: ChildProcess): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGKILL");
  await exited;
}

/**
 * Reads localStorage directly, not through window.till, so it needs no started session in the
 * page.
 */
const paidIds = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("harness.paid") ?? "[]") as string[]);

/**
 * Opens the database afresh for each call, read-only, so that polling sees the current rows while
 * the host is using the file. The remote state and id come from the JSON column, not from columns
 * of their own.
 */
function storedOrders(): Map<string, { upToDateOnRemote: unknown; id: unknown }> {
  const db = new Database(path.join(dataDir, DATABASE_NAME), { readonly: true });
  try {
    const rows = db.prepare("SELECT privateId, json FROM orders").all() as {
      privateId: string;
      json: string;
    }[];
    return new Map(rows.map((row) => [row.privateId, JSON.parse(row.json)]));
  } finally {
    db.close();
  }
}

it("stores and sends once every order paid while the host is killed and started again", async () => {
  const port = await freePort();
  let host = await hostProcess(port);
  const page = await browser.newPage();
  try {
    await page.goto(`http://127.0.0.1:${port}/?pos=${DEMO_POS_ID}&key=${DEMO_MERCHANT_KEY}`);
    await page.waitForFunction(() => "till" in window);
    await page.evaluate(() => (window as any).till.payEvery(100));
    await expect
      .poll(async () => (await paidIds(page)).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(4);
    await kill(host);
    // Counted after the process has exited, so the payments awaited next are made with no host
    // running. If 6 were paid by now, the test waits for at least 11.
    const atKill = (await paidIds(page)).length;
    // Paid while no host is there.
    await expect
      .poll(async () => (await paidIds(page)).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(atKill + 5);
    // Payments stop before the list is read; otherwise it would keep growing and the comparisons
    // below would have no fixed target.
    await page.evaluate(() => (window as any).till.stop());
    const paid = await paidIds(page);

    host = await hostProcess(port);
    // The new host's token makes the page load anew; its start takes the journaled orders over.
    await expect
      .poll(() => paid.filter((id) => sandbox.store.orderByPrivateId(id) !== null).length, {
        timeout: 30_000,
      })
      .toBe(paid.length);
    await expect
      .poll(
        () => {
          // An order may be at the back office before its row is marked as such, hence this second
          // wait. A missing row counts as not yet up to date.
          const rows = storedOrders();
          return paid.filter((id) => rows.get(id)?.upToDateOnRemote === true).length;
        },
        { timeout: 30_000 },
      )
      .toBe(paid.length);
    // The filter keeps repeated entries, so an order sent twice would make this list longer than
    // the paid one and fail the comparison below. This is what proves "once".
    const atBackOffice = sandbox.store.orders().filter((order) => paid.includes(order.privateId));
    const rows = storedOrders();
    console.info(
      `paid ${paid.length} (${paid.length - atKill} while the host was away), ` +
        `in the store ${paid.filter((id) => rows.has(id)).length}, ` +
        `at the back office ${atBackOffice.length}`,
    );
    expect(atBackOffice.map((order) => order.privateId).sort()).toEqual([...paid].sort());
    // Ids are compared as text, so that 12 in the stored JSON and "12" at the back office would
    // match.
    for (const id of paid)
      expect(String(rows.get(id)!.id)).toBe(String(sandbox.store.orderByPrivateId(id)!.id));
    // The page holds them all again, and nothing is left to write.
    await page.waitForFunction(() => "till" in window);
    expect((await page.evaluate(() => (window as any).till.held() as string[])).sort()).toEqual(
      [...paid].sort(),
    );
  } finally {
    await page.close();
    await kill(host);
  }
});

/*
 * Checks the REST client in a real page, with its calls going through the host to the sandbox back
 * office. A harness page is built and served once, and exposes the client as window.backOffice;
 * each test runs a short script there and compares the string it returns, then the requests the
 * sandbox logged. The sandbox is reset before each test, but the page is not reloaded.
 */
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../../src/host/test_host";
import { startSandbox, type RunningSandbox } from "../../src/sandbox/back_office";
import { DEMO_MERCHANT_KEY } from "../../src/sandbox/demo_data";
import { buildHarness, launchChromium } from "./browser";

let harnessOut: string;
/**
 * The closing slash is kept on purpose in the expected paths: "/users" after it gives a double
 * slash, "pos" a single one.
 */
const PREFIX = "/QuorvantService.svc/json/";
let browser: Browser;
let sandbox: RunningSandbox;
let host: TestHost;
let page: Page;

beforeAll(async () => {
  harnessOut = await buildHarness("back_office_harness");
  sandbox = await startSandbox();
  host = await startTestHost(
    {
      backOfficeUrl: sandbox.url,
      applicationKey: sandbox.applicationKey,
      backOfficeTimeoutMs: 1_000,
    },
    harnessOut,
  );
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(host.url);
  // The harness script sets this object at its end, so the client is usable from here on.
  await page.waitForFunction(() => "backOffice" in window);
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await sandbox?.close();
});
beforeEach(() => sandbox.reset());

const run = (script: string) => page.evaluate(script) as Promise<string>;

describe("the REST client in Chromium, through the host", () => {
  it("signs in with the host's application key, then calls with the key it got", async () => {
    // The body is JSON text with its own quotes, and the harness encodes it once more, hence the
    // escaped quotes inside the string.
    expect(await run(`backOffice.signIn("${sandbox.signInCode}")`)).toBe(
      `ok:[200,"\\"${DEMO_MERCHANT_KEY}\\""]`,
    );
    expect(sandbox.requests[0].headers.authorization).toBeUndefined();
    expect(sandbox.requests[0].headers.accept).toBe("text/html");
    await run(`backOffice.setKey("${DEMO_MERCHANT_KEY}")`);
    expect(await run("backOffice.cashiers()")).toBe('ok:["Claire","Hugo","Inès","Louis"]');
    expect(await run("backOffice.pointOfSale()")).toBe("ok:200");
    // The first request is the sign-in, already checked above.
    expect(sandbox.requests.map((request) => request.path).slice(1)).toEqual([
      `${PREFIX}/users?itemsCount=100`,
      `${PREFIX}pos?pageNumber&itemsCount&searchTerm&channelType=1`,
    ]);
  });

  it("keeps an id with a slash whole, and shows the back office's refusal in English", async () => {
    await run(`backOffice.setKey("${DEMO_MERCHANT_KEY}")`);
    expect(await run('backOffice.customer("a/b")')).toBe(
      "failed:BackOfficeError:Get customer error. ClientId :  a/b",
    );
    // The slash inside the id is sent as %2F, so it does not split the path.
    expect(sandbox.requests.at(-1)!.path).toBe(`${PREFIX}/customers/a%2Fb`);
    sandbox.queueFault({ status: 500, body: "boom" });
    expect(await run('backOffice.storeOrder("o-1")')).toBe(
      "failed:BackOfficeError:Error while sending order to remote : boom.\nPlease try again.",
    );
  });

  it("fails a call that outlasts the time-out like a lost connection", async () => {
    await run(`backOffice.setKey("${DEMO_MERCHANT_KEY}")`);
    // The 5 s delay is well past the host's 1 s limit.
    sandbox.queueFault({ delayMs: 5_000, status: 200, body: "1" });
    expect(await run('backOffice.storeOrder("slow")')).toMatch(/^failed:HttpTransportError:/);
  });
});

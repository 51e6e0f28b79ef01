/*
 * Exercises the sandbox back office over real HTTP and through its control object: refused input,
 * key checks, queued faults, collected amounts and the data folder. One running sandbox serves the
 * tests and is reset before each, so they do not depend on each other's data. The restart test is
 * apart: it starts its own sandboxes on a folder of its own.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SERVICE_PREFIX, startSandbox, type RunningSandbox } from "./back_office";
import { DEMO_MERCHANT_KEY, DEMO_POS_ID } from "./demo_data";

let sandbox: RunningSandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

/**
 * Sends one request below the service prefix and gives the status and the raw text, so a test can
 * also check bodies that are not JSON. Without `key` the demo merchant's key is sent; null leaves
 * the Authorization header out.
 */
async function call(
  method: string,
  target: string,
  body?: string,
  key: string | null = DEMO_MERCHANT_KEY,
): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (key !== null) headers["Authorization"] = `Bearer ${key}`;
  const response = await fetch(sandbox.url + SERVICE_PREFIX + target, { method, headers, body });
  return { status: response.status, text: await response.text() };
}

describe("sandbox back office", () => {
  // Each row breaks one check. Type 9 is a whole number and fails at the range check, which comes
  // before the id "x" is compared; the "%A" that ends the last row's target is a cut-off escape
  // that cannot be decoded.
  it.each([
    ["a body that is not JSON", "POST", "orders/private", "{privateId:", /not valid JSON/],
    ["a list for an object", "POST", "orders/private", "[]", /must be a JSON object/],
    ["an order without privateId", "POST", "orders/private", "{}", /"privateId" must be a text/],
    ["a missing training flag", "POST", "pos/open", `{"posId":"${DEMO_POS_ID}"}`, /isTestSession/],
    [
      "a closure type out of range",
      "POST",
      "pos/close",
      `{"posId":"x","closureType":9,"isTestSession":false}`,
      /0-4/,
    ],
    [
      "ids that are not texts",
      "POST",
      "orders/external/missing/all",
      "[1, 2]",
      /list of order ids/,
    ],
    ["no cashier count", "GET", "/users", undefined, /itemsCount/],
    ["a refund of a non-numeric id", "POST", "orders/abc/refund", undefined, /whole number/],
    ["a badly encoded id", "GET", "/customers/%E0%A4%A", undefined, /validly encoded/],
  ])("answers %s with 400 and a message", async (_name, method, target, body, message) => {
    const answer = await call(method, target, body);
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(message);
  });

  it("checks the bearer key of every call but the sign-in", async () => {
    expect((await call("GET", "pos", undefined, null)).status).toBe(401);
    expect((await call("GET", "pos", undefined, "someone-else")).status).toBe(401);
    // Sent with a null key, since signing in is how a caller gets its merchant key.
    const signIn = (privateKey: string, code = sandbox.signInCode) =>
      call("POST", "merchants/apikey", JSON.stringify({ code, privateKey }), null);
    expect(await signIn(sandbox.applicationKey)).toEqual({
      status: 200,
      text: `"${DEMO_MERCHANT_KEY}"`,
    });
    expect(await signIn(sandbox.applicationKey, "000000")).toEqual({ status: 200, text: "null" });
    expect((await signIn("not-the-application")).status).toBe(401);
  });

  it("answers an unknown operation with 404", async () => {
    expect((await call("DELETE", "pos")).status).toBe(404);
    expect((await call("GET", "nothing/here")).status).toBe(404);
  });

  it("serves queued faults once, in order, to the matching request only", async () => {
    // The text is searched in the request target: the "pos" call does not contain "printers" and
    // leaves the fault waiting, the first printers call uses it up, and the next one gets the
    // normal answer.
    sandbox.queueFault({ path: "printers", status: 503, body: "maintenance" });
    expect((await call("GET", "pos")).status).toBe(200);
    expect(await call("GET", `pos/${DEMO_POS_ID}/printers`)).toEqual({
      status: 503,
      text: "maintenance",
    });
    expect((await call("GET", `pos/${DEMO_POS_ID}/printers`)).status).toBe(200);
  });

  it("counts the till's paid orders by method, after the transfers", async () => {
    const paid = (privateId: string, isTest: boolean) =>
      JSON.stringify({
        privateId,
        status: { id: 5 },
        channelTypeId: 1,
        isTest,
        payments: [{ paymentMethod: { id: 1 }, amount: 20 }],
      });
    await call("POST", "orders/private", paid("a", false));
    await call("POST", "orders/private", paid("b", false));
    // A training order, which the amounts for isTestSession=false leave out.
    await call("POST", "orders/private", paid("c", true));
    await call(
      "POST",
      "pos/rectifications",
      JSON.stringify({
        rectifications: [
          { fromPaymentMethod: { id: 1 }, toPaymentMethod: { id: 2 }, transferAmount: 5 },
        ],
        isTestSession: false,
      }),
    );
    const answer = await call(
      "GET",
      `/pos/${DEMO_POS_ID}/rectifications/amounts?isTestSession=false`,
    );
    // Two real orders of 20 make 40 for method 1; the transfer moves 5 to method 2, leaving 35.
    expect(JSON.parse(answer.text)).toEqual([
      { paymentMethod: { id: 1 }, amount: 35, channelTypeId: 1 },
      { paymentMethod: { id: 2 }, amount: 5, channelTypeId: 1 },
    ]);
  });

  it("keeps its data in its folder across a restart, until reset", async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), "velmira-sandbox-test-"));
    try {
      let office = await startSandbox({ dataDir: folder });
      office.store.storeOrder("kept", { privateId: "kept" });
      await office.close();
      office = await startSandbox({ dataDir: folder });
      // The second start finds a store that is not empty and loads no fixtures, so the order is
      // still there with the id from the first run.
      expect(office.store.orderByPrivateId("kept")?.id).toBe(1000);
      office.reset();
      expect(office.store.orders()).toEqual([]);
      expect(office.store.document("cashiers")).toHaveLength(4);
      await office.close();
    } finally {
      // A sandbox that was given a folder does not remove it on closing, so the test does.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/*
 * Runs the back-office client against a sandbox back office, with the calls passing through a test
 * host that proxies them. The sandbox records each request it gets and can be told to answer with
 * a queued fault, so a test arranges a fault if it needs one, makes a call, then checks the
 * outcome, the recorded request or both. One sandbox and one host serve the whole run, while the
 * sandbox is reset and the client made anew before each test. Tests of the host's own time-out and
 * of settings read from the host start a separate host and close it themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../../host/test_host";
import { startInProcessHost } from "../../host/in_process_bridge";
import { DEMO_MERCHANT_KEY, DEMO_POS_ID, demoFixtures } from "../../sandbox/demo_data";
import { startSandbox, type RunningSandbox } from "../../sandbox/back_office";
import { CategoryModel } from "../models/category";
import { JsonReadError } from "../models/json";
import { PointOfSale } from "../models/point_of_sale";
import { Printer } from "../models/printer";
import { HttpTransportError } from "../platform/http";
import { recordLogs } from "../test_support/till_test_host";
import { setBridge } from "../platform/platform";
import { locator } from "./locator";
import { ApiResponse, BackOfficeError, MerchantKeyMissingError, QuorvantApi } from "./quorvant_api";

/**
 * Operation paths are appended to this as they are. An operation whose path starts with a slash
 * therefore arrives with two: "/users?itemsCount=100" is expected as
 * "/QuorvantService.svc/json//users?itemsCount=100".
 */
const PREFIX = "/QuorvantService.svc/json/";

let sandbox: RunningSandbox;
let host: TestHost;
let api: QuorvantApi;

/**
 * Needs the sandbox and the host already running, because it reads the URL of one and the key of
 * the other. Passing the settings in keeps the client from asking the host for them.
 */
function clientOf(timeoutMs = 5_000): QuorvantApi {
  const client = new QuorvantApi({
    origin: host.url,
    settings: { applicationKey: sandbox.applicationKey, timeoutMs },
  });
  // The key has to be set by hand: signing in only returns the answer and leaves this field alone.
  client.merchantApiKey = DEMO_MERCHANT_KEY;
  return client;
}

function lastRequest() {
  const request = sandbox.requests.at(-1);
  // Fails with a clear message when a call stopped before reaching the sandbox, instead of a type
  // error on a missing request.
  if (!request) throw new Error("The back office got no request");
  return request;
}

/** A back-office order as the website leaves it. */
function externalOrder(privateId: string, id: number): Record<string, unknown> {
  // The order number is kept apart from the id, so 5001 gives "4001". The status is an object
  // here; a test below replaces it with plain text to get an order that cannot be read.
  return {
    id,
    privateId,
    orderNumber: String(id - 1000),
    status: { id: 10 },
    orderType: { id: 2 },
    channelTypeId: 3,
    carts: [{ orderLines: [] }],
    orderLines: [],
    payments: [{ paymentMethod: { id: 17 }, amount: 12.5 }],
    customer: null,
    comments: null,
    discount: 0,
    isSchoolMode: false,
  };
}

beforeAll(async () => {
  const fixtures = demoFixtures();
  // An id that needs escaping in a path. It must be added before the sandbox starts with these
  // fixtures.
  fixtures.customers.push({ id: "a/b", firstname: "Slash", lastname: "Id", rewards: [] });
  sandbox = await startSandbox({ fixtures });
  // Comes second because the host is given the sandbox's URL to forward to.
  host = await startTestHost({ backOfficeUrl: sandbox.url });
});
afterAll(async () => {
  // The optional calls cover a set-up that failed half-way: closing something never started would
  // add a second error to the real one.
  await host?.close();
  await sandbox?.close();
});
beforeEach(() => {
  // Tests below expect an exact list of requests and exactly one stored order, so nothing may be
  // left over from the test before.
  sandbox.reset();
  api = clientOf();
});

describe("request targets through the host's proxy", () => {
  // Each row holds the test's name, the call, the expected method and the expected path after the
  // prefix, query included.
  it.each<[string, (client: QuorvantApi) => Promise<unknown>, string, string]>([
    [
      "fetchPointOfSale",
      (c) => c.fetchPointOfSale(),
      "GET",
      "pos?pageNumber&itemsCount&searchTerm&channelType=1",
    ],
    ["fetchCashiers", (c) => c.fetchCashiers(), "GET", "/users?itemsCount=100"],
    ["getCustomerById", (c) => c.getCustomerById("customer-1"), "GET", "/customers/customer-1"],
    ["fetchPrinters", (c) => c.fetchPrinters(DEMO_POS_ID), "GET", `pos/${DEMO_POS_ID}/printers`],
    [
      "fetchKioskCatalog",
      (c) => c.fetchKioskCatalog(),
      "GET",
      "selfservicekiosk/products?includeAll=false",
    ],
    [
      "fetchPosCatalog",
      (c) => c.fetchPosCatalog(),
      "GET",
      "products/categories/all?includeAll=false",
    ],
    ["openSession", (c) => c.openSession(DEMO_POS_ID, false), "POST", "pos/open"],
    ["closeSession", (c) => c.closeSession(DEMO_POS_ID, 2, false), "POST", "pos/close"],
    [
      "sendOrderToKitchen",
      (c) => c.sendOrderToKitchen({ privateId: "k" }),
      "POST",
      "/orders/queuekitchen",
    ],
    [
      "acceptOrderByPrivateId",
      (c) => c.acceptOrderByPrivateId("p-1"),
      "POST",
      "/orders/private/p-1/accept",
    ],
    ["refundOrder", (c) => c.refundOrder("1000"), "POST", "orders/1000/refund"],
    [
      "getRectificationAmounts",
      (c) => c.getRectificationAmounts(DEMO_POS_ID, true),
      "GET",
      `/pos/${DEMO_POS_ID}/rectifications/amounts?isTestSession=true`,
    ],
    [
      "notifyKioskOfCatalogUpdate",
      (c) => c.notifyKioskOfCatalogUpdate(),
      "POST",
      "selfservicekiosk/catalog",
    ],
    [
      "updateCustomer with a slash in the id",
      (c) => c.updateCustomer("a/b", {}),
      "PUT",
      "customers/a%2Fb",
    ],
  ])("%s", async (_name, call, method, path) => {
    // Only the target matters in this table, so a call that rejects because of its answer, for
    // instance over an order the sandbox does not hold, must not end the test.
    await Promise.allSettled([call(api)]);
    expect(lastRequest()).toMatchObject({ method, path: PREFIX + path });
  });

  it("sends JSON with the bearer key; a GET has no content type, a bare POST an empty body", async () => {
    await api.fetchPointOfSale();
    expect(lastRequest().headers).toMatchObject({
      accept: "application/json",
      authorization: `Bearer ${DEMO_MERCHANT_KEY}`,
    });
    expect(lastRequest().headers["content-type"]).toBeUndefined();

    // This operation passes no body at all, yet the client sets the content type for every method
    // other than GET.
    await api.notifyKioskOfCatalogUpdate();
    expect(lastRequest()).toMatchObject({
      body: "",
      headers: { "content-type": "application/json; charset=utf-8" },
    });

    await api.closeSession(DEMO_POS_ID, 2, true);
    // Compared as text, which also pins the order of the fields and that the number and the
    // boolean go out unquoted.
    expect(lastRequest().body).toBe(
      `{"posId":"${DEMO_POS_ID}","closureType":2,"isTestSession":true}`,
    );
  });

  it("signs in without Authorization, asking for text, even with a merchant key set", async () => {
    // Signing in builds its own headers rather than sharing those of the other operations, so the
    // merchant key set before each test must not show up here.
    const answer = await api.signIn(sandbox.signInCode);
    const { headers, body } = lastRequest();
    expect(headers.authorization).toBeUndefined();
    expect(headers).toMatchObject({
      accept: "text/html",
      "content-type": "application/json; charset=utf-8",
    });
    expect(body).toBe(`{"code":"${sandbox.signInCode}","privateKey":"${sandbox.applicationKey}"}`);
    expect(answer.status).toBe(200);
    // The body is handed over raw, JSON quotes included. A caller that stores it undecoded ends up
    // with the quoted key that the next test uses.
    expect(answer.body).toBe(`"${DEMO_MERCHANT_KEY}"`);
  });

  it("sends a quoted key as it is, except for the rectification amounts", async () => {
    api.merchantApiKey = `"${DEMO_MERCHANT_KEY}"`;
    // Fetching printers hands back an answer of any status, so this line does not depend on the
    // sandbox accepting a quoted key.
    await api.fetchPrinters(DEMO_POS_ID);
    expect(lastRequest().headers.authorization).toBe(`Bearer "${DEMO_MERCHANT_KEY}"`);
    await api.getRectificationAmounts(DEMO_POS_ID, false);
    expect(lastRequest().headers.authorization).toBe(`Bearer ${DEMO_MERCHANT_KEY}`);
  });

  it("reaches an id holding a slash as one id", async () => {
    // Unescaped, the slash would split the id into two path segments. Finding the customer shows
    // that the escape survives the proxy and is undone only at the back office.
    const customer = await api.getCustomerById("a/b");
    expect(lastRequest().path).toBe(`${PREFIX}/customers/a%2Fb`);
    expect(customer.firstname).toBe("Slash");
  });
});

describe("answers read as the back office gives them", () => {
  it("reads the demo restaurant into the till's records", async () => {
    const posAnswer = await api.fetchPointOfSale();
    // This operation returns the undecoded answer, so the caller unwraps the "data" list; the
    // cashiers below come back already read.
    const pos = PointOfSale.fromJson((posAnswer.json() as { data: unknown[] }).data[0]);
    expect(pos.id).toBe(DEMO_POS_ID);
    expect(pos.isMaster).toBe(true);
    expect(pos.merchant.hasLoyalty).toBe(true);
    expect(pos.paymentMethods.length).toBeGreaterThan(2);
    expect(pos.hasKitchenReceiptTemplate && pos.hasPaymentReceiptTemplate).toBe(true);

    const cashiers = await api.fetchCashiers();
    expect(cashiers.filter((cashier) => cashier.hasManagerPermission)).toHaveLength(1);
    // Both catalogues are a bare list of categories, without the "data" wrapper, so one reading
    // fits them.
    for (const answer of [await api.fetchPosCatalog(), await api.fetchKioskCatalog()]) {
      const categories = (answer.json() as unknown[]).map(CategoryModel.fromJson);
      expect(categories.flatMap((category) => category.products).length).toBeGreaterThan(3);
    }
    const catalog = ((await api.fetchPosCatalog()).json() as unknown[]).map(CategoryModel.fromJson);
    const products = catalog.flatMap((category) => category.products);
    expect(products.some((product) => product.hasSteps)).toBe(true);
    expect(products.some((product) => product.hasVariants)).toBe(true);

    const printers = ((await api.fetchPrinters(DEMO_POS_ID)).json() as unknown[]).map(
      Printer.fromJson,
    );
    expect(printers.map((printer) => printer.ipAddress)).toContain("127.0.0.2");
    expect((await api.getFavoriteProducts()).map((product) => product.id)).toContain("p-nicoise");
    // The lower-case term must find "Roux" and nobody else.
    expect((await api.getCustomers("roux")).map((customer) => customer.lastname)).toEqual(["Roux"]);
  });

  it.each([
    [
      "openSession",
      (c: QuorvantApi) => c.openSession(DEMO_POS_ID, false),
      "false",
      "An error occurred while session opening : false",
    ],
    [
      "storeOrder",
      (c: QuorvantApi) => c.storeOrder({ privateId: "x" }),
      "boom",
      "Error while sending order to remote : boom.\nPlease try again.",
    ],
    [
      "fetchCashiers",
      (c: QuorvantApi) => c.fetchCashiers(),
      "down",
      "Error while fetching cashiers : down",
    ],
    [
      "sendRectifications",
      (c: QuorvantApi) => c.sendRectifications({ rectifications: [], isTestSession: false }),
      "refused",
      "Error on getting rectification amounts : refused",
    ],
  ])("%s fails with the localised text embedding the answer", async (_name, call, body, text) => {
    // Opening a session is judged by the JSON value and not by the status, so "false" goes out
    // with 200. The other rows are refused for their status and need the 500.
    sandbox.queueFault({ status: body === "false" ? 200 : 500, body });
    // Turns the rejection into a value so that both its class and its text can be checked. A call
    // that wrongly succeeds yields its result instead, which fails the class check.
    const failure = await call(api).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackOfficeError);
    // The error's own string form is the bare message, with no class name in front.
    expect(String(failure)).toBe(text);
  });

  it("fails with a shape error on an opening answered with an object", async () => {
    // An object is neither true nor false, so it counts as an unreadable answer and not as a
    // refused opening.
    sandbox.queueFault({ status: 200, body: '{"ok":true}' });
    await expect(api.openSession(DEMO_POS_ID, false)).rejects.toBeInstanceOf(JsonReadError);
  });

  // For these two operations the body alone decides, and it must be exactly "true": that text
  // succeeds even with status 500, while "True" fails even with 200.
  it.each([
    ["status 500 and true", 500, "true", true],
    ["status 200 and True", 200, "True", false],
    ["status 200 and an object", 200, "{}", false],
  ])("accept and refund answered with %s", async (_name, status, body, succeeds) => {
    for (const call of [() => api.acceptOrderByPrivateId("p"), () => api.refundOrder("1")]) {
      // Queued inside the loop so that each of the two calls meets its own fault.
      sandbox.queueFault({ status, body });
      const outcome = await call().then(
        () => "ok",
        (error: unknown) => String(error),
      );
      // Braces are escaped because the body becomes part of a pattern: "{}" turns into "\{\}", and
      // the error text must end with ": {}".
      if (succeeds) expect(outcome).toBe("ok");
      else expect(outcome).toMatch(new RegExp(`: ${body.replace(/[{}]/g, "\\$&")}$`));
    }
  });

  it("gives an empty id for an empty stored-order answer", async () => {
    // The id is the body text itself, never decoded as JSON, which is why an empty body is no
    // error.
    sandbox.queueFault({ status: 200, body: "" });
    expect(await api.storeOrder({ privateId: "x" })).toBe("");
  });

  it("reads an unknown customer from a null body, and fails to decode an HTML error page", async () => {
    await expect(api.getCustomerById("nobody")).rejects.toThrow(
      "Get customer error. ClientId :  nobody",
    );
    // Reading a customer does not look at the status, so the 404 page goes on to the JSON decoder
    // and fails there.
    sandbox.queueFault({ status: 404, body: "<html>Not found</html>", contentType: "text/html" });
    await expect(api.getCustomerById("customer-1")).rejects.toBeInstanceOf(JsonReadError);
  });

  it("keeps one back-office order per privateId and refunds it once", async () => {
    const body = { privateId: "order-1", status: { id: 5 }, payments: [] };
    const first = await api.storeOrder(body);
    // Same privateId, new content: the id stays the same and the stored body is replaced, as the
    // discount of 2 checked at the end shows.
    expect(await api.storeOrder({ ...body, discount: 2 })).toBe(first);
    expect(sandbox.store.orders()).toHaveLength(1);
    await api.refundOrder(first);
    // The repeated refund must also be answered "true", or this call would reject.
    await api.refundOrder(first);
    expect(sandbox.store.orderById(Number(first))).toMatchObject({
      refunded: true,
      body: { discount: 2 },
    });
  });

  it("creates a customer and reads it back", async () => {
    // Two requests lie behind this call: the creation answers only with an id, and the customer is
    // then fetched by it.
    const created = await api.createCustomer({ firstname: "Zoé", lastname: "Faure" });
    expect(created.id).toMatch(/^customer-/);
    const updated = await api.updateCustomer(created.id!, { lastname: "Morel" });
    // Only the last name was sent, so the first name must survive the update, accent included.
    expect([updated.firstname, updated.lastname]).toEqual(["Zoé", "Morel"]);
  });

  it("hands on the missing orders that read and skips one that does not", async () => {
    sandbox.store.addExternalOrder(externalOrder("web-1", 5001));
    // A text where an object belongs makes this order unreadable. The client logs the failure and
    // goes on, so "web-3" after it still arrives.
    sandbox.store.addExternalOrder({ ...externalOrder("web-2", 5002), status: "paid" });
    sandbox.store.addExternalOrder(externalOrder("web-3", 5003));
    sandbox.store.addExternalOrder(externalOrder("web-known", 5004));
    const orders = await api.fetchExternalMissingOrders(["web-known"]);
    expect(orders.map((order) => order.privateId)).toEqual(["web-1", "web-3"]);
    expect(lastRequest().body).toBe('["web-known"]');
  });
});

describe("failures on the way", () => {
  it("fails like a lost connection when the back office takes longer than the time-out", async () => {
    // The answer would come after 3,000 ms, but the client made below gives up after 200 ms.
    sandbox.queueFault({ delayMs: 3_000, status: 200, body: "1" });
    const failure = await clientOf(200)
      .storeOrder({ privateId: "slow" })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect(String((failure as Error).message)).toMatch(/No answer within 200 ms/);
  });

  it("passes a dropped connection on as a transport failure", async () => {
    sandbox.queueFault({ drop: true });
    // Fetching the point of sale accepts any status, so if the host turned the dropped connection
    // into an error answer, the call would resolve and this test would fail.
    await expect(api.fetchPointOfSale()).rejects.toBeInstanceOf(HttpTransportError);
  });

  it("drops the page's call when the host's own time-out runs out first", async () => {
    // The time-outs are the other way round here: the host gives up after 200 ms while the client
    // would wait 10,000 ms.
    const impatient = await startTestHost({ backOfficeUrl: sandbox.url, backOfficeTimeoutMs: 200 });
    try {
      sandbox.queueFault({ delayMs: 3_000, status: 200, body: "true" });
      const client = new QuorvantApi({
        origin: impatient.url,
        settings: { applicationKey: "", timeoutMs: 10_000 },
      });
      client.merchantApiKey = DEMO_MERCHANT_KEY;
      // An error status from the host would surface as a back-office error, so this class shows
      // that the call ended without an answer.
      await expect(client.notifyKioskOfCatalogUpdate()).rejects.toBeInstanceOf(HttpTransportError);
    } finally {
      await impatient.close();
    }
  });

  it("refuses to call without a merchant key, except to sign in and to log", async () => {
    const anonymous = clientOf();
    anonymous.merchantApiKey = null;
    await expect(anonymous.fetchCashiers()).rejects.toBeInstanceOf(MerchantKeyMissingError);
    // The missing key is raised inside the logging call, which catches it and writes it to the
    // local log.
    await expect(anonymous.logOnRemote("kitchen printer down")).resolves.toBeUndefined();
    expect(await anonymous.signIn("000000")).toBeInstanceOf(ApiResponse);
    // The refused calls stop before anything is sent, so signing in is the only request the
    // sandbox sees.
    expect(sandbox.requests.map((request) => request.path)).toEqual([`${PREFIX}merchants/apikey`]);
  });

  // Each row gives the case, how to bring it about, and the text expected in each local log line;
  // an empty list means no line at all.
  it.each<[string, (client: QuorvantApi) => void, string[]]>([
    ["is answered", () => {}, []],
    [
      "is refused",
      () => sandbox.queueFault({ status: 500, body: "log store down" }),
      ["{500} : {log store down}"],
    ],
    ["is dropped", () => sandbox.queueFault({ drop: true }), ["Connection failed"]],
    [
      "has no merchant key",
      (client) => (client.merchantApiKey = null),
      ["The merchant API key is not set"],
    ],
  ])("logs the copy to the back office's log only when it %s", async (_case, arrange, logged) => {
    const lines = recordLogs();
    try {
      const client = clientOf();
      arrange(client);
      await expect(client.logOnRemote("kitchen printer down")).resolves.toBeUndefined();
      const remote = lines.filter((line) => line[2] === "LOG_ON_REMOTE");
      // Checks count and level together: no expected text means no line may carry the tag, and one
      // means exactly one line, at error level.
      expect(remote.map((line) => line[0])).toEqual(logged.map(() => "error"));
      remote.forEach((line, i) => expect(String(line[1])).toContain(logged[i]));
    } finally {
      locator.reset();
    }
  });

  it("reads its settings from the host when none are given", async () => {
    const inProcess = await startInProcessHost({
      applicationKey: "k".repeat(64),
      backOfficeTimeoutMs: 1234,
    });
    try {
      // Must come before the first call, since that is when a client without settings asks the
      // host for them.
      setBridge(inProcess.bridge);
      const sent: unknown[] = [];
      const client = new QuorvantApi({
        send: async (request) => {
          sent.push({ timeoutMs: request.timeoutMs, body: new TextDecoder().decode(request.body) });
          return { status: 200, contentType: "", bytes: new Uint8Array() };
        },
      });
      // Signing in suits this check because it uses both settings, the application key and the
      // time-out, and needs no merchant key.
      await client.signIn("1");
      expect(sent).toEqual([
        { timeoutMs: 1234, body: `{"code":"1","privateKey":"${"k".repeat(64)}"}` },
      ]);
    } finally {
      await inProcess.close();
    }
  });
});

/*
 * Checks WebSocketService end to end: starting, turning pushed texts into orders, and recovering
 * or letting go after a lost connection. One sandbox, host and Application serve the whole run,
 * while each test opens its own hub connection and has it disposed afterwards. A push enters at
 * the sandbox hub, passes through the service's message handler and comes out at the notifier,
 * where nextOrders picks it up. Logger calls land in a shared list that starts empty for each
 * test, so tests can also assert on what was logged.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestHost, type TestHost } from "../../host/test_host";
import { startSandbox, type RunningSandbox } from "../../sandbox/back_office";
import { DEMO_MERCHANT_KEY, demoFixtures } from "../../sandbox/demo_data";
import { Application } from "../models/application";
import { ApplicationKey, putInstance } from "../models/instance_registry";
import type { OrderModel } from "../models/order/order";
import { ChannelType, OrderStatus } from "../models/order/order_enums";
import { orderPorts } from "../models/order/order_ports";
import { OrderServiceType } from "../models/order/order_service_type";
import { PointOfSale } from "../models/point_of_sale";
import { BackgroundOrderNotifier } from "./background_order_notifier";
import { logger } from "./locator";
import { WebSocketService } from "./web_socket_service";

// The real client, through a real host's proxy, to the sandbox's hub, all on 127.0.0.1.
let sandbox: RunningSandbox;
let host: TestHost;
let application: Application;
let notifier: BackgroundOrderNotifier;
let logged: { level: string; message: unknown; tag?: string }[];

const websiteOrder = (privateId: string) => ({
  privateId,
  orderNumber: "812",
  status: { id: OrderStatus.paidWaitingValidation },
  orderType: { id: OrderServiceType.delivery },
  channelTypeId: ChannelType.website,
  discount: 0,
  payments: [],
  orderLines: [
    {
      product: { id: "web-burger", name: "Burger", category: { id: "c1" }, priceTaxIncluded: 11 },
      quantity: 1,
      amountAfterTax: 11,
      discount: 0,
      isLoyalty: false,
      productVariants: [],
      comboProducts: [],
    },
  ],
});

const tagged = (tag: string) => logged.filter((entry) => entry.tag === tag);

/**
 * Listens from the moment it is called, so call it before pushing. It has no timeout of its own:
 * if fewer orders arrive than asked for, the promise stays pending.
 */
function nextOrders(count: number): Promise<OrderModel[]> {
  return new Promise((resolve) => {
    const heard: OrderModel[] = [];
    const cancel = notifier.onNewOrder((order) => {
      heard.push(order);
      if (heard.length === count) {
        cancel();
        resolve(heard);
      }
    });
  });
}

beforeAll(async () => {
  sandbox = await startSandbox();
  host = await startTestHost({ orderHubUrl: sandbox.hub.url });
  // The first retry comes at once and each later one after 50 ms, because the last delay repeats;
  // this keeps the reconnection test short.
  WebSocketService.configure({ origin: host.url, reconnectDelaysMs: [0, 50] });
  application = new Application({ backgroundOrderNotifier: () => new BackgroundOrderNotifier() });
  application.initOrdersService();
  // init reads the merchant id from this point of sale and finds the Application through the
  // registry, so both must be in place before any start.
  application.pos = PointOfSale.fromJson(demoFixtures().pointOfSale);
  putInstance(ApplicationKey, application);
  notifier = application.backgroundOrderNotifier as BackgroundOrderNotifier;
});

afterAll(async () => {
  await host.close();
  await sandbox.close();
});

beforeEach(() => {
  logged = [];
  // Set anew each time because one test swaps in a key that the hub refuses.
  application.api.merchantApiKey = DEMO_MERCHANT_KEY;
  orderPorts.setPosCatalog({ getProductById: () => null });
  for (const level of ["info", "warning", "error"] as const) {
    vi.spyOn(logger, level).mockImplementation((message, tag) => {
      logged.push({ level, message, tag });
    });
  }
});

afterEach(async () => {
  await WebSocketService.dispose();
  // dispose does not wait for the client to stop. Without this wait, a connection still closing
  // could be counted by the next test, which expects exactly one client.
  await vi.waitFor(() => expect(sandbox.hub.clients).toHaveLength(0));
  vi.restoreAllMocks();
});

describe("starting", () => {
  it("connects once with the merchant's id and key, however many starts are asked for", async () => {
    // The hub is shared by all tests and its counter keeps growing, so only the difference is
    // meaningful.
    const before = sandbox.hub.negotiations;
    const starts = await Promise.all([WebSocketService.init(), WebSocketService.init()]);
    expect(starts).toEqual([true, true]);
    // The two parallel calls share one pending start; this third call finds the slot filled, which
    // is what logs "Already runing".
    expect(await WebSocketService.init()).toBe(true);
    expect(sandbox.hub.negotiations - before).toBe(1);
    expect(sandbox.hub.clients).toEqual([
      expect.objectContaining({ merchantId: "merchant-demo", tokenFrom: "header" }),
    ]);
    expect(tagged("WEB_SOCKET_SERVICE_INIT").map((entry) => entry.message)).toContain(
      "Already runing",
    );
    expect(tagged("WEB_SOCKET_CONNECTION_ID")[0].message).toBe(sandbox.hub.clients[0].connectionId);
  });

  it("gives false for a key the hub refuses, and starts on a later network event", async () => {
    application.api.merchantApiKey = "not-a-merchant-key";
    expect(await WebSocketService.init()).toBe(false);
    expect(WebSocketService.current).toBeNull();
    const failure = tagged("WEB_SOCKET_CONNECTION_ERROR");
    expect(failure).toHaveLength(1);
    // The refused key must not show up in any captured entry, whatever its level or tag.
    expect(JSON.stringify(logged)).not.toContain("not-a-merchant-key");

    application.api.merchantApiKey = DEMO_MERCHANT_KEY;
    // This retries only because the failed start above was remembered; after a successful start it
    // just reports whether the slot is filled.
    expect(await WebSocketService.initAgainIfFailed()).toBe(true);
    expect(sandbox.hub.clients).toHaveLength(1);
    // Once running, later network events change nothing.
    const negotiations = sandbox.hub.negotiations;
    expect(await WebSocketService.initAgainIfFailed()).toBe(true);
    expect(sandbox.hub.negotiations).toBe(negotiations);
  });
});

describe("pushed messages", () => {
  // Runs after the file-level beforeEach, so the valid key and the logger spies are already in
  // place when the service starts.
  beforeEach(async () => {
    expect(await WebSocketService.init()).toBe(true);
  });

  it("turns a pushed website order into a background order from the back office", async () => {
    const arriving = nextOrders(1);
    expect(sandbox.pushExternalOrder(websiteOrder("web-1"))).toBe(1);
    const [order] = await arriving;
    // websiteOrder sets no id; the expected one is the id the sandbox store gave the order, turned
    // into text.
    expect(order).toMatchObject({
      privateId: "web-1",
      id: String(sandbox.store.orderByPrivateId("web-1")!.id),
      isFromRemote: true,
      channelType: ChannelType.website,
      status: OrderStatus.paidWaitingValidation,
    });
    expect(order.carts[0].items[0].product.id).toBe("web-burger");
    expect(tagged("WEB_SOCKET_MESSAGE->PARSING_SUCCESS")).toHaveLength(1);
  });

  // The flag tells how far the text gets: the first two fail before an order is attempted and log
  // a warning, while the third is a JSON object and fails in OrderModel.fromRemote.
  it.each([
    ["a text that is not JSON", "notjson", false],
    ["a JSON list", "[1, 2]", false],
    ["an object that is no order", '{"hello": "world"}', true],
  ])("drops %s and goes on with the next order", async (_what, text, parsingError) => {
    const arriving = nextOrders(1);
    expect(sandbox.hub.pushOrder(text)).toBe(1);
    // The good order pushed afterwards proves that the handler survived the bad text, and its
    // arrival tells the test when to look at the log.
    sandbox.hub.pushOrder(JSON.stringify({ ...websiteOrder("web-after"), id: 99 }));
    const [order] = await arriving;
    expect(order.privateId).toBe("web-after");
    expect(tagged("WEB_SOCKET_MESSAGE->PARSING_ERROR")).toHaveLength(parsingError ? 1 : 0);
    if (!parsingError) {
      expect(logged).toContainEqual(
        expect.objectContaining({ level: "warning", tag: "WEB_SOCKET_MESSAGE" }),
      );
    }
    expect(sandbox.hub.clients).toHaveLength(1);
  });
});

describe("the connection", () => {
  beforeEach(async () => {
    expect(await WebSocketService.init()).toBe(true);
  });

  it("comes back by itself after a dropped connection, and orders flow again", async () => {
    const first = sandbox.hub.clients[0].connectionId;
    expect(sandbox.hub.dropConnections()).toBe(1);
    await sandbox.hub.waitForClients(1);
    expect(sandbox.hub.clients[0].connectionId).not.toBe(first);
    // The hub can list the new client before the service's own reconnected callback has run, so
    // the status log is polled.
    await vi.waitFor(() =>
      expect(tagged("WEB_SOCKET_STATUS_CHANGE_CALLBACK").map((entry) => entry.message)).toEqual([
        "Reconnecting",
        "Connected",
      ]),
    );
    // Reconnecting leaves the slot alone; only a Disconnected status empties it.
    expect(WebSocketService.current).not.toBeNull();
    const arriving = nextOrders(1);
    sandbox.pushExternalOrder(websiteOrder("web-2"));
    expect((await arriving)[0].privateId).toBe("web-2");
  });

  it("empties the slot when the hub closes it for good; a later start connects again", async () => {
    sandbox.hub.closeConnections({ error: "Server shutting down", allowReconnect: false });
    // With reconnection disallowed the client reports Disconnected, and the status handler then
    // disposes the service, which clears the slot.
    await vi.waitFor(() => expect(WebSocketService.current).toBeNull());
    expect(tagged("WEB_SOCKET_SERVICE_DISPOSE")).not.toHaveLength(0);
    expect(await WebSocketService.init()).toBe(true);
    expect(sandbox.hub.clients).toHaveLength(1);
  });
});

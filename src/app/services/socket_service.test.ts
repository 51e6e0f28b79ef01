/*
 * Tests the kiosk order server end to end: real loopback sockets send length-prefixed frames
 * through an in-process host to SocketService, and the checks look at published orders, listed
 * clients and logged tags. Each test gets a new notifier, kiosk list and logger spies, while the
 * host and the service are started separately. The service must run before a kiosk connects, since
 * the kiosk helper reads the bound port from its instance. Network effects arrive later, so the
 * tests poll for them with until before asserting.
 */
import net from "node:net";
import type os from "node:os";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { startInProcessHost, type InProcessHost } from "../../host/in_process_bridge";
import { createTcpServerPlugin, tcpServerPlugin } from "../../host/plugins/tcp_server";
import type { Application } from "../models/application";
import { Customer } from "../models/customer";
import { ApplicationKey, instances } from "../models/instance_registry";
import { encodeJson, type JsonMap } from "../models/json";
import type { OrderModel } from "../models/order/order";
import { OrderStatus } from "../models/order/order_enums";
import { orderPorts } from "../models/order/order_ports";
import { OrderServiceType } from "../models/order/order_service_type";
import { product } from "../models/order/order_test_fixtures";
import { ProductModel } from "../models/product";
import { SocketClients } from "../models/socket_clients";
import { setBridge } from "../platform/platform";
import { BackgroundOrderNotifier } from "./background_order_notifier";
import { logger } from "./locator";
import { SocketService } from "./socket_service";

const burger = product({ id: "burger", name: "Burger", price: 10 });

/**
 * Spreads extra last, so it can replace a default as well as add a field: orderLines set to "none"
 * gives an order that cannot be built, while customerId is simply added.
 */
export function kioskOrder(orderNumber: string, extra: JsonMap = {}): JsonMap {
  return {
    orderNumber,
    privateId: `kiosk-${orderNumber}`,
    status: { id: OrderStatus.pending },
    orderType: { id: OrderServiceType.takeAway },
    orderLines: [
      {
        productId: "burger",
        quantity: 1,
        amountAfterTax: 10,
        discount: 0,
        isLoyalty: false,
        product: { selectedVariants: [] },
        comboProducts: [],
      },
    ],
    discount: 0,
    ...extra,
  };
}

/**
 * Here extra extends the message around the order, not the order itself; the padding of the size
 * test goes in this way.
 */
export function orderMessage(messageData: unknown, extra: JsonMap = {}): string {
  return encodeJson({
    messageId: "m-1",
    messageType: "RECEIVE_ORDER_FROM_BOARD",
    messageData,
    ...extra,
  });
}

/**
 * Puts a two-byte big-endian byte count before the body: "hello" becomes 00 05 and five bytes, and
 * an empty string becomes just 00 00.
 */
function frame(payload: string | Buffer): Buffer {
  const body = typeof payload === "string" ? Buffer.from(payload, "utf8") : payload;
  const head = Buffer.alloc(2);
  head.writeUInt16BE(body.length);
  return Buffer.concat([head, body]);
}

/**
 * Checks every 10 ms for up to 500 rounds, about five seconds, then throws with the given
 * description. The last check after the loop still accepts a condition that came true during the
 * final sleep.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  if (!condition()) throw new Error(`Gave up waiting for ${what}`);
}

/** A kiosk on its own loopback address. */
class Kiosk {
  /**
   * Turned true by the socket's close event, which is how a test sees that the server hung up.
   */
  closed = false;
  private constructor(readonly socket: net.Socket) {
    socket.on("close", () => (this.closed = true));
    // A server that drops the connection may cause a socket error; with no listener Node would
    // throw it and break the test run.
    socket.on("error", () => undefined);
  }

  static async connect(port: number, localAddress = "127.0.0.1"): Promise<Kiosk> {
    const socket = net.connect({ host: "127.0.0.1", port, localAddress });
    // Settles on whichever event comes first, so a refused connection rejects at once instead of
    // hanging the test.
    await new Promise((resolve, reject) => socket.once("connect", resolve).once("error", reject));
    return new Kiosk(socket);
  }

  send(...payloads: (string | Buffer)[]): void {
    // All frames go out in a single write, so the server has to find the frame borders itself.
    this.socket.write(Buffer.concat(payloads.map(frame)));
  }

  get localPort(): number {
    return this.socket.localPort!;
  }
}

let host: InProcessHost;
let notifier: BackgroundOrderNotifier;
let published: OrderModel[];
let kiosks: Kiosk[];
let info: MockInstance<typeof logger.info>;
let errors: MockInstance<typeof logger.error>;

async function startHost(plugin = tcpServerPlugin): Promise<void> {
  // Port 0 avoids clashes between runs, and with announcing off no network name is registered.
  host = await startInProcessHost(
    { kioskAddress: "127.0.0.1", kioskPort: 0, kioskAnnounce: false },
    [plugin],
  );
  setBridge(host.bridge);
}

async function startService(): Promise<SocketService> {
  // The callback reads the notifier variable when an order arrives, so it uses the one made for
  // the current test.
  expect(await SocketService.init({ publish: (order) => notifier.newOrder(order) })).toBe(true);
  return SocketService.instance!;
}

async function kiosk(localAddress?: string): Promise<Kiosk> {
  const service = SocketService.instance!;
  const connected = await Kiosk.connect(service.boundServer!.port, localAddress);
  kiosks.push(connected);
  // The client side can be connected before the service has listed it, so this waits for the
  // entry. It matches on the port because two kiosks in one test may share an address.
  await until(() => service.clients.some((c) => c.port === connected.localPort), "the kiosk");
  return connected;
}

const listed = () => SocketService.instance!.currentClients;
/**
 * The tag is the second argument of a logger call, after the message.
 */
const loggedTags = (spy: MockInstance<typeof logger.info>) => spy.mock.calls.map((call) => call[1]);

beforeEach(async () => {
  notifier = new BackgroundOrderNotifier();
  published = [];
  notifier.onNewOrder((order) => published.push(order));
  kiosks = [];
  orderPorts.setKioskCatalog({
    getProductById: (id) => (id === burger.id ? ProductModel.from(burger) : null),
  });
  // The spies keep the log output quiet and record the calls that tests inspect.
  info = vi.spyOn(logger, "info").mockImplementation(() => undefined);
  errors = vi.spyOn(logger, "error").mockImplementation(() => undefined);
  vi.spyOn(logger, "verbose").mockImplementation(() => undefined);
});

afterEach(async () => {
  for (const k of kiosks) k.socket.destroy();
  // Clears the running instance; otherwise the next test's init would find it and not bind to the
  // new host.
  SocketService.resetForTests();
  await host?.close();
  orderPorts.reset();
  vi.restoreAllMocks();
});

describe("the kiosk order server over TCP", () => {
  beforeEach(() => startHost());

  it("publishes the order of a valid frame and keeps the kiosk", async () => {
    await startService();
    const k = await kiosk();
    k.send(orderMessage(kioskOrder("B2#15")));
    await until(() => published.length === 1, "the order");
    expect(published[0].fullNumber).toBe("B2#15");
    expect(published[0].privateId).toBe("kiosk-B2#15");
    expect(listed()).toEqual([`127.0.0.1:${k.localPort}`]);
    expect(loggedTags(info)).toContain("ORDER_FROM_JSON_BOARD_INSTANTIATION_SUCCESS");
  });

  it.each([
    ["a frame of length 0", ""],
    ["a payload that is not JSON", "hello"],
    ["a JSON value that is not an object", "[1, 2]"],
    ["a message without a text messageType", '{"messageId": "m", "messageType": 3}'],
    [
      "messageData that is not an object",
      '{"messageId": "m", "messageType": "X", "messageData": 1}',
    ],
  ])("closes and removes the kiosk for %s, and only that kiosk", async (_, payload) => {
    await startService();
    // Two loopback addresses are needed, because a second kiosk on the same address would replace
    // the first in the list.
    const bad = await kiosk("127.0.0.1");
    const good = await kiosk("127.0.0.2");
    bad.send(payload);
    await until(() => bad.closed, "the connection to close");
    await until(() => listed().length === 1, "the kiosk to leave the list");
    expect(listed()).toEqual([`127.0.0.2:${good.localPort}`]);
    expect(loggedTags(errors)).toContain("CLIENT_EXIT");
    // Sent after the other kiosk was removed, which proves that this connection is still being
    // read.
    good.send(orderMessage(kioskOrder("B3#1")));
    await until(() => published.length === 1, "the other kiosk's order");
    expect(good.closed).toBe(false);
  });

  it("ignores other message types and orders that cannot be built, and keeps reading", async () => {
    await startService();
    const k = await kiosk();
    // The valid order comes last, so its arrival shows that the three frames before it were
    // handled without stopping the reader.
    k.send(
      '{"messageId": "p", "messageType": "PING"}',
      '{"messageId": "n", "messageType": "RECEIVE_ORDER_FROM_BOARD"}',
      orderMessage(kioskOrder("B1#2", { orderLines: "none" })),
      orderMessage(kioskOrder("B1#3")),
    );
    await until(() => published.length === 1, "the valid order");
    expect(published.map((o) => o.fullNumber)).toEqual(["B1#3"]);
    expect(k.closed).toBe(false);
    expect(listed()).toHaveLength(1);
    const failures = errors.mock.calls.filter(
      (c) => c[1] === "ORDER_FROM_JSON_BOARD_INSTANTIATION",
    );
    // The missing messageData and the text in orderLines count as one failure each; the PING adds
    // none.
    expect(failures).toHaveLength(2);
  });

  it("hands back-to-back frames on in order, reading the next only after the order went out", async () => {
    const steps: string[] = [];
    // The first customer takes 80 ms and the second none, so if frames were handled side by side,
    // c-2 would be published before c-1 and the expected steps would not match.
    const delays: Record<string, number> = { "c-1": 80, "c-2": 0 };
    orderPorts.setBackOffice({
      getCustomerById: async (id) => {
        steps.push(`fetch ${id}`);
        await new Promise((resolve) => setTimeout(resolve, delays[id]));
        return new Customer({ id, firstname: id });
      },
      logOnRemote: async () => undefined,
    });
    notifier.onNewOrder((order) => steps.push(`publish ${order.customer?.id}`));
    await startService();
    const k = await kiosk();
    const withCustomer = (n: string, id: string) =>
      orderMessage(kioskOrder(n, { customerId: id, loyalty: [] }));
    k.send(withCustomer("B1#1", "c-1"), withCustomer("B1#2", "c-2"), withCustomer("B1#3", "c-1"));
    await until(() => published.length === 3, "three orders");
    expect(published.map((o) => o.fullNumber)).toEqual(["B1#1", "B1#2", "B1#3"]);
    expect(steps).toEqual([
      "fetch c-1",
      "publish c-1",
      "fetch c-2",
      "publish c-2",
      "fetch c-1",
      "publish c-1",
    ]);
  });

  it("reads a payload of 65,535 bytes whole", async () => {
    await startService();
    const k = await kiosk();
    // Measures the message with empty padding, so that what is left up to 65,535 bytes can be
    // filled exactly.
    const base = Buffer.byteLength(orderMessage(kioskOrder("B4#4"), { padding: "" }));
    // Two-byte characters: a frame cut anywhere would break one and fail to decode.
    const room = 0xffff - base;
    // The é takes two bytes in UTF-8, and an x fills an odd remainder: a room of 101 gives 50 é
    // and one x.
    const padding = "é".repeat(Math.floor(room / 2)) + "x".repeat(room % 2);
    const payload = orderMessage(kioskOrder("B4#4"), { padding });
    // This is the largest length the two-byte header can hold.
    expect(Buffer.byteLength(payload)).toBe(0xffff);
    // The second order is only readable if the first frame was consumed to its exact end.
    k.send(payload, orderMessage(kioskOrder("B4#5")));
    await until(() => published.length === 2, "both orders");
    expect(published.map((o) => o.fullNumber)).toEqual(["B4#4", "B4#5"]);
  });

  it('answers a second init with true and "Already runing", without binding again', async () => {
    const service = await startService();
    const port = service.boundServer!.port;
    // Drops the lines of the first start, so the comparison below sees only what the second init
    // logs.
    info.mockClear();
    expect(await SocketService.init()).toBe(true);
    expect(info.mock.calls).toEqual([["Already runing", "SOCKET_SERVICE_INIT"]]);
    expect(SocketService.instance).toBe(service);
    expect(service.boundServer!.port).toBe(port);
  });

  it("binds once when two starts overlap", async () => {
    // Both calls are made before either has settled, so the second cannot rely on a finished
    // start.
    const [first, second] = await Promise.all([
      SocketService.init({ publish: () => undefined }),
      SocketService.init({ publish: () => undefined }),
    ]);
    expect([first, second]).toEqual([true, true]);
    expect(loggedTags(info).filter((tag) => tag === "BIND_SERVER_SOCKET")).toHaveLength(2);
  });

  it("keeps one entry per address: a reconnected kiosk replaces its old entry, which is still read", async () => {
    await startService();
    const clients = new SocketClients();
    // Allowed only now that the service runs; without a running service it throws.
    clients.init();
    const seen: number[] = [];
    // Keeps the list size at each notification, so the test can check how often listeners were
    // told as well as the final size.
    clients.addListener(() => seen.push(clients.clients.length));
    const other = await kiosk("127.0.0.2");
    const old = await kiosk("127.0.0.1");
    await until(() => clients.clients.length === 2, "two kiosks in the notifier");
    const renewed = await kiosk("127.0.0.1");
    expect(listed()).toEqual([`127.0.0.2:${other.localPort}`, `127.0.0.1:${renewed.localPort}`]);
    // The old connection has lost its place in the list, yet its order must still be published.
    old.send(orderMessage(kioskOrder("B5#1")));
    await until(() => published.length === 1, "the old connection's order");
    old.socket.end();
    // The list should look the same before and after the old socket closes, so the log line serves
    // as the sign that the closure was handled.
    await until(() => info.mock.calls.some((c) => c[1] === "CURRENT_CLIENT_LIST"), "the closure");
    expect(listed()).toEqual([`127.0.0.2:${other.localPort}`, `127.0.0.1:${renewed.localPort}`]);
    // The size is 2 both before and after the reconnect, so the number of notifications is checked
    // along with it.
    await until(() => seen.at(-1) === 2 && seen.length >= 4, "the notifier's lists");
    expect(clients.clients.map((c) => c.port)).toEqual([other.localPort, renewed.localPort]);
    clients.dispose();
  });
});

describe("starting", () => {
  it("gives false when the device has no address, and starts on a later call once it has one", async () => {
    // The plugin gets a function that reads this variable, so assigning it later changes what the
    // next init finds.
    let interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = {};
    // Loopback presented as a non-internal interface, so the server can take it as the device's
    // address and the test can still connect.
    const loopbackAsLan: os.NetworkInterfaceInfo = {
      address: "127.0.0.1",
      netmask: "255.0.0.0",
      family: "IPv4",
      mac: "00:00:00:00:00:00",
      internal: false,
      cidr: "127.0.0.1/8",
    };
    // No kioskAddress is given, which makes the address depend on the interfaces above.
    host = await startInProcessHost({ kioskPort: 0, kioskAnnounce: false }, [
      createTcpServerPlugin({ interfaces: () => interfaces }),
    ]);
    setBridge(host.bridge);
    expect(await SocketService.init({ publish: (order) => notifier.newOrder(order) })).toBe(false);
    expect(errors.mock.calls).toContainEqual([
      "Aucune addresse ip pour le ServerSocket",
      "SOCKET_SERVICE_INIT",
      expect.any(String),
    ]);
    // A failed start leaves no instance behind, so the later init makes a real attempt instead of
    // reporting a running server.
    expect(SocketService.instance).toBeNull();
    interfaces = { eth0: [loopbackAsLan] };
    expect(await SocketService.init({ publish: (order) => notifier.newOrder(order) })).toBe(true);
    const k = await kiosk();
    k.send(orderMessage(kioskOrder("B2#15")));
    await until(() => published.length === 1, "the order");
  });

  it("closes the server and gives false when the registration fails", async () => {
    // Unlike the other hosts here, this one does not turn announcing off, so the start reaches the
    // registrar.
    host = await startInProcessHost({ kioskAddress: "127.0.0.1", kioskPort: 0 }, [
      createTcpServerPlugin({
        registrar: {
          // The text of this rejection reappears at the end of the logged error checked below.
          register: () => Promise.reject(new Error("name taken")),
          close: async () => undefined,
        },
      }),
    ]);
    setBridge(host.bridge);
    expect(await SocketService.init({ publish: () => undefined })).toBe(false);
    expect(errors.mock.calls.map((c) => c[0])).toContain(
      "Le Service NSD n'a pas pû être enregistré : name taken",
    );
    // The closure tag shows that the server was already open when registration failed and was then
    // shut.
    expect(loggedTags(info)).toContain("SERVER_SOCKET_CLOSURE");
    expect(SocketService.instance).toBeNull();
  });

  it("refuses a SocketClients.init before the server runs", async () => {
    // Wrapped in a function so that toThrow can catch the synchronous error; no service is
    // running, since afterEach resets it.
    expect(() => new SocketClients().init()).toThrow(
      "You need to call SocketService.init() before using it",
    );
  });
});

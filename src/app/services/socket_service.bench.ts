/*
 * Measures how long 500 kiosk orders take over TCP, next to the same payloads decoded in memory.
 * Payloads and framed streams are built once at load, and beforeAll starts the host and the
 * service whose publish callback feeds the shared notifier. Each run starts a new received set and
 * checks it for 500 distinct ids at the end, so a lost order fails the run.
 */
import net from "node:net";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { startInProcessHost, type InProcessHost } from "../../host/in_process_bridge";
import { tcpServerPlugin } from "../../host/plugins/tcp_server";
import { SocketMessage } from "../models/client_socket";
import { decodeJson, encodeJson } from "../models/json";
import { OrderModel } from "../models/order/order";
import { orderPorts } from "../models/order/order_ports";
import { product } from "../models/order/order_test_fixtures";
import { ProductModel } from "../models/product";
import { setBridge } from "../platform/platform";
import { BackgroundOrderNotifier } from "./background_order_notifier";
import { locator, LoggerKey } from "./locator";
import type { Logger } from "./logger";
import { SocketService } from "./socket_service";

// 50 kiosks, each on its own loopback address, sending 10 orders on one connection.
const KIOSKS = 50;
const ORDERS = 10;

const burger = product({ id: "burger", name: "Burger", price: 10 });

/**
 * The privateId differs for each kiosk and order, so a set can count arrivals: kiosk 2, order 3
 * gives kiosk-2-3.
 */
function payload(kiosk: number, n: number): string {
  return encodeJson({
    messageId: `m-${kiosk}-${n}`,
    messageType: "RECEIVE_ORDER_FROM_BOARD",
    messageData: {
      orderNumber: `B${kiosk}#${n}`,
      privateId: `kiosk-${kiosk}-${n}`,
      status: { id: 0 },
      orderType: { id: 1 },
      orderLines: [1, 2, 3].map((q) => ({
        productId: "burger",
        quantity: q,
        amountAfterTax: 10 * q,
        discount: 0,
        isLoyalty: false,
        product: { selectedVariants: [] },
        comboProducts: [],
      })),
      discount: 0,
    },
  });
}

const payloads = Array.from({ length: KIOSKS }, (_, k) =>
  Array.from({ length: ORDERS }, (_, n) => payload(k + 1, n + 1)),
);
const streams = payloads.map((texts) =>
  Buffer.concat(
    texts.map((text) => {
      const body = Buffer.from(text);
      const head = Buffer.alloc(2);
      // The length counts bytes, not characters, and a body over 65,535 bytes would throw here.
      head.writeUInt16BE(body.length);
      return Buffer.concat([head, body]);
    }),
  ),
);

const silent: Logger = {
  verbose: () => {},
  debug: () => {},
  info: () => {},
  warning: () => {},
  error: () => {},
  fatal: () => {},
};

let host: InProcessHost;
let port: number;
let received: Set<string>;
/**
 * Set only while overTcp waits for its orders; the in-memory run leaves it null.
 */
let onOrder: (() => void) | null = null;
const notifier = new BackgroundOrderNotifier();
notifier.onNewOrder((order) => {
  received.add(order.privateId);
  onOrder?.();
});

function checkAll(): void {
  if (received.size !== KIOSKS * ORDERS) {
    throw new Error(`${KIOSKS * ORDERS - received.size} orders lost`);
  }
}

beforeAll(async () => {
  if (!locator.isRegistered(LoggerKey)) locator.registerSingleton(LoggerKey, silent);
  orderPorts.setKioskCatalog({
    getProductById: (id) => (id === burger.id ? ProductModel.from(burger) : null),
  });
  // Port 0 lets the system pick a free port, and 64 connections leave room for the 50 kiosks.
  host = await startInProcessHost(
    { kioskAddress: "127.0.0.1", kioskPort: 0, kioskAnnounce: false, kioskMaxConnections: 64 },
    [tcpServerPlugin],
  );
  setBridge(host.bridge);
  if (!(await SocketService.init({ publish: (order) => notifier.newOrder(order) }))) {
    throw new Error("The kiosk server did not start");
  }
  port = SocketService.instance!.boundServer!.port;
});

afterAll(async () => {
  SocketService.resetForTests();
  await host?.close();
});

async function overTcp(): Promise<void> {
  received = new Set();
  const service = SocketService.instance!;
  const done = new Promise<void>((resolve) => {
    // Assigned before a socket opens, so the arrival that completes the set cannot be missed.
    onOrder = () => {
      if (received.size === KIOSKS * ORDERS) resolve();
    };
  });
  const sockets = streams.map((bytes, k) => {
    const socket = net.connect({ host: "127.0.0.1", port, localAddress: `127.0.1.${k + 1}` });
    // Without a listener, Node would throw the socket's error event as an uncaught exception.
    socket.on("error", () => undefined);
    socket.end(bytes);
    return socket;
  });
  await done;
  onOrder = null;
  checkAll();
  for (const socket of sockets) socket.destroy();
  // Waits for the service to drop its clients, so the next iteration starts with an empty list.
  while (service.clients.length > 0) await new Promise((resolve) => setTimeout(resolve, 1));
}

async function inMemory(): Promise<void> {
  received = new Set();
  for (const texts of payloads) {
    for (const text of texts) {
      const message = SocketMessage.fromJson(decodeJson(text));
      notifier.newOrder(await OrderModel.fromBoard(message.messageData));
    }
  }
  // One timer turn gives pending callbacks a chance to run before the count.
  await new Promise((resolve) => setTimeout(resolve, 0));
  checkAll();
}

describe(`${KIOSKS} kiosks sending ${ORDERS} orders each`, () => {
  bench("over TCP through the kiosk server", overTcp, { time: 3000, iterations: 5 });
  bench("parsing the same frames in memory (reference)", inMemory, { time: 1000, iterations: 5 });
});

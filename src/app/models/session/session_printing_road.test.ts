import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startInProcessHost, type InProcessHost } from "../../../host/in_process_bridge";
import { defaultPlugins } from "../../../host/plugins/index";
import { rawTcpPlugin, rawTcpPluginWith } from "../../../host/plugins/raw_tcp";
import { startTestHost, type TestHost } from "../../../host/test_host";
import { decodeEscPos, type DecodedItem } from "../../../platform/escpos/escpos_decoder";
import { startSandbox, type RunningSandbox } from "../../../sandbox/back_office";
import { DEMO_POS_ID, demoFixtures, demoPointOfSale } from "../../../sandbox/demo_data";
import { startKitchenPrinters, type KitchenPrinter } from "../../../sandbox/kitchen_printer";
import { lczWithoutContext } from "../../l10n/app_localizations";
import { setBridge } from "../../platform/platform";
import { printer } from "../../platform/printer";
import {
  ReceiptStateManagerKey,
  registerReceiptStateManager,
} from "../../receipt_state_manager/receipt_state_manager";
import { locator, LoggerKey } from "../../services/locator";
import type { Logger } from "../../services/logger";
import type { QuorvantApi } from "../../services/quorvant_api";
import { toastt } from "../../widgets/toast";
import { LocalStorage } from "../local_storage";
import { OrderModel } from "../order/order";
import { OrderStatus } from "../order/order_enums";
import { orderPorts } from "../order/order_ports";
import { product } from "../order/order_test_fixtures";
import { PaymentMethod } from "../payment";
import { PointOfSale } from "../point_of_sale";
import { connectReceiptNotices, connectReceiptPrinting } from "../receipt/receipt_printing";
import { resetReceiptPrinterPorts, setReceiptPrinterPorts } from "../receipt/receipt_ports";
import { linesOf, rollItems } from "../receipt/receipt_test_support";
import { Session } from "./session";
import { demoMerchantApi, sessionPorts } from "../../test_support/session_test_support";

// The road of a paid order through the real parts: the SQLite store and the printer on the host
// plugins, the sandbox back office over HTTP, the kitchen printer capture on 127.0.0.2, the
// receipt engine as start-up connects it and the real print switches.

vi.mock("../../widgets/toast", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../widgets/toast")>();
  return { ...actual, toastt: vi.fn(actual.toastt) };
});

let sandbox: RunningSandbox;
let proxy: TestHost;
let kitchen: KitchenPrinter;
let dataDir: string;
let till: Till;
const pos = PointOfSale.fromJson(demoPointOfSale());

const burger = product({
  id: "p-burger",
  name: "Burger maison",
  categoryId: "cat-mains",
  price: 12.5,
});
const fries = product({ id: "p-fries", name: "Frites", categoryId: "cat-sides", price: 3.5 });
const cola = product({
  id: "p-cola",
  name: "Cola",
  categoryId: "cat-drinks",
  isFood: false,
  price: 3,
});

beforeAll(async () => {
  sandbox = await startSandbox({ fixtures: demoFixtures() });
  proxy = await startTestHost({ backOfficeUrl: sandbox.url });
  [kitchen] = await startKitchenPrinters(["127.0.0.2"], { port: 0 });
});
afterAll(async () => {
  await kitchen?.close();
  await proxy?.close();
  await sandbox?.close();
});
beforeEach(async () => {
  sandbox.reset();
  sandbox.clearRequests();
  await kitchen.setMode("accept");
  vi.mocked(toastt).mockClear();
  dataDir = mkdtempSync(path.join(os.tmpdir(), "velmira-printing-"));
  till = await startTill();
});
afterEach(async () => {
  await till.close();
  locator.reset();
  orderPorts.reset();
  resetReceiptPrinterPorts();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Till {
  session: Session;
  store: LocalStorage;
  close(): Promise<void>;
}

const silent: Logger = {
  verbose: () => {},
  debug: () => {},
  info: () => {},
  warning: () => {},
  error: () => {},
  fatal: () => {},
};

function restApi(): QuorvantApi {
  return demoMerchantApi(proxy.url, sandbox.applicationKey);
}

/** Every host plugin, the kitchen printers' port pointed at the capture. */
function plugins() {
  const rawTcp = rawTcpPluginWith({
    port: kitchen.port,
    connectTimeoutMs: 1000,
    writeTimeoutMs: 300,
  });
  return defaultPlugins().map((factory) => (factory === rawTcpPlugin ? rawTcp : factory));
}

/** A start of the till on the data folder: its store, the receipt engine, the Session. */
async function startTill(): Promise<Till> {
  locator.registerSingleton(LoggerKey, silent);
  registerReceiptStateManager(locator);
  const host: InProcessHost = await startInProcessHost({ dataDir }, plugins());
  setBridge(host.bridge);
  const api = restApi();
  orderPorts.setPointOfSale(() => pos);
  orderPorts.setBackOffice(api);
  connectReceiptNotices(toastt);
  connectReceiptPrinting({ pointOfSale: () => pos, logOnRemote: (m) => api.logOnRemote(m) });
  setReceiptPrinterPorts({ texts: () => lczWithoutContext(["fr"]) });
  const store = LocalStorage.init();
  const session = await Session.init(
    sessionPorts(store, {
      backOffice: api,
      pointOfSaleId: () => DEMO_POS_ID,
      pointOfSale: () => pos,
      printing: { openCashDrawer: async () => void (await printer.openDrawer()) },
    }),
  );
  await session.fetchPrinters();
  return {
    session,
    store,
    async close() {
      session.dispose();
      await host.close();
    },
  };
}

/** The payment step's prints once nothing is left to pay; `yes` answers "Print the customer receipt?". */
async function printPaidOrder(session: Session, order: OrderModel, yes = true): Promise<void> {
  const switches = locator.get(ReceiptStateManagerKey);
  const receipt =
    switches.payment?.isActive === true && yes
      ? session.printPaymentReceipt(order, { forcePrint: true })
      : Promise.resolve();
  if (!order.orderReceiptAlreadyPrinted) await session.printOrderReceipt(order);
  if (!order.sentToKitchen) await session.sendToKitchen(order);
  await receipt;
}

/** Cash for what is left; the prints run on a copy while the order itself is stored. */
async function payInCash(session: Session): Promise<OrderModel> {
  const order = session.currentOrder;
  session.currentOrderAddPayment(PaymentMethod.cash, order.toCollect);
  const prints = printPaidOrder(session, OrderModel.of(order));
  session.storePaidOrder(order);
  await prints;
  return order;
}

function takeOrder(session: Session): void {
  session.addCartItem(burger);
  session.increaseCartItemQuantity(session.currentCart.items[0]);
  session.addCartItem(fries);
  session.addCartItem(cola);
}

/** The printed jobs of the roll, each from its reset to its cut, as text lines. */
function rollTickets(): string[][] {
  const tickets: string[][] = [];
  let current: DecodedItem[] = [];
  for (const item of rollItems(dataDir)) {
    current.push(item);
    if (item.kind === "cut") {
      tickets.push(linesOf(current).filter((line) => line.trim() !== ""));
      current = [];
    }
  }
  return tickets;
}

function drawerKicks(): number {
  return rollItems(dataDir).filter((item) => item.kind === "drawer").length;
}

async function kitchenTickets(from: number): Promise<string[][]> {
  const connections = await kitchen.waitForConnections(kitchen.connections.length);
  return connections.slice(from).map((connection) =>
    decodeEscPos(connection.bytes)
      .lines.map((line) => line.text.trim())
      .filter(Boolean),
  );
}

/** The order's row as the store reads it back. */
async function storedRow(store: LocalStorage, privateId: string): Promise<OrderModel | undefined> {
  return (await store.orders).find((row) => row.privateId === privateId);
}

function flagsOf(order: OrderModel | undefined) {
  return (
    order && {
      orderReceiptAlreadyPrinted: order.orderReceiptAlreadyPrinted,
      sentToKitchen: order.sentToKitchen,
      linesSent: order.carts.flatMap((cart) => cart.items.map((item) => item.sentToKitchen)),
      upToDateOnRemote: order.upToDateOnRemote,
    }
  );
}

const allPrinted = {
  orderReceiptAlreadyPrinted: true,
  sentToKitchen: true,
  linesSent: [true, true, true],
  upToDateOnRemote: true,
};

describe("a paid order on its road", () => {
  it("prints its receipts and one kitchen ticket, is stored once, and is not sent again after a restart", async () => {
    const { session } = till;
    const connections = kitchen.connections.length;
    takeOrder(session);
    const order = await payInCash(session);
    await session.sends.idle();

    const tickets = rollTickets();
    expect(tickets).toHaveLength(2);
    const [payment, receipt] = tickets;
    expect(payment[0]).toBe("Chez Velmira");
    expect(payment).toContain("Merci de votre visite !");
    expect(payment.some((line) => /Burger maison/.test(line))).toBe(true);
    expect(receipt[0]).toBe("Commande no 1");
    expect(receipt.filter((line) => line.startsWith("Burger maison"))).not.toEqual([]);
    expect(drawerKicks()).toBe(1);

    const kitchenLines = await kitchenTickets(connections);
    expect(kitchenLines).toHaveLength(1);
    expect(kitchenLines[0][0]).toBe("Commande no 1");
    // Food only, one line per unit; the drink stays off the ticket.
    expect(kitchenLines[0].filter((line) => ["Burger maison", "Frites"].includes(line))).toEqual([
      "Burger maison",
      "Burger maison",
      "Frites",
    ]);
    expect(kitchenLines[0].some((line) => line.includes("Cola"))).toBe(false);
    expect(sandbox.store.kitchenQueue().map((body) => body.privateId)).toEqual([order.privateId]);

    // The flags set after the send do not send the order again.
    expect(
      sandbox.requests.filter((request) => request.path.endsWith("orders/private")),
    ).toHaveLength(1);
    expect(order.id).toBe(String(sandbox.store.orderByPrivateId(order.privateId)!.id));
    expect(flagsOf(order)).toEqual(allPrinted);
    await vi.waitFor(async () =>
      expect(flagsOf(await storedRow(till.store, order.privateId))).toEqual(allPrinted),
    );

    // The till restarts on the same data folder; the payment step's prints of the restored
    // order print nothing and send nothing to the kitchen.
    await till.close();
    till = await startTill();
    const restored = till.session.orders.find((held) => held.equals(order))!;
    expect(restored.status).toBe(OrderStatus.paid);
    expect(flagsOf(restored)).toEqual(allPrinted);
    const queued = sandbox.store.kitchenQueue().length;
    await printPaidOrder(till.session, restored, false);
    expect(rollTickets()).toHaveLength(2);
    expect(kitchen.connections.length).toBe(connections + 1);
    expect(sandbox.store.kitchenQueue()).toHaveLength(queued);
  });
});

describe("the kitchen switch off", () => {
  it("prints the receipts, sends nothing to the kitchen, and the row keeps the order receipt's flag", async () => {
    const { session } = till;
    const switches = locator.get(ReceiptStateManagerKey);
    switches.toggle(switches.kitchen!);
    const connections = kitchen.connections.length;
    takeOrder(session);
    const order = await payInCash(session);
    await session.sends.idle();
    expect(rollTickets()).toHaveLength(2);
    expect(kitchen.connections).toHaveLength(connections);
    expect(sandbox.store.kitchenQueue()).toEqual([]);
    const receiptOnly = {
      ...allPrinted,
      sentToKitchen: false,
      linesSent: [false, false, false],
    };
    expect(flagsOf(order)).toEqual(receiptOnly);
    await vi.waitFor(async () =>
      expect(flagsOf(await storedRow(till.store, order.privateId))).toEqual(receiptOnly),
    );
  });
});

describe("the order-receipt switch", () => {
  it.each([
    { forcePrint: false, printed: 0, outcome: "prints nothing and keeps the flag off" },
    { forcePrint: true, printed: 1, outcome: "prints the order receipt and sets the flag" },
  ])("off, a print with forcePrint $forcePrint $outcome", async ({ forcePrint, printed }) => {
    const { session } = till;
    const switches = locator.get(ReceiptStateManagerKey);
    switches.toggle(switches.order!);
    takeOrder(session);
    const order = session.currentOrder;
    await session.printOrderReceipt(order, { forcePrint });
    expect(rollTickets()).toHaveLength(printed);
    if (printed) expect(rollTickets()[0][0]).toBe("Commande no 1");
    expect(order.orderReceiptAlreadyPrinted).toBe(forcePrint);
  });
});

describe("a kitchen printer that refuses", () => {
  it("shows three toasts, and the lines are still marked sent on the order and its row", async () => {
    await kitchen.setMode("refuse");
    const { session } = till;
    takeOrder(session);
    const order = await payInCash(session);
    await session.sends.idle();

    const message =
      "Le ticket de cuisine n'a pas pu être imprimé : Error. Printer connection timeout.\nVeuillez réessayer.";
    expect(vi.mocked(toastt).mock.calls).toEqual(Array(3).fill([message, 10_000]));
    await vi.waitFor(() =>
      expect(sandbox.store.remoteLog()).toEqual(
        Array(3).fill(
          `[PRINT_KITCHEN_RECEIPT_CONNECT]->${DEMO_POS_ID}: 127.0.0.2, Error. Printer connection timeout`,
        ),
      ),
    );
    // The back office's kitchen queue still got the order.
    expect(sandbox.store.kitchenQueue().map((body) => body.privateId)).toEqual([order.privateId]);
    expect(flagsOf(order)).toEqual(allPrinted);
    await vi.waitFor(async () =>
      expect(flagsOf(await storedRow(till.store, order.privateId))).toEqual(allPrinted),
    );
  });
});

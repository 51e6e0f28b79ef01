/*
 * Prints kitchen tickets over real TCP connections to two captures on loopback addresses and
 * checks the bytes that arrive, raw or decoded. A test chooses a template, builds an order and
 * printers, and runs the job through the in-process bridge; the test ports supply the point of
 * sale and record toasts and remote logs. The captures and the host live for the whole file, while
 * the point of sale, the ports and the capture modes are set anew for each test. Captured
 * connections pile up from test to test, so results are counted from where the job began.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { decodeEscPos, type DecodedItem } from "../../../platform/escpos/escpos_decoder";
import { startInProcessHost, type InProcessHost } from "../../../host/in_process_bridge";
import { rawTcpPluginWith } from "../../../host/plugins/raw_tcp";
import { startKitchenPrinters, type KitchenPrinter } from "../../../sandbox/kitchen_printer";
import { setBridge } from "../../platform/platform";
import { Beeper } from "../beeper";
import { Comment } from "../comment";
import { OrderModel } from "../order/order";
import { OrderServiceType } from "../order/order_service_type";
import { cart, line, product } from "../order/order_test_fixtures";
import type { PointOfSale } from "../point_of_sale";
import { Printer, PrinterType, ProductCategoryGroup } from "../printer";
import { ReceiptPrinter } from "./receipt_printer";
import { resetReceiptPrinterPorts } from "./receipt_ports";
import {
  linesOf,
  pointOfSaleWith,
  templateJson,
  text,
  useTestPorts,
  type Element,
  type RecordedPorts,
} from "./receipt_test_support";
import { ReceiptType } from "./receipt_type";

let kitchen: KitchenPrinter;
let bar: KitchenPrinter;
let host: InProcessHost;
/**
 * The ports read this through a closure, so a test may assign it after beforeEach has run. Left at
 * null, kitchenReceipt throws a ReceiptTemplateError instead of logging.
 */
let pos: PointOfSale | null = null;
let recorded: RecordedPorts;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The host's plugin is given one port for both
  // printers, so the two captures must share the number and differ only by address.
  [kitchen, bar] = await startKitchenPrinters(["127.0.0.2", "127.0.0.3"], { port: 0 });
  // Started after the captures because the plugin needs the port they were given. The short write
  // timeout keeps the stalled-printer test quick.
  host = await startInProcessHost({}, [
    rawTcpPluginWith({ port: kitchen.port, connectTimeoutMs: 1000, writeTimeoutMs: 300 }),
  ]);
});

afterAll(async () => {
  await host.close();
  await kitchen.close();
  await bar.close();
});

beforeEach(async () => {
  setBridge(host.bridge);
  // An earlier test may have left a capture refusing or stalling.
  await kitchen.setMode("accept");
  await bar.setMode("accept");
  recorded = useTestPorts(() => pos);
});

afterEach(() => {
  resetReceiptPrinterPorts();
  pos = null;
});

/**
 * Two lowercase digits per byte without separators, so a run of bytes can be matched as a plain
 * string.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

const burger = product({ id: "burger", name: "Burger", categoryId: "mains" });
const fries = product({ id: "fries", name: "Frites", categoryId: "sides" });
/**
 * Not food, so it never reaches a kitchen ticket: an order of this alone leaves the ticket empty.
 */
const soda = product({ id: "soda", name: "Soda", categoryId: "drinks", isFood: false });

function withKitchenTemplate(elements: Element[]): void {
  pos = pointOfSaleWith([templateJson(ReceiptType.kitchenReceipt, elements)]);
}

/**
 * Without groups the printer takes the single-ticket path, with groups the one-ticket-per-group
 * path. A null address is allowed, to reach the "not selected" failure.
 */
function printer(
  address: string | null,
  options: { groups?: ProductCategoryGroup[]; ignore?: OrderServiceType[] } = {},
) {
  return new Printer(
    `p-${address}`,
    `Cuisine ${address}`,
    address,
    PrinterType.kitchen,
    options.groups ?? [],
    options.ignore ?? [],
  );
}

const order = (...lines: ReturnType<typeof line>[]) =>
  new OrderModel({ carts: [cart(...lines)], number: 15 });

/** Sends the order and gives the connections each capture got during the job. */
async function send(o: OrderModel, printers: Printer[]) {
  // Taken before the job so that slicing drops the connections of earlier tests: with 4 already
  // there and one more opened, slice(4) leaves just the new one.
  const before = [kitchen.connections.length, bar.connections.length];
  await ReceiptPrinter.kitchenReceipt(o, printers);
  // The count is read once the job is over, so it covers the job's own connections, and a job that
  // opened none waits for no new one.
  const k = (await kitchen.waitForConnections(kitchen.connections.length)).slice(before[0]);
  const b = (await bar.waitForConnections(bar.connections.length)).slice(before[1]);
  return { kitchen: k, bar: b };
}

const kinds = (items: DecodedItem[]) => items.map((item) => item.kind);

describe("kitchen tickets on the captures at 127.0.0.2 and 127.0.0.3", () => {
  it("frames a ticket with the reset and five feeds and the cut; size 31 is double, 30 normal", async () => {
    withKitchenTemplate([
      text("number", { fontSize: 31, isBold: true, alignment: 1 }),
      text("type", { fontSize: 30, alignment: 2 }),
    ]);
    const sent = await send(order(line(burger)), [printer("127.0.0.2")]);
    expect(sent.kitchen).toHaveLength(1);
    const bytes = sent.kitchen[0].bytes;
    expect(sent.kitchen[0].closedCleanly).toBe(true);
    // 1b40 is ESC @, the printer reset.
    expect(hex(bytes.subarray(0, 2))).toBe("1b40");
    // Five line feeds, then GS V 0, the cut. A printer without groups gets no cut from the ticket
    // generator, so this ending is added when the ticket is sent.
    expect(hex(bytes.subarray(-8))).toBe("0a0a0a0a0a1d5630");
    // GS ! 11 sets double width and double height, which font size 31 asks for.
    expect(hex(bytes)).toContain("1d2111");
    const lines = decodeEscPos(bytes).lines.filter((l) => l.text !== "");
    expect(lines.map((l) => [l.text, l.align, l.style.width, l.style.bold])).toEqual([
      ["Commande no 15", "center", 2, true],
      ["Sur place", "right", 1, false],
    ]);
  });

  // A number and a text holding one give the same feed. 300 is a valid whole number but does not
  // fit the single count byte of ESC d n, so the feed is dropped and the ticket still prints.
  it.each([
    [3, [{ kind: "feed", lines: 3 }]],
    ["3", [{ kind: "feed", lines: 3 }]],
    [300, []],
  ])("turns NEWLINE %j into %j", async (value, feeds) => {
    withKitchenTemplate([text("number"), { printType: "NEWLINE", value }]);
    const sent = await send(order(line(burger)), [printer("127.0.0.2")]);
    const items = decodeEscPos(sent.kitchen[0].bytes).items;
    expect(items.filter((item) => item.kind === "feed")).toEqual(feeds);
    if (value === 3) expect(hex(sent.kitchen[0].bytes)).toContain("1b6403");
  });

  it("puts the tickets of two groups in one connection, cut apart, each with its lines", async () => {
    withKitchenTemplate([text("number"), text("lines"), text("comments")]);
    // The line's block is printed once per unit, comment included: quantity 2 gives four lines,
    // not two.
    const twice = line(burger, { quantity: 2 });
    twice.comment = new Comment("sans sel", [ReceiptType.kitchenReceipt]);
    const o = order(twice, line(fries), line(soda));
    o.beeper = new Beeper(12);
    const groups = [
      new ProductCategoryGroup("g1", "Plats", false, ["mains"]),
      new ProductCategoryGroup("g2", "Tout", true, ["sides"]),
    ];
    // The generator cuts after group 0 because another group follows; the cut after the last one
    // comes with the sending. That makes two cuts in one connection.
    const sent = await send(o, [printer("127.0.0.2", { groups })]);
    expect(sent.kitchen).toHaveLength(1);
    const items = decodeEscPos(sent.kitchen[0].bytes).items;
    expect(kinds(items).filter((kind) => kind === "cut")).toHaveLength(2);
    // Splits at the first cut: what precedes it is the ticket of g1, what follows the ticket of
    // g2.
    const cut = items.findIndex((item) => item.kind === "cut");
    const first = linesOf(items.slice(0, cut)).filter(Boolean);
    const second = items.slice(cut).filter((i) => i.kind === "text" && i.text.trim() !== "");
    expect(first).toEqual([
      "Commande no 15",
      "Burger",
      "-> sans sel",
      "Burger",
      "-> sans sel",
      "Bipeur 12",
    ]);
    // printBold: every food line, its own categories bold and underlined, always double size.
    expect(
      second.map(
        (i) => i.kind === "text" && [i.text, i.style.bold, i.style.underline, i.style.width],
      ),
    ).toEqual([
      ["Commande no 15", false, false, 1],
      ["Burger", false, false, 2],
      ["-> sans sel", false, false, 2],
      ["Burger", false, false, 2],
      ["-> sans sel", false, false, 2],
      ["Frites", true, true, 2],
      ["Bipeur 12", false, false, 1],
    ]);
  });

  it("feeds five lines before the cut between two group tickets, as before the last cut", async () => {
    withKitchenTemplate([text("lines")]);
    const groups = [
      new ProductCategoryGroup("g1", "Plats", false, ["mains"]),
      new ProductCategoryGroup("g2", "Accompagnements", false, ["sides"]),
    ];
    const sent = await send(order(line(burger), line(fries)), [printer("127.0.0.2", { groups })]);
    const bytes = hex(sent.kitchen[0].bytes);
    // Three pieces mean two cuts; the next check then asks for five feeds before each of them.
    expect(bytes.split("1d5630")).toHaveLength(3);
    expect(bytes.match(/0a0a0a0a0a1d5630/g)).toHaveLength(2);
  });

  it("prints outside names and comments on their own line, tab, CR and LF as blanks", async () => {
    withKitchenTemplate([text("lines"), text("comments")]);
    // Left as it is, the line break in the name would print a second line that looks like a
    // kitchen comment.
    const tricky = line(product({ id: "x", name: "X\n-> sans gluten", categoryId: "mains" }));
    tricky.comment = new Comment("sans\tsel\r\nvite", [ReceiptType.kitchenReceipt]);
    const o = order(tricky);
    o.comments.push(new Comment("table 4\nau fond", [ReceiptType.kitchenReceipt]));
    const sent = await send(o, [printer("127.0.0.2")]);
    // Each control character becomes one blank, so CR LF leaves two between "sel" and "vite".
    expect(linesOf(decodeEscPos(sent.kitchen[0].bytes).items).filter(Boolean)).toEqual([
      "X -> sans gluten",
      "-> sans sel  vite",
      "table 4 au fond",
    ]);
  });

  it("opens no connection to a printer that ignores take-away, nor for drinks only", async () => {
    withKitchenTemplate([text("lines")]);
    const takeAway = order(line(burger));
    takeAway.serviceType = OrderServiceType.takeAway;
    // An ignored service type is skipped before a ticket is built; the drinks order further down
    // gets as far as a ticket, which stays empty and is not sent.
    const ignoring = printer("127.0.0.2", { ignore: [OrderServiceType.takeAway] });
    const first = await send(takeAway, [ignoring, printer("127.0.0.3")]);
    expect([first.kitchen.length, first.bar.length]).toEqual([0, 1]);
    const drinks = await send(order(line(soda)), [printer("127.0.0.2"), printer("127.0.0.3")]);
    expect([drinks.kitchen.length, drinks.bar.length]).toEqual([0, 0]);
  });

  it("tries an unreachable printer three times, with toasts and remote logs, then serves the next", async () => {
    withKitchenTemplate([text("number")]);
    await kitchen.setMode("refuse");
    const sent = await send(order(line(burger)), [printer("127.0.0.2"), printer("127.0.0.3")]);
    const message =
      "Le ticket de cuisine n'a pas pu être imprimé : Error. Printer connection timeout.\nVeuillez réessayer.";
    // One toast per attempt. A refused connection has written nothing, so all three attempts are
    // used before the job moves on to the next printer.
    expect(recorded.toasts).toEqual(Array(3).fill({ message, durationMs: 10_000 }));
    expect(recorded.remoteLogs).toEqual(
      Array(3).fill(
        "[PRINT_KITCHEN_RECEIPT_CONNECT]->pos-7: 127.0.0.2, Error. Printer connection timeout",
      ),
    );
    expect(sent.kitchen).toHaveLength(0);
    expect(sent.bar).toHaveLength(1);
    expect(linesOf(decodeEscPos(sent.bar[0].bytes).items)).toContain("Commande no 15");
  });

  it("does not send again a ticket whose bytes were written to a printer that stalled", async () => {
    withKitchenTemplate([text("number")]);
    await kitchen.setMode("stall");
    const before = [kitchen.connections.length, bar.connections.length];
    // Called directly, since send would wait on the stalled connection.
    await ReceiptPrinter.kitchenReceipt(order(line(burger)), [
      printer("127.0.0.2"),
      printer("127.0.0.3"),
    ]);
    // A stalled capture never sees the close: count its connections, then drop them.
    expect(kitchen.connections.length - before[0]).toBe(1);
    // The tests below expect no ticket on this capture; afterAll closes it a second time.
    await kitchen.close();
    expect(recorded.toasts).toHaveLength(1);
    expect(recorded.remoteLogs[0]).toMatch(
      /^\[PRINT_KITCHEN_RECEIPT_CONNECT\]->pos-7: 127.0.0.2, /,
    );
    expect(bar.connections.length - before[1]).toBe(1);
  });

  it("gives up a printer without an address alone; the next one still prints", async () => {
    withKitchenTemplate([text("number")]);
    const sent = await send(order(line(burger)), [printer(null), printer("127.0.0.3")]);
    // A single toast: with no address there is nothing to retry, so the attempt loop is never
    // entered.
    expect(recorded.toasts.map((t) => t.message)).toEqual([
      "Le ticket de cuisine n'a pas pu être imprimé : Error. Printer not selected.\nVeuillez réessayer.",
    ]);
    expect(sent.bar).toHaveLength(1);
  });

  it("logs a missing kitchen template locally and on the back office, and sends nothing", async () => {
    // A known point of sale without a kitchen template is logged and the job returns normally,
    // unlike an unknown point of sale, which throws.
    pos = pointOfSaleWith([]);
    const sent = await send(order(line(burger)), [printer("127.0.0.2")]);
    expect(sent.kitchen).toHaveLength(0);
    expect(recorded.remoteLogs).toEqual([
      "[PRINT_KITCHEN_RECEIPT]->pos-7:KITCHEN_RECEIPT_TEMPLATE_NOT_FOUND",
    ]);
  });

  it("fails the job on a bad NEWLINE before anything is sent", async () => {
    // "trois" is refused while the ticket is being built, after "number" is already in its buffer.
    // Sending starts only once a ticket is complete, so the error rejects the whole job first.
    withKitchenTemplate([text("number"), { printType: "NEWLINE", value: "trois" }]);
    await expect(
      ReceiptPrinter.kitchenReceipt(order(line(burger)), [printer("127.0.0.2")]),
    ).rejects.toThrow(/NEWLINE/);
  });
});

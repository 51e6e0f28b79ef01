/*
 * Prints receipts with the engine into an in-process host that runs the printer and image plugins,
 * then decodes what the host stored and compares it by line or by job. A test usually puts its
 * templates in the shared pos, which the ports read through a callback, awaits the print call and
 * only then reads the roll. One picture server serves the whole run, while host, bridge and ports
 * are renewed around each test.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { PNG } from "pngjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DecodedItem, DecodedLine } from "../../../platform/escpos/escpos_decoder";
import { startInProcessHost, type InProcessHost } from "../../../host/in_process_bridge";
import { imageFetchPlugin } from "../../../host/plugins/image_fetch";
import { printerPlugin } from "../../../host/plugins/printer";
import { setBridge } from "../../platform/platform";
import { logger } from "../../services/locator";
import { Comment } from "../comment";
import { Customer } from "../customer";
import { OrderModel } from "../order/order";
import { ChannelType } from "../order/order_enums";
import { cart, line, product, tax20 } from "../order/order_test_fixtures";
import { Payment, PaymentMethod } from "../payment";
import type { PointOfSale } from "../point_of_sale";
import { Printer, ProductCategoryGroup, PrinterType } from "../printer";
import { ReceiptPrinter } from "./receipt_printer";
import { resetReceiptPrinterPorts } from "./receipt_ports";
import {
  cellsOf,
  linesOf,
  pointOfSaleWith,
  rollItems,
  rollJobs,
  table,
  templateJson,
  templateOf,
  text,
  useTestPorts,
  type Element,
} from "./receipt_test_support";
import { ReceiptType } from "./receipt_type";

/**
 * Replaced before each test. The assertions read the whole roll with no start offset, so they
 * count on a new host beginning with an empty one.
 */
let host: InProcessHost;
let pictures: http.Server;
let picturesUrl: string;
/**
 * Null until a test calls withTemplates. The ports get a function that returns this variable, not
 * its value, so a later assignment still reaches the engine.
 */
let pos: PointOfSale | null = null;

function pngOf(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    // Left half black, right half white: at width 64, columns 0 to 31 are dark.
    const dark = i % width < width / 2;
    png.data.set(dark ? [0, 0, 0, 255] : [255, 255, 255, 255], i * 4);
  }
  return PNG.sync.write(png);
}

beforeAll(async () => {
  pictures = http.createServer((request, response) => {
    if (request.url === "/logo.png") {
      // Slow on purpose: a job started after this one must still come out after it.
      setTimeout(() => response.end(pngOf(64, 16)), 150);
      return;
    }
    response.statusCode = 404;
    response.end();
  });
  // Port 0 lets the system pick a free port, so the number is known only once listening has begun,
  // which this await ensures.
  await new Promise<void>((resolve) => pictures.listen(0, "127.0.0.1", resolve));
  picturesUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => pictures.close(resolve));
});

beforeEach(async () => {
  host = await startInProcessHost({}, [printerPlugin, imageFetchPlugin]);
  setBridge(host.bridge);
  useTestPorts(() => pos);
});

afterEach(async () => {
  await host.close();
  resetReceiptPrinterPorts();
  vi.restoreAllMocks();
  pos = null;
});

/**
 * Replaces the point of sale as a whole, so a test lists all its templates in one call. With no
 * arguments the point of sale is known but has no template, whereas a null pos makes the engine
 * throw.
 */
function withTemplates(...templates: Array<[ReceiptType, Element[]]>): void {
  pos = pointOfSaleWith(templates.map(([type, elements]) => templateJson(type, elements)));
}

const burger = product({ id: "burger", name: "Burger", price: 60 });
const wine = product({ id: "wine", name: "Vin", price: 40, tax: tax20, categoryId: "drinks" });

/** The 60/40 order: 60 at 10 %, 40 at 20 %, an order discount of 10, paid half cash, half card. */
function sixtyForty(): OrderModel {
  const order = new OrderModel({
    carts: [cart(line(burger), line(wine))],
    channelType: ChannelType.board,
    boardNumber: 2,
    number: 15,
  });
  order.updateDiscount(10);
  order.payments.push(
    new Payment(PaymentMethod.cash, 45),
    new Payment(PaymentMethod.creditCard, 45),
  );
  return order;
}

const lines = () => linesOf(rollItems(host.dataDir));

describe("receipts from the back office's templates", () => {
  it("prints the order number, the print date by receipt kind and the separator rule", async () => {
    const elements = [
      text("number", { isBold: true, fontSize: 48 }),
      text("printDate"),
      { printType: "SEPARATOR", value: "22" },
      text("Merci !"),
    ];
    withTemplates([ReceiptType.bill, elements], [ReceiptType.paymentReceipt, elements]);
    await ReceiptPrinter.billReceipt(sixtyForty());
    await ReceiptPrinter.paymentReceipt(sixtyForty());
    const [bill, payment] = rollJobs(host.dataDir).map(linesOf);
    // The separator's 22 becomes 32 characters because the engine adds 10. The last empty line is
    // the frame's line wrap before the cut.
    expect(bill).toEqual([
      "Commande no B2#15",
      "Date : 03/03/2025 - 08:15:00",
      "\u2500".repeat(32),
      "Merci !",
      "",
    ]);
    expect(payment[1]).toBe("Imprimé le : 03/03/2025 - 08:15:00");
    const number = rollItems(host.dataDir).find(
      (item): item is DecodedLine => item.kind === "text" && item.text === "Commande no B2#15",
    )!;
    expect(number.style).toMatchObject({ bold: true, width: 2, height: 2 });
    expect(number.align).toBe("center");
  });

  it("prints the tax rows and their total of the 60/40 example, and the payments", async () => {
    withTemplates([
      ReceiptType.bill,
      [
        table(
          [
            ["taxes", "HT", "TVA", "TTC"],
            [3, 3, 3, 3],
          ],
          [
            ["realTotal", "", "", ""],
            [3, 3, 3, 3],
          ],
          [
            ["payments", ""],
            [8, 4],
          ],
        ),
      ],
    ]);
    await ReceiptPrinter.billReceipt(sixtyForty());
    // The discount of 10 is shared in proportion: 60 becomes 54 and 40 becomes 36. At 10 %, 54 /
    // 1.1 is 49.09 with 4.91 of tax; at 20 %, 36 / 1.2 is 30.00 with 6.00. The total row adds up
    // to 90.00, the same sum as the payments.
    expect(lines().filter(Boolean).map(cellsOf)).toEqual([
      ["10", "49.09", "4.91", "54.00"],
      ["20", "30.00", "6.00", "36.00"],
      ["Total", "79.09", "10.91", "90.00"],
      ["Espèces", "45.00"],
      ["Carte bleue", "45.00"],
    ]);
  });

  // Each case gives the discount, the row expected from it and whether the rule survives. Amounts
  // are negated on paper, so 10 prints as -10.00 and a supplement, given as -5, prints as 5.00.
  it.each([
    ["an order discount", 10, ["Remise", "-10.00"], true],
    ["a supplement", -5, ["Supplément", "5.00"], true],
    // 0.1 + 0.2 - 0.3 is not 0 in binary, but it is no discount: no "Remise -0.00", no rule kept.
    ["a leftover below a cent", 0.1 + 0.2 - 0.3, null, false],
    ["no discount", 0, null, false],
  ])(
    "with %s prints the discount row %j and keeps the rule: %s",
    async (_, discount, row, rule) => {
      // The separator stands right after the table that holds the discount row, where the engine
      // drops it when nothing is deducted. Its value of 0 still draws 10 characters, so a kept
      // rule is visible.
      withTemplates([
        ReceiptType.bill,
        [
          table(
            [
              ["discount", ""],
              [8, 4],
            ],
            [
              ["loyalty", ""],
              [8, 4],
            ],
          ),
          { printType: "SEPARATOR", value: "0" },
          text("end"),
        ],
      ]);
      const order = sixtyForty();
      order.updateDiscount(discount);
      await ReceiptPrinter.billReceipt(order);
      const printed = lines().filter(Boolean);
      expect(printed.filter((l) => !l.startsWith("\u2500") && l !== "end").map(cellsOf)).toEqual(
        row ? [row] : [],
      );
      expect(printed.some((l) => l.startsWith("\u2500"))).toBe(rule);
      expect(printed.at(-1)).toBe("end");
    },
  );

  it("prints every line once in the lines row, with its quantity and line amount", async () => {
    withTemplates([ReceiptType.bill, [table([["lines"], [12]])]]);
    const order = new OrderModel({ carts: [cart(line(burger, { quantity: 3, price: 12.5 }))] });
    await ReceiptPrinter.billReceipt(order);
    // Three units make one row here, 3 x 12.50 = 37.50, whereas a text element with the same
    // keyword repeats the product per unit.
    expect(
      lines()
        .filter(Boolean)
        .map((l) => l.split(/ +/)),
    ).toEqual([["Burger", "3", "12.50", "37.50"]]);
  });

  // Each list holds one element that must be refused. For instance 8 + 3 is 11 instead of 12, a
  // taxes row needs four cells, and a barcode without a type is taken as EAN-13, which ABC is not.
  it.each<[string, Element[]]>([
    [
      "a row whose widths add up to 11",
      [
        table([
          ["Total HT", "12.00"],
          [8, 3],
        ]),
      ],
    ],
    ["a separator given as a number", [{ printType: "SEPARATOR", value: 22 }]],
    ["an alignment outside 0 to 2", [text("Hello", { alignment: 3 })]],
    [
      "a taxes row of two cells",
      [
        table([
          ["taxes", ""],
          [8, 4],
        ]),
      ],
    ],
    ["a barcode that is not EAN-13", [{ printType: "BARCODE", value: "ABC" }]],
    ["a NEWLINE of a million lines", [{ printType: "NEWLINE", value: "1000000" }]],
  ])("fails the job on %s and prints nothing", async (_, elements) => {
    // A printable text comes first, so the empty roll proves that nothing is sent until every
    // element has been built. Had the engine sent as it went, "before" would be on paper.
    withTemplates([ReceiptType.bill, [text("before"), ...elements]]);
    await expect(ReceiptPrinter.billReceipt(sixtyForty())).rejects.toThrow();
    expect(rollItems(host.dataDir)).toEqual([]);
  });

  it("feeds every line of a NEWLINE above one command's 255", async () => {
    // 300 goes out as two feeds, 255 and 45. The value is a plain number, which a SEPARATOR
    // refuses.
    withTemplates([ReceiptType.bill, [text("top"), { printType: "NEWLINE", value: 300 }]]);
    await ReceiptPrinter.billReceipt(sixtyForty());
    // The frame adds one line wrap of its own before the cut.
    expect(lines()).toEqual(["top", ...Array<string>(301).fill("")]);
  });

  it("prints a plain row whose widths add up to 12 on one line", async () => {
    withTemplates([
      ReceiptType.bill,
      [
        table([
          ["Total HT", "12.00"],
          [8, 4],
        ]),
      ],
    ]);
    await ReceiptPrinter.billReceipt(sixtyForty());
    expect(lines().filter(Boolean).map(cellsOf)).toEqual([["Total HT", "12.00"]]);
  });

  it("logs a missing template and prints nothing", async () => {
    const error = vi.spyOn(logger, "error");
    withTemplates();
    await ReceiptPrinter.billReceipt(sixtyForty());
    await ReceiptPrinter.orderReceipt(sixtyForty(), new Printer("p", null, null, 1, [], []));
    // Two calls, one log entry: a bill without its template is logged, while an order receipt
    // without one ends silently.
    expect(error).toHaveBeenCalledWith("BILL_RECEIPT_TEMPLATE_NOT_FOUND");
    expect(error).toHaveBeenCalledTimes(1);
    expect(rollItems(host.dataDir)).toEqual([]);
  });
});

describe("order lines and comments", () => {
  const group = (id: string, categories: string[], printBold = false) =>
    new ProductCategoryGroup(id, id, printBold, categories);
  const posPrinter = (...groups: ProductCategoryGroup[]) =>
    new Printer("pos", "Caisse", null, PrinterType.pos, groups, []);

  it("prints one order receipt per group that covers the order, bold lines for printBold", async () => {
    withTemplates([ReceiptType.orderReceipt, [text("number"), text("lines")]]);
    const order = new OrderModel({ carts: [cart(line(burger), line(wine))], number: 4 });
    // The burger's category is c1. "none" covers nothing in the order, so it gets no job. "all"
    // names only drinks, yet with printBold it prints the whole order and sets its own lines in
    // bold.
    await ReceiptPrinter.orderReceipt(
      order,
      posPrinter(
        group("kitchen", ["c1"]),
        group("none", ["other"]),
        group("all", ["drinks"], true),
      ),
    );
    const jobs = rollJobs(host.dataDir);
    expect(jobs.map(linesOf)).toEqual([
      ["Commande no 4", "", "Burger", ""],
      ["Commande no 4", "", "Burger", "", "Vin", ""],
    ]);
    const bold = (items: DecodedItem[]) =>
      items.flatMap((i) => (i.kind === "text" && i.text.trim() ? [[i.text, i.style.bold]] : []));
    expect(bold(jobs[1])).toEqual([
      ["Commande no 4", false],
      ["Burger", false],
      ["Vin", true],
    ]);
  });

  it("repeats a line per unit, hides a kitchen-only comment, and rules between carts", async () => {
    withTemplates([ReceiptType.orderReceipt, [text("lines")]]);
    const twice = line(burger, { quantity: 2 });
    twice.comment = new Comment("sans oignon", [ReceiptType.kitchenReceipt]);
    const order = new OrderModel({ carts: [cart(twice), cart(line(wine)), cart(line(burger))] });
    await ReceiptPrinter.orderReceipt(order, posPrinter());
    // Two units give the same three-line block twice. Three carts give two rules, none after the
    // last; the final empty line is the frame's.
    expect(lines()).toEqual([
      ...["", "Burger", "", "", "Burger", ""],
      "_".repeat(46),
      ...["", "Vin"],
      "_".repeat(46),
      ...["", "Burger"],
      "",
    ]);
  });

  it("removes control characters from names and comments: no drawer kick, no cut", async () => {
    withTemplates([ReceiptType.bill, [text("lines"), text("comments")]]);
    const sneaky = product({ id: "x", name: "Frites\u001bp\u0000\u0019" });
    const order = new OrderModel({ carts: [cart(line(sneaky))] });
    // The control characters arrive as HTML entities here: 27 is ESC and 29 is GS, and GS V cuts
    // the paper. Removal has to work on the decoded text, since the entities themselves are
    // printable characters.
    order.comments.push(Comment.fromJson({ comment: "Vite&#27;p&#29;V0", receiptTypeIds: [1] }));
    await ReceiptPrinter.billReceipt(order);
    const items = rollItems(host.dataDir);
    expect(items.filter((i) => !["text", "init", "codePage"].includes(i.kind))).toEqual([
      { kind: "cut", partial: false },
    ]);
    // The printable letters of each sequence stay as plain text: p after Frites, p and V0 after
    // Vite.
    expect(linesOf(items)).toEqual(["", "Frites\u0070", "Vitep\u0056\u0030", ""]);
  });

  it("prints the customer and the comments meant for the receipt", async () => {
    withTemplates([ReceiptType.bill, [text("deliveryAddress"), text("comments")]]);
    const order = sixtyForty();
    order.customer = new Customer({ firstname: "Ana", lastname: "Lee", mobileNumber: "0600" });
    order.comments.push(
      new Comment("Pour Ana", [ReceiptType.bill]),
      new Comment("Cuisine seulement", [ReceiptType.kitchenReceipt]),
    );
    await ReceiptPrinter.billReceipt(order);
    expect(lines()).toEqual(["Client : Ana Lee (0600)", "Pour Ana", ""]);
  });

  it("prints an outside name, address and comment on their own line", async () => {
    withTemplates([ReceiptType.bill, [text("deliveryAddress"), text("lines"), text("comments")]]);
    const order = new OrderModel({
      carts: [cart(line(product({ id: "x", name: "X\n-> sans gluten" })))],
    });
    order.customer = new Customer({
      firstname: "Ana\r\n",
      lastname: "Lee",
      mobileNumber: "06\t00",
    });
    order.comments.push(new Comment("Pour\nAna", [ReceiptType.bill]));
    await ReceiptPrinter.billReceipt(order);
    // A line break or tab becomes one space: the two characters after Ana plus the normal gap make
    // three. Other control characters vanish without a space, as the drawer kick test shows.
    expect(lines().filter(Boolean)).toEqual([
      "Client : Ana   Lee (06 00)",
      "X -> sans gluten",
      "Pour Ana",
    ]);
  });
});

describe("a template whose isBold is not a boolean", () => {
  it("is read with the point of sale, and fails only the job that prints it", async () => {
    withTemplates(
      [ReceiptType.bill, [text("number", { isBold: "yes" })]],
      [ReceiptType.paymentReceipt, [text("number", { isBold: true })]],
    );
    // The odd value is kept as read; building the point of sale does not check it. The check comes
    // when the element's style is turned into a printer style, so only that job fails.
    expect(pos!.billTemplate!.values[0].style.isBold).toBe("yes");
    await expect(ReceiptPrinter.billReceipt(sixtyForty())).rejects.toThrow(/isBold/);
    // Printed after the failure to show that a rejected job does not block the queue for the next.
    await ReceiptPrinter.paymentReceipt(sixtyForty());
    expect(lines().filter(Boolean)).toEqual(["Commande no B2#15"]);
  });
});

describe("jobs, pictures and reports", () => {
  it("keeps two jobs started together apart on the roll, in the order they started", async () => {
    withTemplates(
      [
        ReceiptType.bill,
        [text("Facture"), { printType: "IMAGE", value: `${picturesUrl}/logo.png` }],
      ],
      [ReceiptType.paymentReceipt, [text("Ticket"), text("number")]],
    );
    const first = sixtyForty();
    const second = new OrderModel({ carts: [cart(line(burger))], number: 99 });
    // The second job has no picture to wait for, so without the queue it could finish during the
    // 150 ms the first one spends on its logo.
    await Promise.all([ReceiptPrinter.billReceipt(first), ReceiptPrinter.paymentReceipt(second)]);
    const jobs = rollJobs(host.dataDir);
    // In the first job the two texts after the image are line feeds: one that follows a printed
    // picture and one from the frame.
    expect(jobs.map((job) => job.map((item) => item.kind))).toEqual([
      ["init", "codePage", "text", "image", "text", "text", "cut"],
      ["init", "codePage", "text", "text", "text", "cut"],
    ]);
    expect(jobs.map(linesOf)).toEqual([
      ["Facture", "", ""],
      ["Ticket", "Commande no 99", ""],
    ]);
    expect(jobs[0][3]).toMatchObject({ kind: "image", width: 64, height: 16, align: "center" });
  });

  it("skips a picture that cannot be fetched, logs it and prints the rest", async () => {
    const error = vi.spyOn(logger, "error");
    withTemplates([
      ReceiptType.bill,
      [
        { printType: "IMAGE", value: `${picturesUrl}/missing.png` },
        { printType: "IMAGE", value: "file:///etc/passwd" },
        text("after"),
      ],
    ]);
    await ReceiptPrinter.billReceipt(sixtyForty());
    expect(lines()).toEqual(["after", ""]);
    expect(error.mock.calls.filter(([, tag]) => tag === "PRINT_IMAGE")).toHaveLength(2);
  });

  it("prints a closure report without an order: its texts, no order keywords", async () => {
    // pos is still null here, so this also shows that a report prints without a point of sale.
    await ReceiptPrinter.report(
      templateOf(ReceiptType.dailyReport, [
        text("Rapport journalier"),
        text("printDate"),
        text("number"),
        table(
          [
            ["Espèces", "120.00"],
            [8, 4],
          ],
          [
            ["total", ""],
            [8, 4],
          ],
        ),
      ]),
    );
    // The number text and the total row are order keywords, so both disappear; the Espèces row is
    // literal and stays. printDate needs no order and prints.
    expect(lines().filter(Boolean).map(cellsOf)).toEqual([
      ["Rapport journalier"],
      ["Date : 03/03/2025 - 08:15:00"],
      ["Espèces", "120.00"],
    ]);
  });

  it("gives the meals number to the simplified bill alone", async () => {
    const meals = table([
      ["meals", ""],
      [6, 6],
    ]);
    withTemplates([ReceiptType.simplifiedBill, [meals]], [ReceiptType.bill, [meals]]);
    // Started together, so that a meals number kept outside its own job could show up on the bill.
    await Promise.all([
      ReceiptPrinter.simplifiedBillReceipt(sixtyForty(), 3),
      ReceiptPrinter.billReceipt(sixtyForty()),
    ]);
    // Both rows have a middle cell. The bill's is empty, and cellsOf then yields two cells instead
    // of three.
    expect(rollJobs(host.dataDir).map((job) => linesOf(job).filter(Boolean).map(cellsOf))).toEqual([
      [["Repas", "3", "90.00"]],
      [["Repas", "90.00"]],
    ]);
  });
});

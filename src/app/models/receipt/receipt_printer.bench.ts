/*
 * Times a bill of 50 order lines from template to printer bytes, next to a baseline that encodes
 * the same text with no layout. The ports are replaced so that the job ends in an in-memory
 * encoder instead of a printer. One bill is printed before the benchmarks, because the baseline's
 * text is decoded from its bytes.
 */
import { bench, describe } from "vitest";
import { decodeEscPos } from "../../../platform/escpos/escpos_decoder";
import { EscPosEncoder } from "../../../platform/escpos/escpos_encoder";
import { encodePrintJob } from "../../../platform/escpos/print_job";
import { OrderModel } from "../order/order";
import { ChannelType } from "../order/order_enums";
import { cart, line, product, tax20 } from "../order/order_test_fixtures";
import { Payment, PaymentMethod } from "../payment";
import { ReceiptPrinter } from "./receipt_printer";
import { setReceiptPrinterPorts } from "./receipt_ports";
import { PRINTED_AT, pointOfSaleWith, table, templateJson, text } from "./receipt_test_support";
import { ReceiptType } from "./receipt_type";
import { lczWithoutContext } from "../../l10n/app_localizations";

// A bill of a 50-line order, from its template to the printer's bytes, against the bytes of the
// same text written without any layout.

const order = new OrderModel({
  carts: [
    cart(
      ...Array.from({ length: 50 }, (_, i) =>
        line(
          product({
            id: `p${i}`,
            name: i % 5 === 0 ? `Menu Velmira grand format frites et boisson ${i}` : `Burger ${i}`,
            price: 4 + (i % 7),
            tax: i % 3 === 0 ? tax20 : undefined,
          }),
          { quantity: (i % 3) + 1 },
        ),
      ),
    ),
  ],
  channelType: ChannelType.board,
  boardNumber: 2,
  number: 15,
});
order.updateDiscount(5);
order.payments.push(
  new Payment(PaymentMethod.cash, 100),
  new Payment(PaymentMethod.creditCard, 50),
);

/**
 * Each table row pairs its cells with their column widths, and the widths of a row add up to 12:
 * 12, 8 + 4 or 3 + 3 + 3 + 3.
 */
const pos = pointOfSaleWith([
  templateJson(ReceiptType.bill, [
    text("Velmira", { isBold: true, fontSize: 48 }),
    text("number"),
    text("printDate"),
    { printType: "SEPARATOR", value: "38" },
    table([["lines"], [12]]),
    { printType: "SEPARATOR", value: "38" },
    table(
      [
        ["total", ""],
        [8, 4],
      ],
      [
        ["discount", ""],
        [8, 4],
      ],
      [
        ["totalAfterDiscount", ""],
        [8, 4],
      ],
    ),
    table(
      [
        ["taxes", "HT", "TVA", "TTC"],
        [3, 3, 3, 3],
      ],
      [
        ["realTotal", "", "", ""],
        [3, 3, 3, 3],
      ],
    ),
    table([
      ["payments", ""],
      [8, 4],
    ]),
    { printType: "QRCODE", value: "https://velmira.example/r/B2-15" },
    text("Merci de votre visite"),
  ]),
]);

/**
 * Overwritten by each print job; the baseline reads it once, after the first.
 */
let bytes: Uint8Array = new Uint8Array();
/**
 * Loaded once here, so that loading the texts is not part of the timing.
 */
const texts = await lczWithoutContext(["fr"]);
// The fixed clock gives every run the same printed date. Ports not named here keep their defaults.
setReceiptPrinterPorts({
  pointOfSale: () => pos,
  texts: async () => texts,
  now: () => PRINTED_AT,
  printJob: async (commands) => {
    // Encoding happens inside the port, so the timed bill covers layout and bytes alike.
    bytes = encodePrintJob(commands);
    return "done";
  },
});

// Must finish before the decoding below, or the baseline would encode an empty text.
await ReceiptPrinter.billReceipt(order);
const plainText = decodeEscPos(bytes)
  .lines.map((l) => l.text)
  .join("\n");

// Vitest prints the ratio of the two in its summary; the receipt's budget is 1 ms.
describe("a 50-line order to receipt bytes", () => {
  bench("bill from its template", async () => {
    await ReceiptPrinter.billReceipt(order);
  });
  bench("same text, no layout", () => {
    // A new encoder per run, so that its buffer does not grow from one run to the next.
    new EscPosEncoder().text(plainText).bytes();
  });
});

/*
 * Times the building and encoding of a complete receipt against encoding its words as one plain
 * string, so the gap between the two is what layout costs. The item names are shared by both sides
 * and made once at load, outside the timed callbacks.
 */
import { bench, describe } from "vitest";
import { EscPosEncoder } from "./escpos_encoder";
import { PrintJobBuilder } from "./print_job";

// A bill of 50 lines: header, one row per line (some wrapping), tax rows, totals, QR code, cut.
const names = Array.from({ length: 50 }, (_, i) =>
  i % 5 === 0 ? `Menu Velmira grand format frites et boisson ${i}` : `Burger crème brûlée ${i}`,
);

function receipt(): Uint8Array {
  const job = new PrintJobBuilder()
    .init()
    .text("Velmira", { bold: true, width: 2, height: 2, align: "center" })
    .text("Commande no B2#15", { align: "center" })
    .text("Imprimé le : 03/03/2025 - 08:15:00", { align: "center" })
    .rule("_");
  // Five columns' worth of cases are not needed: the quantity cycles through 1 to 3 and the price
  // grows by 1.50, so i = 4 gives "2" and "6.00".
  names.forEach((name, i) => {
    job.row([
      { text: name, width: 6 },
      { text: String((i % 3) + 1), width: 2, style: { align: "right" } },
      { text: `${(i * 1.5).toFixed(2)}`, width: 4, style: { align: "right" } },
    ]);
  });
  for (const [rate, base, tax, total] of [
    ["10", "49.09", "4.91", "54.00"],
    ["20", "30.00", "6.00", "36.00"],
    ["Total", "79.09", "10.91", "90.00"],
  ]) {
    job.row([
      { text: rate, width: 3 },
      { text: base, width: 3, style: { align: "right" } },
      { text: tax, width: 3, style: { align: "right" } },
      { text: total, width: 3, style: { align: "right", bold: true } },
    ]);
  }
  return job
    .text("Total : 90.00", { bold: true, align: "right" })
    .qrCode("https://velmira.example/r/B2-15", { align: "center" })
    .newLines(1)
    .cut()
    .encode();
}

/**
 * Joined once at load, so the plain bench measures encoding alone, while the receipt formats its
 * quantities and prices again on every run.
 */
const plainText = [
  "Velmira",
  "Commande no B2#15",
  "Imprimé le : 03/03/2025 - 08:15:00",
  "_".repeat(48),
  ...names.map((name, i) => `${name} ${(i % 3) + 1} ${(i * 1.5).toFixed(2)}`),
  "10 49.09 4.91 54.00",
  "20 30.00 6.00 36.00",
  "Total 79.09 10.91 90.00",
  "Total : 90.00",
].join("\n");

function plain(): Uint8Array {
  return new EscPosEncoder().text(plainText).bytes();
}

// Vitest prints the ratio of the two in its summary; the receipt's budget is 1 ms.
describe("ESC/POS encoding of a 50-line receipt", () => {
  bench("receipt with layout", () => {
    receipt();
  });
  bench("same text, no layout", () => {
    plain();
  });
});

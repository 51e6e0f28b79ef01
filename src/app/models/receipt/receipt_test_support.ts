import { readFileSync, existsSync } from "node:fs";
import path from "node:path";
import { decodeEscPos, type DecodedItem } from "../../../platform/escpos/escpos_decoder";
import { ROLL_FILE } from "../../../platform/printer";
import { lczWithoutContext } from "../../l10n/app_localizations";
import { PointOfSale } from "../point_of_sale";
import { ReceiptTemplate } from "./receipt_template";
import { setReceiptPrinterPorts } from "./receipt_ports";

// Builders for the receipt tests: templates, a point of sale holding them, fixed ports.

export type Element = Record<string, unknown>;

export const text = (value: unknown, style: Element = {}): Element => ({
  printType: "TEXT",
  value,
  ...style,
});

export const table = (...rows: Array<[Array<string>, number[], number[]?]>): Element => ({
  printType: "TABLE",
  value: null,
  rows: rows.map(([values, widths, alignments]) => ({
    values: values.map((value) => ({ value })),
    widths,
    alignments: alignments ?? widths.map((_, i) => (i === 0 ? 0 : 2)),
  })),
});

export function templateJson(type: number, elements: Element[], id = `t${type}`) {
  return { id, receiptTypeId: type, template: JSON.stringify(elements) };
}

export function templateOf(type: number, elements: Element[]): ReceiptTemplate {
  return ReceiptTemplate.fromJson(templateJson(type, elements));
}

export function pointOfSaleWith(templates: ReturnType<typeof templateJson>[]): PointOfSale {
  return PointOfSale.fromJson({
    id: "pos-7",
    merchant: { address: {} },
    paymentMethods: [],
    receiptTemplates: templates,
  });
}

/** 3 March 2025, 08:15:00 local time. */
export const PRINTED_AT = new Date(2025, 2, 3, 8, 15, 0);

export interface RecordedPorts {
  toasts: Array<{ message: string; durationMs: number }>;
  remoteLogs: string[];
}

/** French texts, a fixed clock, and toasts and remote logs recorded; printers stay real. */
export function useTestPorts(pos: () => PointOfSale | null): RecordedPorts {
  const recorded: RecordedPorts = { toasts: [], remoteLogs: [] };
  setReceiptPrinterPorts({
    pointOfSale: pos,
    texts: () => lczWithoutContext(["fr"]),
    now: () => PRINTED_AT,
    toast: (message, durationMs) => recorded.toasts.push({ message, durationMs }),
    logOnRemote: async (message) => {
      recorded.remoteLogs.push(message);
    },
  });
  return recorded;
}

export function rollItems(dataDir: string): DecodedItem[] {
  const file = path.join(dataDir, ROLL_FILE);
  return existsSync(file) ? decodeEscPos(readFileSync(file)).items : [];
}

/** The jobs of a roll, each from its ESC @ to its cut. */
export function rollJobs(dataDir: string): DecodedItem[][] {
  const jobs: DecodedItem[][] = [];
  let current: DecodedItem[] | null = null;
  for (const item of rollItems(dataDir)) {
    if (current === null) {
      current = [];
      jobs.push(current);
    }
    current.push(item);
    if (item.kind === "cut") current = null;
  }
  return jobs;
}

/** The printed lines of some items, trailing blanks cut. */
export function linesOf(items: readonly DecodedItem[]): string[] {
  return items.flatMap((item) => (item.kind === "text" ? [item.text.trimEnd()] : []));
}

/** A row's cells: its line split on runs of two blanks or more. */
export function cellsOf(line: string): string[] {
  return line.trim().split(/ {2,}/);
}

import type { MonochromeBitmap } from "../../../platform/escpos/escpos_encoder";
import type { PrintCommand } from "../../../platform/escpos/print_job";
import type { PrinterAnswer } from "../../../platform/printer";
import { lczWithoutContext, type AppLocalizations } from "../../l10n/app_localizations";
import { imageFetch } from "../../platform/image_fetch";
import { printer } from "../../platform/printer";
import { NetworkPrinter, type NetworkPrintOutcome } from "../../platform/raw_tcp";
import { logger } from "../../services/locator";
import { orderPorts } from "../order/order_ports";
import type { PointOfSale } from "../point_of_sale";

/** What the receipt engine needs of the rest of the till; start-up connects the real ones. */
export interface ReceiptPrinterPorts {
  /** The till's point of sale, read at the start of each job; none before it is known. */
  pointOfSale(): PointOfSale | null;
  /** The built-in printer: one whole job per call. */
  printJob(commands: readonly PrintCommand[]): Promise<PrinterAnswer>;
  /** A kitchen printer on port 9100. */
  printTicket(host: string, ticket: Uint8Array): Promise<NetworkPrintOutcome>;
  /** A receipt picture as a 1-bit bitmap no wider than `maxWidth` dots. */
  fetchImage(url: string, maxWidth: number): Promise<MonochromeBitmap>;
  /** The red notice over every screen. */
  toast(message: string, durationMs: number): void;
  /** The back office's debug log. */
  logOnRemote(message: string): Promise<void>;
  texts(): Promise<AppLocalizations>;
  now(): Date;
}

const networkPrinter = new NetworkPrinter();

function defaultPorts(): ReceiptPrinterPorts {
  return {
    pointOfSale: () => null,
    printJob: (commands) => printer.printJob(commands),
    printTicket: (host, ticket) => networkPrinter.printTicket(host, ticket),
    fetchImage: (url, maxWidth) => imageFetch.fetchBitmap(url, maxWidth),
    // Without a screen the notice still reaches the log.
    toast: (message) => logger.warning(message, "TOAST"),
    logOnRemote: (message) => orderPorts.backOffice.logOnRemote(message),
    texts: () => lczWithoutContext(),
    now: () => new Date(),
  };
}

let current: ReceiptPrinterPorts = defaultPorts();

export function receiptPrinterPorts(): ReceiptPrinterPorts {
  return current;
}

/** Replaces some ports; the others keep what they had. */
export function setReceiptPrinterPorts(ports: Partial<ReceiptPrinterPorts>): void {
  current = { ...current, ...ports };
}

/** Back to the defaults (tests). */
export function resetReceiptPrinterPorts(): void {
  current = defaultPorts();
}

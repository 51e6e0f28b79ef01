import { EscPosEncoder } from "../../../platform/escpos/escpos_encoder";
import { kitchenTextSize } from "../../../platform/escpos/print_job";
import { logger } from "../../services/locator";
import type { OrderModel } from "../order/order";
import { PosPrintResult } from "../../platform/raw_tcp";
import type { Printer, ProductCategoryGroup } from "../printer";
import {
  ReceiptJob,
  ReceiptTemplateError,
  TaskQueue,
  templateAlignment,
  templateBold,
  textValue,
  wholeNumberOrText,
} from "./receipt_job";
import { receiptPrinterPorts } from "./receipt_ports";
import { ReceiptTemplate, type TemplateValues } from "./receipt_template";
import {
  commentsFor,
  isHighlighted,
  lineBlock,
  oneLine,
  orderNumberText,
  preparationTimeTexts,
  printDateText,
  serviceTypeText,
} from "./receipt_texts";
import { ReceiptType } from "./receipt_type";

export const KITCHEN_CONNECT_ATTEMPTS = 3;
export const KITCHEN_TOAST_MS = 10_000;

// One queue per printer address: two jobs' tickets never go out to one printer interleaved.
const printerQueues = new Map<string, TaskQueue>();

function queueFor(address: string): TaskQueue {
  const key = address.trim().toLowerCase();
  let queue = printerQueues.get(key);
  if (!queue) printerQueues.set(key, (queue = new TaskQueue()));
  return queue;
}

/** One printer's tickets, built by the generator into the job's buffer. */
export class KitchenTicket {
  readonly generator = new EscPosEncoder({ paper: 80 });

  constructor(
    readonly job: ReceiptJob,
    readonly order: OrderModel,
  ) {}

  get isEmpty(): boolean {
    return this.generator.bytes().length === 0;
  }

  bytes(): Uint8Array {
    return this.generator.bytes();
  }

  /**
   * The alignment command (ESC a 0/1/2), the text in its kitchen style, the reset. A comment has
   * no alignment of its own and keeps the one the command set.
   */
  styledText(text: string, element: TemplateValues, ownAlignment = true): void {
    const align = templateAlignment(element.style);
    const bold = templateBold(element.style);
    this.generator.align(align);
    const size = kitchenTextSize(element.style.fontSize);
    this.generator.text(text, ownAlignment ? { bold, align, ...size } : { bold, ...size });
    this.generator.init();
  }

  lines(group: ProductCategoryGroup | null): void {
    const carts = this.order.cartsToPrintWithRemotePrinter(group);
    carts.forEach((cart, index) => {
      for (const line of cart.items) {
        const block = lineBlock(line, ReceiptType.kitchenReceipt);
        const highlighted = isHighlighted(line, group);
        for (let unit = 0; unit < line.quantity; unit++) {
          this.generator.text(block, {
            bold: highlighted,
            underline: highlighted,
            align: "left",
            width: 2,
            height: 2,
          });
          this.generator.init();
        }
      }
      if (carts.length > 1 && index < carts.length - 1) {
        this.generator.newLines(1).rule("_", this.generator.lineChars).init();
      }
    });
  }

  /** ESC d n; a count outside 0 to 255 adds nothing. */
  feed(lines: number): void {
    this.generator.feed(lines);
  }

  /** The generator's cut: five line feeds first, so the last dish is not cut through. */
  cut(): void {
    this.generator.newLines(5).cut();
  }
}

/** An element on the ticket; the kinds without a kitchen form are left off it. */
function kitchenElement(
  ticket: KitchenTicket,
  element: TemplateValues,
  group: ProductCategoryGroup | null,
): void {
  const { job, order } = ticket;
  if (element.printType === "NEWLINE") {
    ticket.feed(wholeNumberOrText(element.value, "A NEWLINE's value"));
    return;
  }
  if (["TABLE", "SEPARATOR", "QRCODE", "BARCODE", "IMAGE"].includes(element.printType)) return;
  const value = textValue(element.value, "A text element's value");
  switch (value) {
    case "number":
      ticket.styledText(orderNumberText(job.texts, order), element);
      return;
    case "type":
      ticket.styledText(serviceTypeText(job.texts, order), element);
      return;
    case "printDate":
      ticket.styledText(printDateText(job.texts, job.printedAt, false), element);
      return;
    case "preparationTime":
      for (const text of preparationTimeTexts(job.texts, order)) {
        ticket.styledText(text, element);
      }
      return;
    case "comments":
      for (const comment of commentsFor(order, ReceiptType.kitchenReceipt)) {
        ticket.styledText(oneLine(comment.comment), element, false);
      }
      return;
    case "lines":
      ticket.lines(group);
      return;
    default:
      // Literal texts, "date", "deliveryAddress" and "totalAfterDiscount" stay off the ticket.
      return;
  }
}

function renderElements(ticket: KitchenTicket, group: ProductCategoryGroup | null): void {
  for (const element of ticket.job.template.values) kitchenElement(ticket, element, group);
}

/** A printer without groups gets one ticket of every food line, when there is one. */
export function generateSimpleKitchenReceipt(ticket: KitchenTicket): void {
  if (ticket.order.cartsToPrintWithRemotePrinter().length === 0) return;
  renderElements(ticket, null);
}

/** One ticket per group that has food lines, cut apart; the client's own cut ends the last. */
export function generateSpecificKitchenReceipt(ticket: KitchenTicket, printer: Printer): void {
  const groups = printer.productCategoryGroups;
  groups.forEach((group, index) => {
    if (ticket.order.cartsToPrintWithRemotePrinter(group).length === 0) return;
    renderElements(ticket, group);
    if (index < groups.length - 1) ticket.cut();
  });
}

function errorDetail(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Tells the cashier, the log and the back office that a printer was not served. */
async function reportFailure(address: string, text: string, detail: string): Promise<void> {
  const ports = receiptPrinterPorts();
  const texts = await ports.texts();
  ports.toast(texts.kitchen_receipt_error(text), KITCHEN_TOAST_MS);
  logger.error(detail ? `${text} (${detail})` : text, "KITCHEN_PRINTER");
  const posId = ports.pointOfSale()?.id ?? "null";
  ports
    .logOnRemote(`[PRINT_KITCHEN_RECEIPT_CONNECT]->${posId}: ${address}, ${text}`)
    .catch((error: unknown) => logger.error(errorDetail(error), "LOG_ON_REMOTE"));
}

/**
 * Up to three attempts; each failure is reported. A ticket whose bytes had already left is not
 * sent again, since the printer may have printed it.
 */
export async function printWithNetworkPrinter(ipAddress: string, bytes: Uint8Array): Promise<void> {
  const ports = receiptPrinterPorts();
  await queueFor(ipAddress).run(async () => {
    for (let attempt = 1; attempt <= KITCHEN_CONNECT_ATTEMPTS; attempt++) {
      let outcome;
      try {
        outcome = await ports.printTicket(ipAddress, bytes);
      } catch (error) {
        outcome = { result: PosPrintResult.timeout, written: false, detail: errorDetail(error) };
      }
      if (outcome.result === PosPrintResult.success) return;
      await reportFailure(ipAddress, outcome.result.msg, outcome.detail);
      if (outcome.written) return;
    }
  });
}

/** The kitchen tickets of an order on the kitchen printers, one printer after the other. */
export async function kitchenReceipt(order: OrderModel, kitchenPrinters: Printer[]): Promise<void> {
  const ports = receiptPrinterPorts();
  const pos = ports.pointOfSale();
  if (pos === null) throw new ReceiptTemplateError("The point of sale is not known yet");
  const template = pos.kitchenTemplate;
  if (template === null) {
    logger.error("KITCHEN_RECEIPT_TEMPLATE_NOT_FOUND");
    await ports
      .logOnRemote(`[PRINT_KITCHEN_RECEIPT]->${pos.id}:KITCHEN_RECEIPT_TEMPLATE_NOT_FOUND`)
      .catch((error: unknown) => logger.error(errorDetail(error), "LOG_ON_REMOTE"));
    return;
  }
  const job = new ReceiptJob(
    ReceiptTemplate.from(template),
    order,
    await ports.texts(),
    ports.now(),
  );
  for (const printer of kitchenPrinters) {
    if (printer.orderTypesToIgnore.includes(order.serviceType)) continue;
    const ticket = new KitchenTicket(job, order);
    if (printer.productCategoryGroups.length === 0) generateSimpleKitchenReceipt(ticket);
    else generateSpecificKitchenReceipt(ticket, printer);
    if (ticket.isEmpty) continue;
    const address = printer.ipAddress?.trim() ?? "";
    if (address === "") {
      // Only this printer is given up: the next ones still get their tickets.
      await reportFailure(
        printer.name ?? printer.id,
        PosPrintResult.printerNotSelected.msg,
        `printer ${printer.id} has no address`,
      );
      continue;
    }
    await printWithNetworkPrinter(address, ticket.bytes());
  }
}

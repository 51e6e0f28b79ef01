/*
 * Turns an order or a closure report into printer jobs. A receipt method takes its template and
 * queues; at its turn a ReceiptJob is built, and the elements are written into its builder in
 * template order, between a reset and a cut. The commands leave together at the end, so an element
 * that throws leaves nothing of that job on paper. Receipts for the built-in printer share one
 * queue, while kitchen tickets are handed to another module.
 */
import { EscPosEncoder, EscPosError, lineDots } from "../../../platform/escpos/escpos_encoder";
import { logger } from "../../services/locator";
import { round2 } from "../money";
import type { OrderModel } from "../order/order";
import type { OrderReceiptPrinter } from "../order/order_ports";
import type { PointOfSale } from "../point_of_sale";
import type { Printer, ProductCategoryGroup } from "../printer";
import { kitchenReceipt } from "./kitchen_receipt";
import {
  printerTextStyle,
  ReceiptJob,
  ReceiptTemplateError,
  TaskQueue,
  textValue,
  wholeNumberInText,
  wholeNumberOrText,
} from "./receipt_job";
import { receiptPrinterPorts } from "./receipt_ports";
import { parseTable } from "./receipt_rows";
import { BarcodeType, ReceiptTemplate, type TemplateValues } from "./receipt_template";
import {
  commentsFor,
  deliveryAddressText,
  isHighlighted,
  lineBlock,
  oneLine,
  orderDateText,
  orderNumberText,
  preparationTimeTexts,
  printDateText,
  serviceTypeText,
  totalAfterDiscountText,
} from "./receipt_texts";

const PAPER = 80;
/** The service's line wrap takes at most this many lines per command. */
const MAX_LINE_WRAP = 255;
/** Beyond this, metres of blank paper: a mistyped template, which could also stall the till. */
const MAX_NEWLINES = 10_000;
const SEPARATOR_CHAR = "\u2500";
const CART_RULE_LENGTH = 46;

// The built-in printer's jobs are built and sent one after the other, in the order they started.
const builtInQueue = new TaskQueue();

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function requirePointOfSale(): PointOfSale {
  const pos = receiptPrinterPorts().pointOfSale();
  if (pos === null) throw new ReceiptTemplateError("The point of sale is not known yet");
  return pos;
}

/** Codes are checked here, so that a bad one fails at its element rather than on the host. */
function checked(draw: (encoder: EscPosEncoder) => void): void {
  // Draws on an encoder that is thrown away, so an EscPosError shows up before the job's builder
  // is touched. Errors of another kind pass on unchanged.
  try {
    draw(new EscPosEncoder({ paper: PAPER }));
  } catch (error) {
    if (error instanceof EscPosError) throw new ReceiptTemplateError(error.message);
    throw error;
  }
}

function lineWrap(job: ReceiptJob, count: number): void {
  // 300 gives one command of 255 and one of 45. A count of 0 or less adds none.
  for (let left = count; left > 0; left -= MAX_LINE_WRAP) {
    job.builder.newLines(Math.min(left, MAX_LINE_WRAP));
  }
}

/** The receipt engine: bills, payment and order receipts, simplified bills, reports, kitchen tickets. */
export class ReceiptPrinter {
  private constructor() {}

  static async billReceipt(order: OrderModel): Promise<void> {
    const template = requirePointOfSale().billTemplate;
    // A missing template ends in a normal return: the caller's promise resolves although nothing
    // was printed.
    if (template === null) {
      logger.error("BILL_RECEIPT_TEMPLATE_NOT_FOUND");
      return;
    }
    await ReceiptPrinter.discountedReceipt(order, template);
  }

  static async paymentReceipt(order: OrderModel): Promise<void> {
    const template = requirePointOfSale().paymentTemplate;
    if (template === null) {
      logger.error("PAYMENT_RECEIPT_TEMPLATE_NOT_FOUND");
      return;
    }
    await ReceiptPrinter.discountedReceipt(order, template);
  }

  static async orderReceipt(order: OrderModel, posPrinter: Printer): Promise<void> {
    const template = requirePointOfSale().orderTemplate;
    // Returns without a log entry, unlike the bill, the payment receipt and the simplified bill.
    if (template === null) return;
    const copy = ReceiptTemplate.from(template);
    // One queue turn covers all the groups, so no other job of this queue can come between two
    // receipts of the same order. A failure in a later group leaves the earlier ones printed,
    // since each was sent on its own.
    await builtInQueue.run(async () => {
      const groups = posPrinter.productCategoryGroups;
      if (groups.length === 0) {
        await ReceiptPrinter.printWithSunmiPrinter(
          await ReceiptPrinter.job(copy, order, posPrinter),
        );
        return;
      }
      for (const group of groups) {
        if (order.cartsToPrint(group).length === 0) continue;
        // A new job per group, because the builder gathers commands and would repeat the previous
        // group's receipt.
        const job = await ReceiptPrinter.job(copy, order, posPrinter);
        await ReceiptPrinter.printWithSunmiPrinter(job, group);
      }
    });
  }

  static async simplifiedBillReceipt(order: OrderModel, mealsNb: number): Promise<void> {
    const template = requirePointOfSale().simplifiedBillTemplate;
    if (template === null) {
      logger.error("SIMPLIFIED_BILL_RECEIPT_TEMPLATE_NOT_FOUND");
      return;
    }
    const copy = ReceiptTemplate.from(template);
    await builtInQueue.run(async () =>
      ReceiptPrinter.printWithSunmiPrinter(await ReceiptPrinter.job(copy, order, null, mealsNb)),
    );
  }

  /** A closure report: the template holds its figures, and there is no order. */
  static async report(template: ReceiptTemplate): Promise<void> {
    const copy = ReceiptTemplate.from(template);
    await builtInQueue.run(async () =>
      ReceiptPrinter.printWithSunmiPrinter(await ReceiptPrinter.job(copy, null)),
    );
  }

  static kitchenReceipt(order: OrderModel, kitchenPrinters: Printer[]): Promise<void> {
    // The bare name is the imported function, not this method, so there is no recursion. The call
    // does not go through builtInQueue, so it does not wait for the receipts queued there.
    return kitchenReceipt(order, kitchenPrinters);
  }

  /** The bill and the payment receipt drop the rule under the discount table when there is none. */
  private static async discountedReceipt(order: OrderModel, template: ReceiptTemplate) {
    const copy = ReceiptTemplate.from(template);
    // Rounded to cents first, so that a leftover of 5.55e-17 counts as no discount, as it does for
    // the discount row. This runs before queueing, on the order as it is at the call; the rows are
    // computed later, at the job's turn.
    if (round2(order.allDiscountsAndReward) === 0) copy.removeSeparatorInDiscountTable();
    await builtInQueue.run(async () =>
      ReceiptPrinter.printWithSunmiPrinter(await ReceiptPrinter.job(copy, order)),
    );
  }

  private static async job(
    template: ReceiptTemplate,
    order: OrderModel | null,
    printer: Printer | null = null,
    mealsNb: number | null = null,
  ): Promise<ReceiptJob> {
    const ports = receiptPrinterPorts();
    // The callers run this inside the queue, so the print time is the moment the job's turn comes,
    // not the moment the receipt was asked for.
    return new ReceiptJob(template, order, await ports.texts(), ports.now(), printer, mealsNb);
  }

  /** The job frame: reset, the elements in order, a line wrap, the cut; sent as one job. */
  static async printWithSunmiPrinter(
    job: ReceiptJob,
    group: ProductCategoryGroup | null = null,
  ): Promise<void> {
    job.builder.init();
    for (const element of job.template.values) {
      // Awaited one by one: a picture has to be fetched, and elements started together could land
      // in the builder out of order.
      await ReceiptPrinter.parseTemplateValueType(job, element, group);
    }
    job.builder.newLines(1);
    job.builder.cut();
    await receiptPrinterPorts().printJob(job.builder.commands);
  }

  static async parseTemplateValueType(
    job: ReceiptJob,
    element: TemplateValues,
    group: ProductCategoryGroup | null = null,
  ): Promise<void> {
    const builder = job.builder;
    switch (element.printType) {
      case "TABLE":
        parseTable(job, element);
        return;
      case "SEPARATOR": {
        // 22 draws 32 characters and -10 gives a length of 0; below that the length would be
        // negative.
        const count = wholeNumberInText(element.value, "A SEPARATOR's value") + 10;
        if (count < 0) throw new ReceiptTemplateError("A SEPARATOR's value is below -10");
        builder.rule(SEPARATOR_CHAR, count);
        return;
      }
      case "NEWLINE": {
        const count = wholeNumberOrText(element.value, "A NEWLINE's value");
        if (count > MAX_NEWLINES) {
          throw new ReceiptTemplateError(`A NEWLINE's value is above ${MAX_NEWLINES}: ${count}`);
        }
        lineWrap(job, count);
        return;
      }
      case "QRCODE": {
        const data = textValue(element.value, "A QRCODE's value");
        const options = { moduleSize: 5, errorLevel: 3 };
        // The trial gets the same data and options as the real call; if they differed, a bad code
        // could pass here and still reach the host.
        checked((encoder) => encoder.qrCode(data, options));
        builder.align("center").qrCode(data, options);
        lineWrap(job, 1);
        return;
      }
      case "BARCODE": {
        const data = textValue(element.value, "A BARCODE's value");
        // Without a type the value has to be a valid EAN-13, so a text such as ABC fails the job.
        const symbology = element.barcodeType ?? BarcodeType.ean13;
        const options = { textPosition: 1, moduleWidth: 2, height: 162 };
        checked((encoder) => encoder.barcode(data, symbology, options));
        builder.align("center").barcode(data, symbology, options);
        lineWrap(job, 1);
        return;
      }
      case "IMAGE":
        await ReceiptPrinter.printImage(job, element);
        return;
      default:
        // Any other print type is taken as text rather than refused.
        ReceiptPrinter.parseText(job, element, group);
    }
  }

  /** A picture that cannot be had is logged and left out; the receipt goes on. */
  private static async printImage(job: ReceiptJob, element: TemplateValues): Promise<void> {
    // The try also covers the reading of the address, so a bad value costs only the picture,
    // unlike a bad QR code or barcode, which fails the job.
    try {
      const url = textValue(element.value, "An IMAGE's address");
      const bitmap = await receiptPrinterPorts().fetchImage(url, lineDots(PAPER));
      // Tried before the builder is touched, so a refused bitmap leaves neither alignment nor line
      // feed behind.
      checked((encoder) => encoder.image(bitmap));
      job.builder.align("center").image(bitmap);
      lineWrap(job, 1);
    } catch (error) {
      logger.error(errorText(error), "PRINT_IMAGE");
    }
  }

  static parseText(
    job: ReceiptJob,
    element: TemplateValues,
    group: ProductCategoryGroup | null = null,
  ): void {
    const value = textValue(element.value, "A text element's value");
    // Worked out before the value is looked at, so a bad style fails the job even where the
    // keyword prints nothing.
    const style = printerTextStyle(element.style);
    const builder = job.builder;
    // Comes before the order test because a report prints its date too.
    if (value === "printDate") {
      builder.text(printDateText(job.texts, job.printedAt, job.isPaymentReceipt), style);
      return;
    }
    const order = job.order;
    const orderKeyword = ORDER_KEYWORDS.has(value);
    // A report has no order: its order keywords have nothing to print.
    if (order === null) {
      if (!orderKeyword) builder.text(value, style);
      return;
    }
    switch (value) {
      case "number":
        builder.text(orderNumberText(job.texts, order), style);
        return;
      case "date":
        builder.text(orderDateText(job.texts, order), style);
        return;
      case "type":
        builder.text(serviceTypeText(job.texts, order), style);
        return;
      case "preparationTime":
        for (const text of preparationTimeTexts(job.texts, order)) builder.text(text, style);
        return;
      case "deliveryAddress": {
        const text = deliveryAddressText(job.texts, order);
        if (text !== null) builder.text(text, style);
        return;
      }
      case "lines":
        ReceiptPrinter.printOrderLines(job, order, element, group);
        return;
      case "totalAfterDiscount":
        builder.text(totalAfterDiscountText(order), { ...style, bold: false });
        return;
      case "comments":
        ReceiptPrinter.printComments(job, order, element);
        return;
      default:
        // A value that matches no keyword exactly is literal text: "Merci !" prints as it stands.
        builder.text(value, style);
    }
  }

  static printOrderLines(
    job: ReceiptJob,
    order: OrderModel,
    element: TemplateValues,
    group: ProductCategoryGroup | null = null,
  ): void {
    const carts = order.cartsToPrint(group);
    carts.forEach((cart, index) => {
      for (const line of cart.items) {
        const block = lineBlock(line, job.template.type);
        // Bold marks the group's own lines; the element's isBold plays no part here.
        const style = printerTextStyle(element.style, isHighlighted(line, group));
        // One block per unit: a quantity of 2 prints the product twice, 0 not at all.
        for (let unit = 0; unit < line.quantity; unit++) job.builder.text(block, style);
      }
      if (carts.length > 1 && index < carts.length - 1) job.builder.rule("_", CART_RULE_LENGTH);
    });
  }

  static printComments(job: ReceiptJob, order: OrderModel, element: TemplateValues): void {
    const style = printerTextStyle(element.style);
    for (const comment of commentsFor(order, job.template.type)) {
      job.builder.text(oneLine(comment.comment), style);
    }
  }
}

/**
 * Has to list the same keywords as the switch in parseText: one missing here would print its bare
 * name on a report. It can stand below the class because parseText reads it only when called,
 * after the module has loaded.
 */
const ORDER_KEYWORDS = new Set([
  "number",
  "date",
  "type",
  "preparationTime",
  "deliveryAddress",
  "lines",
  "totalAfterDiscount",
  "comments",
]);

/** The order records' port, backed by the engine. */
export const receiptPrinterPort: OrderReceiptPrinter = {
  orderReceipt: (order, printer) => ReceiptPrinter.orderReceipt(order, printer),
  billReceipt: (order) => ReceiptPrinter.billReceipt(order),
  paymentReceipt: (order) => ReceiptPrinter.paymentReceipt(order),
  simplifiedBillReceipt: (order, mealsNb) => ReceiptPrinter.simplifiedBillReceipt(order, mealsNb),
  kitchenReceipt: (order, printers) => ReceiptPrinter.kitchenReceipt(order, printers),
};

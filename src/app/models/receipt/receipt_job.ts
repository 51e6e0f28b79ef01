import {
  alignmentFromIndex,
  EscPosError,
  type Alignment,
  type TextStyle,
} from "../../../platform/escpos/escpos_encoder";
import { PrintJobBuilder, sizeForFontSize } from "../../../platform/escpos/print_job";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { OrderModel } from "../order/order";
import type { Printer } from "../printer";
import type { CollectedTax } from "../tax";
import type { ReceiptTemplate, TemplateValue, ValueStyle } from "./receipt_template";
import { ReceiptType } from "./receipt_type";

/** A template that cannot be printed as it stands: the job stops at the element. */
export class ReceiptTemplateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ReceiptTemplateError";
  }
}

/**
 * The state of one print job. Every job has its own, so a receipt that starts while another is
 * being built never reads the other's template, order, printer, meals number or buffer.
 */
export class ReceiptJob {
  /** The built-in printer's job, sent whole at the end of the frame. */
  builder = new PrintJobBuilder();

  constructor(
    readonly template: ReceiptTemplate,
    /** None for a closure report. */
    readonly order: OrderModel | null,
    readonly texts: AppLocalizations,
    /** The job's "now", taken once so that every date of the receipt agrees. */
    readonly printedAt: Date,
    readonly printer: Printer | null = null,
    /** Set by the simplified bill alone. */
    readonly mealsNb: number | null = null,
  ) {}

  private _taxes: CollectedTax[] | null = null;

  /** The order's tax lines, worked out once per job (the "taxes" and "realTotal" rows share them). */
  get taxes(): CollectedTax[] {
    this._taxes ??= this.order?.taxes ?? [];
    return this._taxes;
  }

  get isKitchenReceipt(): boolean {
    return this.template.type === ReceiptType.kitchenReceipt;
  }

  get isPaymentReceipt(): boolean {
    return this.template.type === ReceiptType.paymentReceipt;
  }
}

/** A TEMPLATE alignment index as the encoder's alignment. */
export function templateAlignment(style: ValueStyle): Alignment {
  try {
    return alignmentFromIndex(style.alignment);
  } catch (error) {
    throw new ReceiptTemplateError((error as EscPosError).message);
  }
}

export function templateBold(style: ValueStyle): boolean {
  const bold: unknown = style.isBold;
  if (typeof bold !== "boolean") throw new ReceiptTemplateError("isBold must be true or false");
  return bold;
}

/** The built-in printer's text style of an element: its font size, alignment and bold. */
export function printerTextStyle(style: ValueStyle, bold = templateBold(style)): TextStyle {
  const size = sizeForFontSize(style.fontSize);
  return { bold, width: size, height: size, align: templateAlignment(style) };
}

const WHOLE_TEXT = /^\s*[+-]?\d+\s*$/;

/** A whole number written in a text ("22", " 3 "); anything else is refused. */
export function wholeNumberInText(value: TemplateValue, what: string): number {
  if (typeof value !== "string" || !WHOLE_TEXT.test(value)) {
    throw new ReceiptTemplateError(
      `${what} must be a text holding a whole number, not ${JSON.stringify(value)}`,
    );
  }
  const number = Number.parseInt(value, 10);
  if (!Number.isSafeInteger(number)) throw new ReceiptTemplateError(`${what} is out of range`);
  return number;
}

/** A whole number, or a text holding one. */
export function wholeNumberOrText(value: TemplateValue, what: string): number {
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value)) {
      throw new ReceiptTemplateError(`${what} must be a whole number, not ${value}`);
    }
    return value;
  }
  return wholeNumberInText(value, what);
}

export function textValue(value: TemplateValue, what: string): string {
  if (typeof value !== "string") {
    throw new ReceiptTemplateError(`${what} must be a text, not ${JSON.stringify(value)}`);
  }
  return value;
}

/** Runs tasks one after the other, in the order they were given; a failure does not stop the next. */
export class TaskQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

import type { AppLocalizations } from "../../l10n/app_localizations";
import { OrderStatus, orderStatusCount } from "../../models/order/order_enums";

export interface OrderStatusLook {
  readonly text: string;
  /** A CSS colour. */
  readonly color: string;
}

const black = "#000000";

// Indexed by the status index.
const statusColors: readonly string[] = [
  black, // none
  black, // draft
  "#95b056", // waitingPayment
  black, // waitingDelivery
  "#ff9800", // pending
  "#24b056", // paid
  black, // delivered
  "#14abdb", // refunded
  black, // paymentFailed
  "#f44336", // discarded
  "#800080", // paidWaitingValidation
  black, // sentToKitchen
  black, // inPreparation
  black, // ready
];

/** The status texts and colours, indexed by the status index; none has an empty text. */
export function orderStatusColors(texts: AppLocalizations): readonly OrderStatusLook[] {
  return statusColors.map((color, index) => ({ text: texts.order_status(String(index)), color }));
}

/** One status's text and colour; an index outside the table reads as none. */
export function orderStatusLook(texts: AppLocalizations, status: OrderStatus): OrderStatusLook {
  const known = Number.isInteger(status) && status >= 0 && status < orderStatusCount;
  return known
    ? { text: texts.order_status(String(status)), color: statusColors[status] }
    : { text: "", color: black };
}

/** An order's date: "dd MMMM yyyy - HH:mm:ss" in the active language. */
export function orderDateText(texts: AppLocalizations, date: Date): string {
  return texts.full_date(date);
}

/** The day alone: "dd MMMM yyyy" in the active language. */
export function dayText(texts: AppLocalizations, date: Date): string {
  const full = texts.full_date(date);
  return full.slice(0, full.lastIndexOf(" - "));
}

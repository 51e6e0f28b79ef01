import type { JsonMap } from "../../models/json";
import { ChannelType } from "../../models/order/order_enums";
import type { PaymentMethod } from "../../models/payment";
import { PaymentCollection } from "../../models/payment_collection";
import { parseAmountText } from "../pads/amount_entry";

// The rows of the transfer dialog and the transfers they make, apart from the screen.

/** A kiosk row shows its amount only: no field, never a destination. */
export function isKioskRow(row: PaymentCollection): boolean {
  return row.channelType === ChannelType.board;
}

/** The point of sale's methods, in their order, that no row of the back office's list has. */
export function availablePaymentMethods(
  posMethods: readonly PaymentMethod[],
  list: readonly PaymentCollection[],
): PaymentMethod[] {
  return posMethods.filter((method) => !list.some((row) => row.paymentMethod === method));
}

/** The back office's rows in their order, then the till's own amounts for the methods it lacks. */
export function buildTransferRows(
  list: readonly PaymentCollection[],
  posMethods: readonly PaymentMethod[],
  collected: (method: PaymentMethod) => number,
): PaymentCollection[] {
  return [
    ...list,
    ...availablePaymentMethods(posMethods, list).map((method) =>
      PaymentCollection.fromPaymentType(method, collected(method)),
    ),
  ];
}

/** The rows a row may send to: no kiosk row, and never one of its own method. */
export function destinationsOf(rows: readonly PaymentCollection[], index: number): number[] {
  const from = rows[index];
  const found: number[] = [];
  rows.forEach((row, candidate) => {
    if (candidate !== index && !isKioskRow(row) && row.paymentMethod !== from.paymentMethod) {
      found.push(candidate);
    }
  });
  return found;
}

export interface RowEntry {
  /** The amount field's text. */
  text: string;
  /** The index of the chosen destination row, or null. */
  destination: number | null;
}

/**
 * One transfer per complete row, in the rows' order: at most what the row has available; a row
 * with less than nothing available sends nothing.
 */
export function transferItems(
  posId: string,
  rows: readonly PaymentCollection[],
  entries: readonly RowEntry[],
): JsonMap[] {
  const items: JsonMap[] = [];
  rows.forEach((row, index) => {
    const entry = entries[index];
    if (entry === undefined || entry.destination === null || isKioskRow(row)) return;
    const entered = parseAmountText(entry.text);
    const destination = rows[entry.destination];
    if (entered === null || destination === undefined) return;
    if (!destinationsOf(rows, index).includes(entry.destination)) return;
    if (row.amount < 0) return;
    items.push({
      pointOfSaleId: posId,
      fromPaymentMethod: { id: row.paymentMethod },
      toPaymentMethod: { id: destination.paymentMethod },
      transferAmount: Math.min(row.amount, entered),
    });
  });
  return items;
}

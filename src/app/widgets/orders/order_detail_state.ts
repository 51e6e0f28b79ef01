import { isFrench, type AppLocalizations } from "../../l10n/app_localizations";
import { round2 } from "../../models/money";
import type { OrderModel } from "../../models/order/order";
import { OrderStatus } from "../../models/order/order_enums";
import { ReceiptType } from "../../models/receipt/receipt_type";

/** The receipts the cashier may print again for an order of this status, in menu order. */
export function getAvailableReceiptsTypes(
  status: OrderStatus,
  hasKitchenPrinter: boolean,
  hasOrderReceiptTemplate: boolean,
): ReceiptType[] {
  const types: ReceiptType[] = [];
  if (hasKitchenPrinter) types.push(ReceiptType.kitchenReceipt);
  if (status === OrderStatus.paid) {
    types.unshift(ReceiptType.paymentReceipt);
    types.push(ReceiptType.simplifiedBill);
  } else {
    types.unshift(ReceiptType.bill);
  }
  if (hasOrderReceiptTemplate) types.splice(1, 0, ReceiptType.orderReceipt);
  return types;
}

export function receiptName(texts: AppLocalizations, type: ReceiptType): string {
  return texts.receipt_name(String(type));
}

export interface DetailButtons {
  readonly first: "refund" | "delete";
  readonly third: "confirm" | "resume" | null;
}

/** The detail's buttons; none at all for an order that is over. */
export function detailButtons(order: OrderModel): DetailButtons | null {
  if (order.status === OrderStatus.discarded || order.status === OrderStatus.refunded) return null;
  const first = order.status === OrderStatus.paid ? "refund" : "delete";
  const awaitsValidation =
    order.status === OrderStatus.paidWaitingValidation ||
    order.status === OrderStatus.waitingPayment;
  if (order.isClickAndCollect && awaitsValidation) return { first, third: "confirm" };
  return { first, third: order.hasPendingStatus ? "resume" : null };
}

export interface TotalRow {
  readonly label: string;
  readonly amount: number;
  readonly italic?: boolean;
  readonly testId: string;
}

/** The totals section, in order; the discount and eco-tax rows only when not 0. */
export function orderTotalsRows(texts: AppLocalizations, order: OrderModel): TotalRow[] {
  const fr = isFrench(texts);
  const toPay = order.totalAfterAllDiscountsAndReward;
  const taxes = order.taxesSum;
  const discount = order.allDiscountsAndReward;
  const ecoTaxes = order.totalEcoTaxes;
  const rows: TotalRow[] = [
    { label: fr ? "Sous-total" : "Sub-total", amount: round2(toPay - taxes), testId: "sub-total" },
    { label: "Taxes", amount: taxes, testId: "taxes" },
  ];
  if (round2(discount) !== 0) {
    rows.push({ label: fr ? "Remise" : "Discount", amount: discount, testId: "discount" });
  }
  rows.push({ label: "Total", amount: toPay, testId: "total" });
  if (round2(ecoTaxes) !== 0) {
    rows.push({
      label: fr ? "Dont éco-participation" : "Including eco-tax",
      amount: ecoTaxes,
      italic: true,
      testId: "eco-tax",
    });
  }
  return rows;
}

/**
 * The order the orders view opens on: the newest waiting one among the orders of the till's
 * training flag, so the detail never shows an order that the list hides.
 */
export function firstFocusedOrder(
  orders: readonly OrderModel[],
  isSchoolMode: boolean,
): OrderModel | null {
  let newest: OrderModel | null = null;
  for (const order of orders) {
    if (!order.hasPendingStatus || order.isSchoolMode !== isSchoolMode) continue;
    if (newest === null || order.date.getTime() > newest.date.getTime()) newest = order;
  }
  return newest;
}

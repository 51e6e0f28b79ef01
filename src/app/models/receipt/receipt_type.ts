import { checkEnumIndex } from "../json";

/** The receipt kinds; they travel as their index. */
export enum ReceiptType {
  none = 0,
  bill = 1,
  paymentReceipt = 2,
  orderReceipt = 3,
  simplifiedBill = 4,
  dailyReport = 5,
  monthlyReport = 6,
  yearlyReport = 7,
  kitchenReceipt = 8,
  creditNote = 9,
}

export const receiptTypeCount = 10;

/** The member at a travelled index; throws on an index outside 0 to 9. */
export function receiptTypeFromIndex(index: number, what = "receiptTypeId"): ReceiptType {
  return checkEnumIndex(index, receiptTypeCount, what) as ReceiptType;
}

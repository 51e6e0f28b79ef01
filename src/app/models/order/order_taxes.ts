import { cartTaxes } from "../cart_money";
import { round2 } from "../money";
import type { OrderModel } from "./order";
import { CollectedTax } from "../tax";

/**
 * Names each tax once: the list is walked from its end, and each taken line absorbs the lines
 * of the same name still before it.
 */
export function mergeSameTaxes(taxes: readonly CollectedTax[]): CollectedTax[] {
  const remaining = [...taxes];
  const merged: CollectedTax[] = [];
  while (remaining.length > 0) {
    const taken = remaining.pop()!;
    const same = remaining.filter((tax) => tax.name === taken.name);
    for (const tax of same) {
      taken.total += tax.total;
      taken.totalTtcOfConcernedProductsByTax += tax.totalTtcOfConcernedProductsByTax;
    }
    for (let index = remaining.length - 1; index >= 0; index--) {
      if (remaining[index].name === taken.name) remaining.splice(index, 1);
    }
    merged.push(taken);
  }
  return merged;
}

/**
 * Takes off the tax line its share of the order discount and reward, in proportion to its base.
 * Fully discounted lines leave no base to share by: the line then holds nothing.
 */
export function applyGlobalDiscountOnTax(order: OrderModel, tax: CollectedTax): void {
  const base = order.totalAfterCartDiscounts;
  if (round2(base) === 0) {
    tax.total = 0;
    tax.totalTtcOfConcernedProductsByTax = 0;
    return;
  }
  const share = (100 * tax.totalTtcOfConcernedProductsByTax) / base;
  const part = (share * order.discountAndReward) / 100;
  const taxPart = round2(part - part / (1 + tax.tax.percentage / 100));
  tax.total = Math.max(round2(tax.total - taxPart), 0);
  tax.totalTtcOfConcernedProductsByTax = Math.max(
    round2(tax.totalTtcOfConcernedProductsByTax - part),
    0,
  );
}

export function orderTaxes(order: OrderModel): CollectedTax[] {
  const merged = mergeSameTaxes(order.carts.flatMap((cart) => cartTaxes(cart)));
  if (round2(order.discountAndReward) === 0) return merged;
  for (const tax of merged) applyGlobalDiscountOnTax(order, tax);
  return merged;
}

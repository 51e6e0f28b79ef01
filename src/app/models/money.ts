/**
 * Rounds an amount to cents through its two-decimal text: the exact binary value is rounded,
 * exact halves go away from zero (0.125 gives 0.13, 1.005 gives 1.00).
 */
export function round2(amount: number): number {
  const rounded = Number(amount.toFixed(2));
  return rounded === 0 ? 0 : rounded;
}

/** The two-decimal text of an amount with a point, without currency (receipts). */
export function twoDecimals(amount: number): string {
  const text = amount.toFixed(2);
  return Number(text) === 0 ? (0).toFixed(2) : text;
}

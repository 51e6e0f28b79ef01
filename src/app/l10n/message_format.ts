function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function checkDate(date: Date): void {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
    throw new RangeError(`Cannot format an invalid date: ${String(date)}`);
  }
}

function timeOfDay(date: Date): string {
  return `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
}

/** "dd MMMM yyyy - HH:mm:ss" on local time, with the given twelve month names. */
export function formatFullDate(date: Date, monthNames: readonly string[]): string {
  checkDate(date);
  const day = pad(date.getDate(), 2);
  return `${day} ${monthNames[date.getMonth()]} ${pad(date.getFullYear(), 4)} - ${timeOfDay(date)}`;
}

/** "dd/MM/yyyy - HH:mm:ss" on local time. */
export function formatFullNumericDate(date: Date): string {
  checkDate(date);
  const day = pad(date.getDate(), 2);
  const month = pad(date.getMonth() + 1, 2);
  return `${day}/${month}/${pad(date.getFullYear(), 4)} - ${timeOfDay(date)}`;
}

/** Counts are whole numbers; anything else is a caller's fault, not a text to show. */
export function checkCount(count: number): void {
  if (!Number.isSafeInteger(count)) {
    throw new RangeError(`A count must be a whole number, not ${String(count)}`);
  }
}

/** Select messages match the index text exactly; an index without a row gives "". */
export function selectText(table: ReadonlyMap<string, string>, index: string): string {
  return table.get(index) ?? "";
}

// The same pictures in both languages; an empty path lets the payment step show a generic icon.
export const paymentMethodImages: ReadonlyMap<string, string> = new Map([
  ["1", "assets/images/cash.svg"],
  ["2", "assets/images/credit_card.svg"],
  ["3", "assets/images/cheque.svg"],
  ["4", "assets/images/restaurant_ticket.svg"],
  ["5", "assets/images/gift.svg"],
  ["11", "assets/images/sum_up.svg"],
  ["13", "assets/images/credit_card.svg"],
  ["14", "assets/images/credit_card.svg"],
  ["15", "assets/images/cash.svg"],
  ["16", "assets/images/cheque.svg"],
]);

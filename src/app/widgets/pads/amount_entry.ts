import { Notifier } from "../../models/notifier";

/** Digits, at most one point, at most two decimals, no sign: matched at the start of the text. */
export const AMOUNT_PATTERN = /^\d+\.?\d{0,2}/;

/** Beyond this many digits before the point a number would be written with an exponent. */
export const MAX_AMOUNT_INTEGER_DIGITS = 7;

const DIGITS_PATTERN = /^\d+/;

function integerDigits(text: string): number {
  const point = text.indexOf(".");
  return point < 0 ? text.length : point;
}

/** The leading part of `text` that is an amount, or null when it does not start as one. */
function amountPrefix(text: string): string | null {
  const match = AMOUNT_PATTERN.exec(text);
  if (match === null) return null;
  return match[0];
}

/**
 * A pad key (a digit or the point) pressed on `text`: the amount the two make together, or `text`
 * unchanged when the key would take it out of the amount rules (a point first, a second point, a
 * third decimal, an eighth digit before the point).
 */
export function appendAmountKey(text: string, key: string): string {
  const next = amountPrefix(text + key);
  if (next === null || integerDigits(next) > MAX_AMOUNT_INTEGER_DIGITS) return text;
  return next;
}

/**
 * The keyboard filter of an amount field: of the edited text only its leading amount stays, and a
 * text that does not start as an amount empties the field. An edit that would put more than seven
 * digits before the point is refused: the field keeps `previous`.
 */
export function filterAmountInput(next: string, previous = ""): string {
  const amount = amountPrefix(next);
  if (amount === null) return "";
  if (integerDigits(amount) > MAX_AMOUNT_INTEGER_DIGITS) return previous;
  return amount;
}

/** The keyboard filter of the pager-number and meals-number fields: only the leading digits. */
export function leadingDigits(text: string): string {
  return DIGITS_PATTERN.exec(text)?.[0] ?? "";
}

/** The number an amount text stands for ("12." is 12); null for an empty text. */
export function parseAmountText(text: string): number | null {
  if (text === "") return null;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * The text of one amount dialog's field and its entry actions. The pad's keys and the device
 * keyboard both go through it, so the rules hold whichever was used.
 */
export class AmountEntry extends Notifier {
  private _text = "";

  constructor(initial = "") {
    super();
    this._text = filterAmountInput(initial);
  }

  get text(): string {
    return this._text;
  }

  get value(): number | null {
    return parseAmountText(this._text);
  }

  /** A digit or the point key. */
  append(key: string): void {
    this.set(appendAmountKey(this._text, key));
  }

  /** A quick amount: replaces whatever was typed. */
  replace(value: string): void {
    this.set(value);
  }

  clear(): void {
    this.set("");
  }

  /** What the device keyboard made of the field. */
  typed(next: string): void {
    // Whatever the filter keeps, the field must show it: notify even when the text is unchanged.
    this._text = filterAmountInput(next, this._text);
    this.notifyListeners();
  }

  private set(next: string): void {
    if (next === this._text) return;
    this._text = next;
    this.notifyListeners();
  }
}

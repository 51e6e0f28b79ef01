import { twoDecimals } from "./models/money";
import { logger } from "./services/locator";

// The reference screen when no window is there (tests in Node).
const REFERENCE_WIDTH = 1920;
const REFERENCE_HEIGHT = 1080;

let currencySymbolSource: (() => string | undefined) | undefined;

/** Where the merchant's currency comes from; the Application points it at its point of sale. */
export function setCurrencySymbolSource(source: () => string | undefined): void {
  currencySymbolSource = source;
}

/**
 * The merchant's currency symbol, used unchanged. Asked before the point of sale is loaded, it
 * gives "" rather than bringing the screen down.
 */
export function currencySymbol(): string {
  let symbol: string | undefined;
  try {
    symbol = currencySymbolSource?.();
  } catch (error) {
    logger.error(
      `The currency symbol could not be read: ${String(error)}`,
      "CURRENCY_SYMBOL",
      error instanceof Error ? error.stack : undefined,
    );
    return "";
  }
  if (symbol === undefined) {
    logger.error(
      "The currency symbol was asked before the point of sale was loaded",
      "CURRENCY_SYMBOL",
    );
    return "";
  }
  return symbol;
}

/** An amount with two decimals and a point, a blank, then the currency symbol: "3.00 €". */
export function twoDecimalsPrice(amount: number): string {
  if (!Number.isFinite(amount)) {
    throw new RangeError(`Cannot write a price from ${String(amount)}`);
  }
  return `${twoDecimals(amount)} ${currencySymbol()}`;
}

function screenSize(): { width: number; height: number } {
  if (typeof window === "undefined") return { width: REFERENCE_WIDTH, height: REFERENCE_HEIGHT };
  return { width: window.innerWidth, height: window.innerHeight };
}

let cartPanelWidthCache: number | undefined;

/** 30 % of the screen width, measured once: the layout does not follow later resizes. */
export function cartPanelWidth(): number {
  cartPanelWidthCache ??= screenSize().width * 0.3;
  return cartPanelWidthCache;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

let catalogEdgeInsetsCache: EdgeInsets | undefined;

/** The catalog's inner margins, measured once from the screen size. */
export function catalogEdgeInsets(): EdgeInsets {
  if (!catalogEdgeInsetsCache) {
    const { width, height } = screenSize();
    catalogEdgeInsetsCache = Object.freeze({
      left: width * 0.01,
      top: height * 0.015,
      right: width * 0.06,
      bottom: height * 0.015,
    });
  }
  return catalogEdgeInsetsCache;
}

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** Puts the caret after the last character: an empty selection at the text's length. */
export function positionCursorToTheEnd(
  input: HTMLInputElement | HTMLTextAreaElement,
): TextSelection {
  const end = input.value.length;
  input.setSelectionRange(end, end);
  return { start: end, end };
}

import { DiscountType, type CartItemModel } from "../../models/cart_item";
import { round2 } from "../../models/money";
import { Notifier } from "../../models/notifier";
import type { OrderModel } from "../../models/order/order";
import { AmountEntry, parseAmountText } from "../pads/amount_entry";

export type DiscountRefusal = "null" | "exceedsOrder" | "exceedsProduct";

/** What a discount is taken from: the line's amount, or the bill's amount to pay. */
export function discountBase(order: OrderModel, line: CartItemModel | null): number {
  if (line === null) return order.totalAfterAllDiscountsAndReward;
  return line.quantity * line.amountAfterTax - line.discount;
}

/** The money a typed text stands for: an amount as typed, or a share of the base, unrounded. */
export function computeDiscount(text: string, type: DiscountType, base: number): number {
  const value = parseAmountText(text);
  if (value === null) return 0;
  return type === DiscountType.amount ? value : (base * value) / 100;
}

/**
 * Why a discount is refused, or null when it is given. Both sides are compared as the cashier
 * sees them, in cents: a base shown as 30.00 (29.997) takes a discount of 30.
 */
export function checkDiscount(
  text: string,
  discount: number,
  base: number,
  forLine: boolean,
): DiscountRefusal | null {
  const shown = round2(discount);
  if (text === "" || shown === 0) return "null";
  if (shown > round2(base)) return forLine ? "exceedsProduct" : "exceedsOrder";
  return null;
}

export function discountRefusalText(refusal: DiscountRefusal, fr: boolean): string {
  switch (refusal) {
    case "null":
      return fr ? "La remise ne peut pas être nulle" : "Discount cannot be null";
    case "exceedsOrder":
      return fr
        ? "La remise ne peut pas être supérieur au montant de la commande"
        : "The discount cannot exceed the amount of the order";
    case "exceedsProduct":
      return fr
        ? "La remise ne peut pas être supérieur au montant du produit"
        : "The discount cannot exceed the amount of the product";
  }
}

/**
 * The discount dialog of the bill (no line) or of one line. The base is read from the current
 * order at each computation and check; a passing check gives the discount through `apply`.
 */
export class DiscountDialogState extends Notifier {
  readonly entry = new AmountEntry();
  private _type = DiscountType.amount;
  private _discount = 0;
  private _refusal: DiscountRefusal | null = null;

  constructor(
    readonly line: CartItemModel | null,
    private readonly currentOrder: () => OrderModel,
    private readonly apply: (discount: number) => void,
  ) {
    super();
    this.entry.addListener(() => this.computeDiscount());
  }

  get type(): DiscountType {
    return this._type;
  }

  get discount(): number {
    return this._discount;
  }

  get refusal(): DiscountRefusal | null {
    return this._refusal;
  }

  get base(): number {
    return discountBase(this.currentOrder(), this.line);
  }

  updateDiscountType(type: DiscountType): void {
    this._type = type;
    this.computeDiscount();
  }

  computeDiscount(): void {
    this._discount = computeDiscount(this.entry.text, this._type, this.base);
    this.notifyListeners();
  }

  /** "Valider": true when the discount was given (the dialog then closes). */
  submit(): boolean {
    this._refusal = checkDiscount(this.entry.text, this._discount, this.base, this.line !== null);
    this.notifyListeners();
    if (this._refusal !== null) return false;
    this.apply(this._discount);
    return true;
  }
}

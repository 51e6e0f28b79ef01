import type { CartModel } from "./cart";
import type { CartItemModel } from "./cart_item";
import { round2 } from "./money";
import { CollectedTax } from "./tax";

// The money side of cart lines and carts: totals, line taxes and the kitchen filter.

/** The product's eco-tax for the whole line; offered and loyalty lines count too. */
export function itemTotalEcoTax(item: CartItemModel): number {
  return item.product.ecoTaxAmountTaxIncluded * item.quantity;
}

/** The unit price after the line's share of its discount. */
export function priceAfterDiscount(item: CartItemModel): number {
  if (item.quantity === 0) return item.amountAfterTax;
  return item.amountAfterTax - item.discount / item.quantity;
}

export function priceAfterDiscountTaxExcluded(item: CartItemModel): number {
  return round2(priceAfterDiscount(item) / (1 + item.product.tax.percentage / 100));
}

/** The tax of one unit, not rounded. */
export function simpleTax(item: CartItemModel): number {
  return (priceAfterDiscountTaxExcluded(item) * item.product.tax.percentage) / 100;
}

/**
 * The tax of one combo unit, where step products taxed at another rate carry their own tax.
 * The step product's part is taken at the price the line actually uses (its delivery price on a
 * delivery-priced line), so the extra tax matches the amount taken out of the remainder.
 */
export function comboTax(item: CartItemModel): number {
  const rate = item.product.tax.percentage;
  let remaining = priceAfterDiscountTaxExcluded(item);
  let extra = 0;
  for (const choice of item.selectedStepProducts) {
    const stepRate = choice.product.tax.percentage;
    if (stepRate === 0 || stepRate === rate) continue;
    const delivery = choice.product.deliveryPriceTaxIncluded;
    const price =
      item.isDeliveryAmount && delivery > 0 ? delivery : choice.product.priceTaxIncluded;
    const part = price / (1 + stepRate / 100);
    if (part >= remaining) break;
    remaining -= part;
    extra += round2((part * stepRate) / 100);
  }
  return extra + round2((remaining * rate) / 100);
}

/** The tax of the whole line; a negative result (discount above the amount) counts as 0. */
export function itemTax(item: CartItemModel): number {
  const unitTax = item.product.hasSteps ? comboTax(item) : simpleTax(item);
  const tax = round2(unitTax * item.quantity);
  return tax > 0 ? tax : 0;
}

/** Each line rounded to cents; line discounts are not taken off. */
export function cartTotal(cart: CartModel): number {
  return cart.items.reduce((total, item) => total + round2(item.quantity * item.amountAfterTax), 0);
}

export function cartTotalDiscount(cart: CartModel): number {
  return cart.items.reduce((total, item) => total + item.discount, 0);
}

export function cartTotalEcoTaxes(cart: CartModel): number {
  return cart.items.reduce((total, item) => total + itemTotalEcoTax(item), 0);
}

function byNameDescending(a: CollectedTax, b: CollectedTax): number {
  return a.name < b.name ? 1 : a.name > b.name ? -1 : 0;
}

/**
 * One tax line per tax name, sorted by name descending. A combo line's whole tax goes to the
 * line of its own product's tax.
 */
export function cartTaxes(cart: CartModel): CollectedTax[] {
  const taxes: CollectedTax[] = [];
  for (const item of cart.items) {
    let line = taxes.find((tax) => tax.name === item.product.tax.name);
    if (!line) {
      line = new CollectedTax(item.product.tax, 0, 0);
      taxes.push(line);
    }
    line.total += itemTax(item);
    line.totalTtcOfConcernedProductsByTax += item.quantity * item.amountAfterTax - item.discount;
  }
  return taxes.sort(byNameDescending);
}

/** Kitchen tickets carry food only: drinks leave, and so do drink choices of a food combo. */
export function keepItemsToSendToRemotePrinter(cart: CartModel): void {
  cart.items = cart.items.filter((item) => item.product.isFood === true);
  for (const item of cart.items) {
    item.selectedStepProducts = item.selectedStepProducts.filter(
      (choice) => choice.product.isFood === true,
    );
  }
}

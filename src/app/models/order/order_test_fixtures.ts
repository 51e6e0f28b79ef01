/*
 * Builds products, cart lines and carts from short specs, so that a test states only the values it
 * is about. Defaults fill in the rest, and the results nest: products go into lines or step
 * choices, and lines into a cart.
 */
import { CartModel } from "../cart";
import { CartItemModel } from "../cart_item";
import { ProductStepSelection } from "../picking";
import { ProductModel, ProductStepModel, StepProductModel } from "../product";
import { ProductVariantSelection } from "../product_variant";
import { Tax } from "../tax";

// Small builders for the order tests.

export const tax10 = new Tax("t10", "10", 10);
export const tax20 = new Tax("t20", "20", 20);

export interface ProductSpec {
  id?: string;
  name?: string;
  price?: number;
  /**
   * Left out, it becomes 0, which isDeliveryPrice takes as having no delivery price.
   */
  delivery?: number;
  tax?: Tax;
  categoryId?: string;
  isFood?: boolean;
  ecoTax?: number;
  stock?: number;
  /**
   * One inner array per step, numbered from 1: [[a, b], [c]] gives step 1 with a and b, and step 2
   * with c.
   */
  steps?: ProductModel[][];
}

export function product(spec: ProductSpec = {}): ProductModel {
  // The id doubles as the name when none is given, so products in one test need distinct ids to be
  // told apart.
  const id = spec.id ?? "p1";
  return new ProductModel({
    id,
    name: spec.name ?? id,
    categoryId: spec.categoryId ?? "c1",
    priceTaxIncluded: spec.price ?? 10,
    deliveryPriceTaxIncluded: spec.delivery ?? 0,
    tax: spec.tax ?? tax10,
    isFood: spec.isFood ?? true,
    ecoTaxAmountTaxIncluded: spec.ecoTax ?? 0,
    currentStock: spec.stock ?? 0,
    steps: (spec.steps ?? []).map(
      (products, index) =>
        new ProductStepModel({
          id: `s${index + 1}`,
          step: index + 1,
          products: products.map((p) => new StepProductModel(`o-${p.id}`, p)),
        }),
    ),
  });
}

export interface LineSpec {
  quantity?: number;
  price?: number;
  discount?: number;
  offered?: boolean;
  loyalty?: boolean;
  fixed?: boolean;
  delivery?: boolean;
  variants?: ProductVariantSelection[];
  choices?: ProductStepSelection[];
}

export function line(p: ProductModel, spec: LineSpec = {}): CartItemModel {
  const item = new CartItemModel(p);
  item.quantity = spec.quantity ?? 1;
  item.amountAfterTax = spec.price ?? p.priceTaxIncluded;
  item.discount = spec.discount ?? 0;
  item.isOffered = spec.offered ?? false;
  item.isLoyalty = spec.loyalty ?? false;
  item.hasFixedPrice = spec.fixed ?? false;
  item.isDeliveryAmount = spec.delivery ?? false;
  item.selectedVariants = spec.variants ?? [];
  item.selectedStepProducts = spec.choices ?? [];
  // Runs last because it needs the final quantity and price, and it replaces a discount given in
  // the spec: 2 offered at 10 get a discount of 20.
  if (item.isOffered) item.discount = item.quantity * item.amountAfterTax;
  return item;
}

export function cart(...items: CartItemModel[]): CartModel {
  return new CartModel(items);
}

export function choice(step: number, p: ProductModel, values: ProductVariantSelection[] = []) {
  return new ProductStepSelection(step, p, values);
}

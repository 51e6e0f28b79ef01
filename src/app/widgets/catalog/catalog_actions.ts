import type { CartItemModel } from "../../models/cart_item";
import type { CatalogView } from "../../models/catalog/catalog_view";
import type { ProductResearchModel } from "../../models/catalog/product_research_model";
import type { CatalogColor } from "../../models/color";
import type { CurrentComboChoices, CurrentVariantsChoices } from "../../models/picking";
import type { PosCatalog } from "../../models/pos_catalog";
import type { ProductModel, ProductStepModel } from "../../models/product";
import type { ScreenSession } from "../../models/session/screen_session";

/** What the catalog's presses act on: the app-wide notifiers. */
export interface CatalogContext {
  session: ScreenSession;
  catalogView: CatalogView;
  research: ProductResearchModel;
  posCatalog: PosCatalog;
  variants: CurrentVariantsChoices;
  combo: CurrentComboChoices;
}

/** Product tiles in rows of at most five: each row is followed by its variant-panel slot. */
export function rowsOfFive<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 5) rows.push(items.slice(i, i + 5));
  return rows;
}

/** Long names leave less room to the picture. */
export function productPictureSize(name: string): { width: number; height: number } {
  const k = 1 + name.length / 100;
  return { width: 100 / k, height: 70 / k };
}

/** Only http(s) and data addresses are loaded; anything else is an empty box. */
export function safePictureSrc(src: string | null | undefined): string | null {
  if (!src) return null;
  const trimmed = src.trim();
  return /^(https?:\/\/|data:image\/)/i.test(trimmed) ? trimmed : null;
}

/** A category's colour as CSS; white when it has none. */
export function categoryBackground(color: CatalogColor | null): string {
  if (color === null) return "#ffffff";
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${color.alpha / 255})`;
}

/** Prices show in a category's grid and the search results; in combo steps only for price variants. */
export function showsPrice(
  product: ProductModel,
  isSearchResult: boolean,
  stackLength: number,
): boolean {
  return isSearchResult || stackLength === 1 || product.hasPositivePriceVariant;
}

export function tilePrice(product: ProductModel): number {
  return product.hasPositivePriceVariant ? product.priceVariantAmount : product.priceTaxIncluded;
}

/** The product tile's press: the first rule that matches. */
export function pressProductTile(
  context: CatalogContext,
  product: ProductModel,
  step: ProductStepModel | null,
  isSearchResult: boolean,
): void {
  const { session, catalogView, research, posCatalog, variants, combo } = context;
  if (step !== null) {
    variants.updateFocusedProductAndNotify({
      product: product.hasVariantsOfTypeChoice ? product : null,
    });
    combo.updateStepChoiceAndNotify(step, product);
  } else if (product.variants.length > 0) {
    variants.updateFocusedProductAndNotify({ product });
  } else if (product.steps.length > 0) {
    if (isSearchResult) {
      const category = firstCategoryOf(posCatalog, product);
      if (category === undefined) return;
      research.clear();
      catalogView.add(category);
      catalogView.add(product);
    } else {
      catalogView.add(product);
    }
  } else {
    session.addCartItem(product);
    variants.updateFocusedProductAndNotify({ clearVariantsSelection: true });
  }
}

/** Every mandatory step has a choice. */
export function canAddCombo(product: ProductModel, combo: CurrentComboChoices): boolean {
  return product.mandatorySteps.every((step) =>
    combo.choices.some((choice) => choice.step === step.step),
  );
}

/** A combo view starts (or starts for another line): empty picking, then the line's choices. */
export function initComboSelection(
  combo: CurrentComboChoices,
  variants: CurrentVariantsChoices,
  cartItem: CartItemModel | null,
): void {
  combo.clear();
  variants.clear();
  if (cartItem !== null) {
    combo.preselectProducts(cartItem);
    variants.preselectNonPriceVariants(cartItem);
  }
}

/**
 * The combo view's "Add to order". An edited line is found by identity in the current order,
 * whose cart becomes current first, so a unit is never split into another guest's cart; a line
 * gone meanwhile gets nothing and the catalog goes home.
 */
export function addComboProductToCart(
  context: CatalogContext,
  product: ProductModel,
  cartItem: CartItemModel | null,
): void {
  const { session, catalogView, variants, combo } = context;
  const selection = { currentComboChoices: combo, variantsSelection: variants.variantsSelection };
  if (cartItem !== null) {
    const cart = session.currentOrder.carts.find((candidate) => candidate.holdsItem(cartItem));
    if (cart !== undefined) {
      if (cart !== session.currentCart) session.updateCurrentCart(cart);
      if (cartItem.quantity <= 1) {
        session.updateComboCartItem(cartItem, combo, variants.variantsSelection);
      } else {
        session.addCartItem(cartItem.product, selection);
        session.decreaseCartItemQuantity(cartItem);
      }
    }
    catalogView.clear();
  } else {
    session.addCartItem(product, selection);
    catalogView.pop();
  }
  variants.updateFocusedProductAndNotify({ clearVariantsSelection: true });
  combo.clearAndNotify();
}

/** The variant panel's "Add to order", outside combos: the product with the chosen values. */
export function addVariantProductToCart(context: CatalogContext, product: ProductModel): void {
  context.session.addCartItem(product, { variantsSelection: context.variants.variantsSelection });
  context.variants.updateFocusedProductAndNotify({ clearVariantsSelection: true });
}

/** The first category holding a product equal to this one. */
export function firstCategoryOf(posCatalog: PosCatalog, product: ProductModel) {
  return posCatalog.categories.find((category) =>
    category.products.some((offered) => offered.equals(product)),
  );
}

/**
 * Another current order (parked, deleted, paid, resumed) takes the catalog home and empties the
 * picking: a composition never outlives the order it was started for.
 */
export function watchCurrentOrder(
  context: Pick<CatalogContext, "session" | "catalogView" | "variants" | "combo">,
): () => void {
  const { session, catalogView, variants, combo } = context;
  let privateId = session.currentOrder.privateId;
  return session.addListener(() => {
    const next = session.currentOrder.privateId;
    if (next === privateId) return;
    privateId = next;
    if (catalogView.views.length > 0) catalogView.clear();
    variants.updateFocusedProductAndNotify({ clearVariantsSelection: true });
    combo.clearAndNotify();
  });
}

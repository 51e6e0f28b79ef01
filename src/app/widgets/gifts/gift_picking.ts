import { CurrentComboChoices, CurrentVariantsChoices } from "../../models/picking";
import type { ProductModel, ProductStepModel } from "../../models/product";
import type { GiftPick } from "./gift_pick";

/**
 * The picking notifiers of one gift dialog (or of one combo dialog over it): made at each
 * opening, so the catalog's own focus and combo choices are never read or changed.
 */
export class GiftPicking {
  readonly variants = new CurrentVariantsChoices();
  readonly combo = new CurrentComboChoices();

  /** Whether the tile of this product (in this combo step, if any) shows focused. */
  isFocused(product: ProductModel, step: ProductStepModel | null): boolean {
    return (
      (step !== null && this.combo.productIsChosen(step, product)) ||
      this.variants.hasFocus(product)
    );
  }

  /** Closing the variant panel. */
  clearFocus(): void {
    this.variants.updateFocusedProductAndNotify({ product: null });
  }

  /** "Add to order" of a variant panel outside a combo: the focused product as it was picked. */
  focusedPick(): GiftPick | null {
    const product = this.variants.product;
    return product === null
      ? null
      : { product, variantsSelection: this.variants.variantsSelection };
  }

  /** What the combo dialog closes with. */
  comboPick(): Pick<GiftPick, "variantsSelection" | "currentComboChoices"> {
    return { variantsSelection: this.variants.variantsSelection, currentComboChoices: this.combo };
  }
}

/** What a gift tile's tap leads to, once it has changed the dialog's picking. */
export type GiftTap =
  { kind: "chosen" } | { kind: "focused" } | { kind: "combo" } | { kind: "pick"; pick: GiftPick };

/** The variants test comes before the steps test: a product with both is picked by its panel. */
export function tapGiftProduct(
  picking: GiftPicking,
  product: ProductModel,
  step: ProductStepModel | null,
): GiftTap {
  if (step !== null) {
    picking.variants.updateFocusedProductAndNotify({
      product: product.hasVariantsOfTypeChoice ? product : null,
    });
    picking.combo.updateStepChoiceAndNotify(step, product);
    return { kind: "chosen" };
  }
  if (product.hasVariants) {
    picking.variants.updateFocusedProductAndNotify({ product });
    return { kind: "focused" };
  }
  if (product.hasSteps) return { kind: "combo" };
  return { kind: "pick", pick: { product } };
}

/** Every step that is not multi-select holds at least one choice. */
export function mandatoryStepsHaveChoices(
  product: ProductModel,
  combo: CurrentComboChoices,
): boolean {
  return product.mandatorySteps.every((step) =>
    combo.choices.some((choice) => choice.step === step.step),
  );
}

/*
 * Shows the option panel of the focused product under the row of tiles that holds it. Each row has
 * a VariantList slot, which opens a VariantPanel when the shared variants model focuses one of its
 * products. The panel draws a VariantItem per option group, and ticks go back to that model, whose
 * notification redraws the panel. Nothing is selected locally.
 */
import { faXmark } from "@fortawesome/free-solid-svg-icons/faXmark";
import { twoDecimalsPrice } from "../../constants";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { CurrentVariantsChoices } from "../../models/picking";
import type { ProductModel } from "../../models/product";
import type { ProductVariant, ProductVariantSelection } from "../../models/product_variant";
import { FontIcon } from "../font_icon";
import { useNotifier } from "../use_notifier";
import { addVariantProductToCart } from "./catalog_actions";
import { useCatalogContext } from "./catalog_context";
import styles from "./catalog.module.css";

/** Chosen when some variant's entry holds an equal value ticked. */
export function findChoiceIfSelected(
  variants: CurrentVariantsChoices,
  value: ProductVariantSelection,
): boolean {
  for (const flags of variants.variantsSelection.values()) {
    // A value stored as false and a value that is absent both count as not chosen, so only an
    // explicit true ticks an option.
    if (flags.get(value) === true) return true;
  }
  return false;
}

/** The slot after a row of tiles: the variant panel when the focused product is in the row. */
export function VariantList({
  products,
  step,
}: {
  products: readonly ProductModel[];
  /**
   * Null outside a combo. Within a step the panel has no add button and no minimum height, because
   * the combo view adds the whole product with its own button.
   */
  step: number | null;
}) {
  const context = useCatalogContext();
  const open = useNotifier(context.variants, (variants) => {
    const focused = variants.product;
    // Compared with equals, so the row still matches when the focused product is another object
    // for the same product. With no focus, the slot stays empty.
    return focused !== null && products.some((product) => product.equals(focused));
  });
  if (!open) return <div className={styles.emptySlot} />;
  return <VariantPanel step={step} />;
}

function VariantPanel({ step }: { step: number | null }) {
  const context = useCatalogContext();
  const variants = useNotifier(context.variants);
  const product = variants.product;
  // The panel follows the model by itself, so it has to cope with the focus being gone when it
  // draws.
  if (product === null) return <div className={styles.emptySlot} />;
  const french = isFrench(lcz());
  // Each option group is given 65 pixels. With 3 groups the panel is at least 65 + 195 = 260 high
  // and its add button sits at 55 + 195 - 30 = 220. Changing the height of a group in the
  // stylesheet means changing these sums too.
  const count = product.variants.length;
  return (
    <div
      className={styles.variantPanel}
      style={step === null ? { minHeight: 65 + 65 * count } : undefined}
      data-testid="catalog-variant-panel"
      data-product-id={product.id}
    >
      <button
        type="button"
        className={styles.panelClose}
        aria-label="Close options"
        data-testid="catalog-variant-close"
        onClick={() => variants.updateFocusedProductAndNotify()}
      >
        <FontIcon icon={faXmark} size={12} />
      </button>
      {product.variants.map((variant) => (
        <VariantItem key={variant.id} variant={variant} variants={variants} />
      ))}
      {step === null ? (
        <button
          type="button"
          className={styles.panelAddButton}
          style={{ top: 55 + 65 * count - 30 }}
          onClick={() => addVariantProductToCart(context, product)}
          data-testid="catalog-variant-add"
        >
          {french ? "Ajouter à la commande" : "Add to order"}
        </button>
      ) : null}
    </div>
  );
}

/** One option group: a tile per value, ticked from the selection. */
export function VariantItem({
  variant,
  variants,
}: {
  variant: ProductVariant;
  variants: CurrentVariantsChoices;
}) {
  // A flag that is missing or null gives radio buttons. They carry no name, so the browser does
  // not group them: that only one stays ticked depends on what the variants model stores.
  const multiple = variant.isMultiselect === true;
  return (
    <div className={styles.variantItem} data-testid="catalog-variant" data-variant-id={variant.id}>
      <span className={styles.variantName}>{variant.name}</span>
      <div className={styles.optionFlow}>
        {variant.values.map((value) => {
          const chosen = findChoiceIfSelected(variants, value);
          return (
            <label
              key={`${value.id}-${value.value}`}
              className={`${styles.option} ${chosen ? styles.optionChosen : ""}`}
              data-testid="catalog-variant-option"
              data-value-id={value.id}
            >
              <input
                type={multiple ? "checkbox" : "radio"}
                checked={chosen}
                onChange={() => variants.updateVariantChoiceValueAndNotify(variant, value)}
              />
              <span className={styles.optionTitle}>
                <span>{value.value}</span>
                {value.impactAmountAfterTax > 0 ? (
                  <b className={styles.optionImpact}>
                    [+{twoDecimalsPrice(value.impactAmountAfterTax)}]
                  </b>
                ) : null}
              </span>
            </label>
          );
        })}
      </div>
    </div>
  );
}

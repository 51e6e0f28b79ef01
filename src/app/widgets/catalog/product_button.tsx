/*
 * Draws one tappable product tile with its optional stock, picture, name and price. The tile keeps
 * no state: it reads the view stack, the combo choices and the focused variant product from the
 * catalog context, and hands every tap to pressProductTile together with the step and search flag
 * it was given. The same tile can so serve a grid, a search result or a combo step.
 */
import { memo } from "react";
import { twoDecimalsPrice } from "../../constants";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { ProductModel, ProductStepModel } from "../../models/product";
import { useNotifier } from "../use_notifier";
import { pressProductTile, productPictureSize, showsPrice, tilePrice } from "./catalog_actions";
import { useCatalogContext } from "./catalog_context";
import { CatalogPicture } from "./catalog_picture";
import styles from "./catalog.module.css";

/** A product's stock, for display only: it never blocks a sale. */
export function ProductStock({ stock }: { stock: number }) {
  // Zero and negative stock both read as out of stock; a stock of 1 is the first whole number
  // shown as a figure.
  if (stock < 1) {
    return (
      <span className={styles.outOfStock} data-testid="catalog-out-of-stock">
        {isFrench(lcz()) ? "Ruptûre de stock" : "Out of stock"}
      </span>
    );
  }
  return (
    <span className={styles.stock} data-testid="catalog-stock">
      {stock}
    </span>
  );
}

/** A product tile of the grids, the search results and the combo steps. */
export const ProductButton = memo(function ProductButton({
  product,
  step = null,
  isSearchResult = false,
}: {
  product: ProductModel;
  /**
   * Null outside a combo. The tile is then never marked as chosen, and only the variant focus can
   * highlight it.
   */
  step?: ProductStepModel | null;
  isSearchResult?: boolean;
}) {
  const context = useCatalogContext();
  // The depth of the view stack is one of the inputs that decide whether the price is shown, so
  // the tile has to follow it.
  const stackLength = useNotifier(context.catalogView, (view) => view.views.length);
  const chosen = useNotifier(
    context.combo,
    (combo) => step !== null && combo.productIsChosen(step, product),
  );
  const focused = useNotifier(context.variants, (variants) => variants.hasFocus(product));
  const picture = productPictureSize(product.name);
  return (
    <button
      type="button"
      className={`${styles.productButton} ${chosen || focused ? styles.focused : ""}`}
      onClick={() => pressProductTile(context, product, step, isSearchResult)}
      data-testid="catalog-product"
      data-product-id={product.id}
      data-focused={chosen || focused}
    >
      {product.manageStock ? <ProductStock stock={product.currentStock} /> : null}
      <CatalogPicture src={product.pictureSrc} width={picture.width} height={picture.height} />
      <span className={styles.productName}>{product.name}</span>
      {showsPrice(product, isSearchResult, stackLength) ? (
        <span className={styles.priceBlock}>
          <span className={styles.priceRule} />
          <span className={styles.price} data-testid="catalog-product-price">
            {twoDecimalsPrice(tilePrice(product))}
          </span>
        </span>
      ) : null}
    </button>
  );
});

/*
 * Chooses what fills the catalog area from three notifiers: the search pattern, the catalog's
 * navigation path and the categories on sale. A typed pattern wins over the path, which is left
 * untouched, so emptying the search brings back the view that was open. Without a pattern the path
 * decides between a category's products, a combo's steps and, by default, the category grid.
 */
import { memo } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { ProductModel } from "../../models/product";
import layout from "../layout.module.css";
import { useCatalogView, usePosCatalog, useProductResearchModel } from "../shared_notifiers";
import { useNotifier } from "../use_notifier";
import { CategoryList } from "./category_list";
import { ProductRows } from "./product_rows";
import { ProductStepList } from "./product_step_list";
import { StepBar } from "./step_bar";
import styles from "./catalog.module.css";

/**
 * Right of the cart panel, 53 below the top: search results, a category, a combo or the grid.
 * It follows its own notifiers, not the Session's every change.
 */
export const Catalog = memo(function Catalog() {
  // memo stops renders coming from the parent, so these three subscriptions are what redraws the
  // catalog.
  const catalogView = useNotifier(useCatalogView());
  const research = useNotifier(useProductResearchModel());
  const posCatalog = useNotifier(usePosCatalog());
  let content;
  if (research.pattern !== "") {
    content = <ProductResearchList products={posCatalog.getMatchingProducts(research.pattern)} />;
  } else if (catalogView.isProductSelectionStep) {
    // The key makes React build a new list for another category, so its scroll starts at the top
    // instead of keeping the previous category's position.
    content = (
      <ProductList key={catalogView.category.id} products={catalogView.category.products} />
    );
  } else if (catalogView.isComboProductStep) {
    // When a cart line is edited, the product comes from that line, and passing the line along
    // tells the step list to start from its choices.
    content = catalogView.isComboProductUpdate ? (
      <ProductStepList product={catalogView.item.product} cartItem={catalogView.item} />
    ) : (
      <ProductStepList product={catalogView.product} />
    );
  } else {
    content = <CategoryList categories={posCatalog.categories} />;
  }
  return (
    <div className={`${layout.rightArea} ${styles.catalog}`} data-testid="catalog">
      {content}
    </div>
  );
});

/** A category's products under the breadcrumb. */
export function ProductList({ products }: { products: readonly ProductModel[] }) {
  return (
    <div className={styles.scroll} data-testid="catalog-product-list">
      <StepBar />
      <ProductRows products={products} />
    </div>
  );
}

/** The search results under the breadcrumb (its home button alone); the scroll stays put. */
export function ProductResearchList({ products }: { products: readonly ProductModel[] }) {
  // Rendered without a key by Catalog, so the same scroll box survives as the pattern changes.
  return (
    <div className={styles.scroll} data-testid="catalog-search-results">
      <StepBar />
      {products.length > 0 ? (
        <ProductRows products={products} isSearchResult />
      ) : (
        <p className={styles.noResults} data-testid="catalog-no-results">
          {isFrench(lcz())
            ? "Aucun produit correspondant à la recherche"
            : "No products matching the search"}
        </p>
      )}
    </div>
  );
}

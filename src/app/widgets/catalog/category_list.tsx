/*
 * Shows the categories as a flow of buttons, the catalog's entry point. A tap adds the tapped
 * category to the shared catalog view, and nothing is kept or navigated here: what appears next
 * depends on whoever reads that view.
 */
import type { CategoryModel } from "../../models/category";
import { useCatalogView } from "../shared_notifiers";
import { categoryBackground } from "./catalog_actions";
import { CatalogPicture } from "./catalog_picture";
import styles from "./catalog.module.css";

/** The category grid: the home of the catalog, without a breadcrumb. */
export function CategoryList({ categories }: { categories: readonly CategoryModel[] }) {
  return (
    <div className={styles.scroll} data-testid="catalog-categories">
      <div className={styles.flow}>
        {categories.map((category) => (
          <CategoryButton key={category.id} category={category} />
        ))}
      </div>
    </div>
  );
}

export function CategoryButton({ category }: { category: CategoryModel }) {
  // Taken only to call add on it. The tile draws from its category alone, so the view is not
  // passed through useNotifier as the breadcrumb does.
  const catalogView = useCatalogView();
  return (
    <button
      type="button"
      className={styles.categoryButton}
      style={{ background: categoryBackground(category.color) }}
      onClick={() => catalogView.add(category)}
      data-testid="catalog-category"
      data-category-id={category.id}
    >
      <span className={styles.categoryCount} data-testid="catalog-category-count">
        {category.products.length}
      </span>
      <CatalogPicture src={category.pictureSrc} width={102} height={68} />
      <span className={styles.categoryName}>{category.name}</span>
    </button>
  );
}

/*
 * Draws the path from the catalog's home to the current view, one button per entry of the view
 * stack. It follows both the catalog view and the search, since either can make the bar appear or
 * vanish. The buttons only change those shared models, and the bar redraws from their
 * notifications.
 */
import { faChevronRight } from "@fortawesome/free-solid-svg-icons/faChevronRight";
import { faHouse } from "@fortawesome/free-solid-svg-icons/faHouse";
import { CartItemModel } from "../../models/cart_item";
import type { CatalogEntry } from "../../models/catalog/catalog_view";
import { FontIcon } from "../font_icon";
import { useCatalogView, useProductResearchModel } from "../shared_notifiers";
import { useNotifier } from "../use_notifier";
import styles from "./catalog.module.css";

function entryName(entry: CatalogEntry): string {
  // Both kinds of entry can be on the stack: a cart line has its name on its product, the others
  // carry their own.
  return entry instanceof CartItemModel ? entry.product.name : entry.name;
}

/** The breadcrumb above the product grid, the search results and the combo view. */
export function StepBar() {
  const catalogView = useNotifier(useCatalogView());
  const research = useNotifier(useProductResearchModel());
  const entries = catalogView.views;
  // An active search keeps the bar, and so the home button, even with an empty stack.
  if (entries.length === 0 && research.pattern === "") return null;
  return (
    <div className={styles.stepBar} data-testid="catalog-step-bar">
      <button
        type="button"
        className={styles.homeButton}
        aria-label="Back to the categories"
        data-testid="catalog-home"
        onClick={() => {
          // Both are cleared, since a remaining pattern alone would keep the bar on screen.
          catalogView.clear();
          research.clear();
        }}
      >
        <FontIcon icon={faHouse} size={18} />
      </button>
      {entries.map((entry, index) => (
        <span key={index} className={styles.stepEntry}>
          <span className={styles.caret}>
            <FontIcon icon={faChevronRight} size={12} />
          </span>
          <button
            type="button"
            className={styles.entryButton}
            data-testid="catalog-step-entry"
            onClick={() => catalogView.pop(entry)}
          >
            {entryName(entry)}
          </button>
        </span>
      ))}
    </div>
  );
}

import { faXmark } from "@fortawesome/free-solid-svg-icons/faXmark";
import { useEffect, useState } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { ProductResearchEventType } from "../../models/catalog/product_research_model";
import { FontIcon } from "../font_icon";
import { useCatalogView, useProductResearchModel } from "../shared_notifiers";
import styles from "./search_product_field.module.css";

/**
 * The product search of the status bar. Its text is its own: it starts empty each time it is
 * shown, even while the pattern keeps an older search, and a `clear` event empties it.
 */
export function SearchProductField() {
  const catalogView = useCatalogView();
  const research = useProductResearchModel();
  const [text, setText] = useState("");

  useEffect(
    () =>
      research.onSearchProductChange((event) => {
        if (event !== ProductResearchEventType.clear) return;
        setText("");
        // Closes the on-screen keyboard, whichever field held it.
        const focused = document.activeElement;
        if (focused instanceof HTMLElement) focused.blur();
      }),
    [research],
  );

  const onChange = (value: string) => {
    setText(value);
    catalogView.clear();
    research.updatePattern(value);
  };

  return (
    <div className={styles.field}>
      <input
        className={styles.input}
        type="text"
        value={text}
        placeholder={isFrench(lcz()) ? "Rechercher un produit" : "Search a product"}
        onChange={(event) => onChange(event.target.value)}
        data-testid="catalog-search-field"
      />
      <button
        type="button"
        className={styles.clear}
        aria-label="Clear search"
        data-testid="catalog-search-clear"
        onClick={() => research.clear()}
      >
        <FontIcon icon={faXmark} size={16} />
      </button>
    </div>
  );
}

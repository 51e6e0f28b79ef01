import { memo, useEffect, useRef, useState } from "react";
import type { ProductModel, ProductStepModel } from "../../models/product";
import { rowsOfFive } from "./catalog_actions";
import { ProductButton } from "./product_button";
import { VariantList } from "./variant_list";
import styles from "./catalog.module.css";

/** Rows put on screen at first; the rest follow as the list is scrolled towards them. */
const FIRST_ROWS = 12;
const MORE_ROWS = 24;

/**
 * Product tiles in rows of at most five, each row followed by its variant-panel slot. A long
 * list is built a screenful at a time, so a keystroke or a tap never waits for thousands of
 * tiles that nobody sees.
 */
export function ProductRows({
  products,
  step = null,
  isSearchResult = false,
}: {
  products: readonly ProductModel[];
  step?: ProductStepModel | null;
  isSearchResult?: boolean;
}) {
  const rows = rowsOfFive(products);
  const [shown, setShown] = useState(FIRST_ROWS);
  const sentinel = useRef<HTMLDivElement>(null);
  const more = rows.length > shown;
  useEffect(() => {
    const target = sentinel.current;
    if (!more || target === null) return;
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) setShown((count) => count + MORE_ROWS);
      },
      { rootMargin: "600px" },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [more, shown]);
  return (
    <div className={styles.flow} data-testid="catalog-products">
      {rows.slice(0, shown).map((row, index) => (
        <ProductRow key={index} row={row} step={step} isSearchResult={isSearchResult} />
      ))}
      {more ? <div ref={sentinel} className={styles.sentinel} /> : null}
    </div>
  );
}

const ProductRow = memo(
  function ProductRow({
    row,
    step,
    isSearchResult,
  }: {
    row: ProductModel[];
    step: ProductStepModel | null;
    isSearchResult: boolean;
  }) {
    return (
      <>
        {row.map((product, index) => (
          <ProductButton
            key={`${product.id}-${index}`}
            product={product}
            step={step}
            isSearchResult={isSearchResult}
          />
        ))}
        <VariantList products={row} step={step?.step ?? null} />
      </>
    );
  },
  (before, after) =>
    before.step === after.step &&
    before.isSearchResult === after.isSearchResult &&
    before.row.length === after.row.length &&
    before.row.every((product, index) => product === after.row[index]),
);

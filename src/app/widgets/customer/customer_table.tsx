/*
 * Shows customers in pages, with a row of page buttons once there are at least two. The list is
 * cut into pages, the wanted page index is fitted to the pages that exist, and the customers of
 * that page are formatted into rows for the current language. Choosing a page also glides the list
 * back to its top, using an easing curve computed here and applied frame by frame.
 */
import { faLocationDot } from "@fortawesome/free-solid-svg-icons/faLocationDot";
import { useMemo, useRef, useState } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { Customer } from "../../models/customer";
import { FontIcon } from "../font_icon";
import styles from "./customer_table.module.css";
import {
  CUSTOMERS_PAGE_SIZE,
  customerRow,
  paginateCustomers,
  shownPageIndex,
} from "./customer_table_rows";

/**
 * The whole way takes this long, whatever the distance.
 */
const SCROLL_BACK_MS = 1000;

/** The "fast out, slow in" curve: cubic-bezier(0.4, 0, 0.2, 1). */
function fastOutSlowIn(t: number): number {
  // One axis of the curve, running from 0 to 1, with a and b as that axis's two control values.
  const bezier = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let low = 0;
  let high = 1;
  // The horizontal axis rises steadily with the parameter, so halving the interval closes in on t.
  // Twenty rounds leave an interval of about one millionth.
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    if (bezier(0.4, 0.2, mid) < t) low = mid;
    else high = mid;
  }
  return bezier(0, 1, (low + high) / 2);
}

/**
 * Already at the top, no frame is requested. Otherwise each frame is computed from the starting
 * offset, not from the last position, so skipped frames do not change the duration.
 */
function scrollBackToTop(element: HTMLElement): void {
  const from = element.scrollTop;
  if (from === 0) return;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1, which is also what ends the chain of frames. From an offset of 400, the frame
    // at 350 ms gives t = 0.35 and an offset of about 200.
    const t = Math.min(1, (now - start) / SCROLL_BACK_MS);
    element.scrollTop = from * (1 - fastOutSlowIn(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The customers a page at a time; a tap on a row gives its id to `onSelect`. */
export function CustomerTable({
  customers,
  onSelect,
  pageSize = CUSTOMERS_PAGE_SIZE,
}: {
  customers: readonly Customer[];
  /**
   * Left out, the rows have neither a click handler nor the button role.
   */
  onSelect?: (id: string) => void;
  pageSize?: number;
}) {
  const localizations = lcz();
  const fr = isFrench(localizations);
  // Cut again only when the array itself or the page size changes; changing the same array in
  // place would go unnoticed.
  const pages = useMemo(() => paginateCustomers(customers, pageSize), [customers, pageSize]);
  const [pageIndex, setPageIndex] = useState(0);
  const body = useRef<HTMLDivElement>(null);
  // The stored index is left as chosen and only the shown one is fitted. If three pages shrink to
  // one, index 2 shows page 0, and would show the third page again should it come back.
  const shown = shownPageIndex(pageIndex, pages.length);
  // An empty list may have no page at all, hence the fallback to no rows.
  const rows = (pages[shown] ?? []).map((customer) =>
    customerRow(customer, localizations.localeName, fr),
  );
  const titles = fr
    ? ["Client", "Téléphone", "Email", "Produits favoris", "Total dépensé"]
    : ["Customer", "Phone", "Email", "Favorite products", "Spent total"];

  return (
    <div className={styles.table} data-testid="customer-table">
      <div className={styles.header}>
        {titles.map((title) => (
          <span key={title}>{title}</span>
        ))}
      </div>
      <div className={styles.body} ref={body}>
        {rows.map((row, index) => (
          <div
            key={`${row.id}-${index}`}
            className={`${styles.row} ${onSelect ? styles.selectable : ""}`}
            data-testid="customer-table-row"
            data-customer-id={row.id}
            role={onSelect ? "button" : undefined}
            onClick={onSelect ? () => onSelect(row.id) : undefined}
          >
            <div className={styles.customerCell}>
              <span className={styles.addressIcon}>
                {row.hasAddress && <FontIcon icon={faLocationDot} size={14} />}
              </span>
              <img className={styles.picture} src="/assets/images/female.png" alt="" />
              <div className={styles.names}>
                <span>{row.name}</span>
                <span className={styles.since}>{row.since}</span>
              </div>
            </div>
            <div>{row.phone}</div>
            <div>{row.email}</div>
            <div className={styles.favorites}>
              {row.favorites.map((name, i) => (
                <span key={i}>{name}</span>
              ))}
            </div>
            <div className={styles.spent}>{row.spent}</div>
          </div>
        ))}
      </div>
      {pages.length >= 2 && (
        <div className={styles.footer}>
          <div className={styles.pages} data-testid="customer-table-pages">
            {pages.map((_page, index) => (
              <button
                key={index}
                type="button"
                className={`${styles.page} ${index === shown ? styles.pageSelected : ""}`}
                aria-pressed={index === shown}
                onClick={() => {
                  setPageIndex(index);
                  // The scrolling element stays the same across pages, so without this a new page
                  // would appear at the old offset. Pressing the current page's button scrolls
                  // back too.
                  if (body.current) scrollBackToTop(body.current);
                }}
              >
                {index + 1}
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

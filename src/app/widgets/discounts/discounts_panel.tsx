/*
 * Shows the discounts of the current order and lets the cashier switch each one on or off. The
 * order is read from the shared session at each render, and its carts are flattened into one list
 * of lines. A tick is never stored here: it is derived from the order, so a tap either clears a
 * discount through the session or opens the discount form, and the box follows once the order has
 * changed. The session subscription is what brings that change back to the screen.
 */
import { twoDecimalsPrice } from "../../constants";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { CartItemModel } from "../../models/cart_item";
import { round2 } from "../../models/money";
import type { OrderModel } from "../../models/order/order";
import { useSession } from "../shared_notifiers";
import { useNotifier } from "../use_notifier";
import { showDiscountForm } from "./discount_dialog";
import styles from "./discounts_panel.module.css";

/** Every line of the order, cart after cart. */
export function discountLines(order: OrderModel): CartItemModel[] {
  return order.carts.flatMap((cart) => cart.items);
}

export function lineHasDiscount(line: CartItemModel): boolean {
  // Compared after rounding to cents, so a remainder of 0.004 counts as no discount, in line with
  // the two decimals shown in the tile.
  return round2(line.discount) !== 0;
}

/** In place of the carts: one tile for the bill and one per line; ticking opens the dialog. */
export function DiscountsPanel({ updateCurrentPanel }: { updateCurrentPanel: () => void }) {
  const session = useSession();
  useNotifier(session);
  const fr = isFrench(lcz());
  const order = session.currentOrder;
  const lines = discountLines(order);
  const discountWord = fr ? "Remise" : "Discount";
  const billTicked = order.hasDiscount;
  // This tile is rendered inside the first line's item, so an order without lines shows no bill
  // tile.
  const billTile = (
    <label className={styles.tile} data-testid="discount-tile-bill">
      <input
        type="checkbox"
        checked={billTicked}
        onChange={() => {
          // Clearing is immediate and takes no argument, while ticking only opens the form:
          // closing that form without a discount leaves the box unticked.
          if (billTicked) session.updateCurrentOrderDiscount();
          else showDiscountForm(session);
        }}
      />
      <span className={styles.billText}>{fr ? "Remise sur la note" : "Discount on the bill"}</span>
    </label>
  );
  return (
    <div className={styles.panel} data-testid="discounts-panel">
      <div className={styles.list}>
        {lines.map((line, index) => {
          const ticked = lineHasDiscount(line);
          return (
            <div key={index} className={styles.item}>
              {index === 0 ? billTile : null}
              <label
                className={styles.tile}
                data-testid="discount-tile-line"
                data-product-id={line.product.id}
              >
                <input
                  type="checkbox"
                  checked={ticked}
                  onChange={() => {
                    // A discount of 0 is how a line's discount is removed; `lineHasDiscount` then
                    // reads it as unticked.
                    if (ticked) session.updateCurrentOrderCartItemDiscount(line, 0);
                    else showDiscountForm(session, line);
                  }}
                />
                <span className={styles.colWord}>{discountWord}</span>
                <span className={styles.colName}>
                  <span className={styles.name}>{line.product.name}</span>
                  {ticked ? <span className={styles.sub}>{discountWord}</span> : null}
                </span>
                <span className={styles.colQuantity}>
                  <span>{line.quantity}</span>
                  {ticked ? (
                    <span className={styles.sub}>{twoDecimalsPrice(line.discount)}</span>
                  ) : null}
                </span>
              </label>
            </div>
          );
        })}
      </div>
      <button
        type="button"
        className={styles.close}
        disabled={!order.isNotEmpty}
        data-testid="discounts-close"
        onClick={updateCurrentPanel}
      >
        {fr ? "Fermer" : "Close"}
      </button>
    </div>
  );
}

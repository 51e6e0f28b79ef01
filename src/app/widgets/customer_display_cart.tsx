/*
 * Draws an order as a header, one row per cart line, and a footer with notes, totals and payments.
 * The components keep no state: the order comes down from SideScreenCart as a prop, and the
 * language is read through `lcz` on each render. Order totals come ready-made from the model; only
 * a line's amount is worked out here. Whether a discount or eco-tax is shown is decided on values
 * rounded to cents, so tiny float leftovers do not bring up a row.
 */
import { isFrench, lcz } from "../l10n/app_localizations";
import type { CartItemModel } from "../models/cart_item";
import { round2, twoDecimals } from "../models/money";
import type { OrderModel } from "../models/order/order";
import styles from "./customer_display_cart.module.css";

// The customer's view of the order on the second display, rebuilt from each message.

/** Bare two-decimal amounts, no currency. */
const amount = (value: number) => twoDecimals(value);

export function SideScreenCart({ order }: { order: OrderModel }) {
  return (
    <div className={styles.panel} data-testid="side-screen-cart">
      <SideScreenCartHeader />
      <SideScreenCartBody order={order} />
      <SideScreenCartFooter order={order} />
    </div>
  );
}

export function SideScreenCartHeader() {
  const french = isFrench(lcz());
  return (
    <div className={`${styles.row} ${styles.header}`}>
      <span className={styles.label}>{french ? "Libellé" : "Label"}</span>
      <span className={styles.quantity}>{french ? "Quantité" : "Quantity"}</span>
      <span className={styles.amount}>{french ? "Montant" : "Amount"}</span>
    </div>
  );
}

export function SideScreenCartBody({ order }: { order: OrderModel }) {
  // The carts are joined into one list, so nothing on screen marks where one ends and the next
  // begins.
  const lines = order.carts.flatMap((cart) => cart.items);
  // The index can serve as the key because the rows hold no state of their own. The first line
  // gets no rule above it; the others are separated from the line before.
  return (
    <div className={styles.body}>
      {lines.map((line, index) => (
        <div key={index} className={index > 0 ? styles.ruled : undefined}>
          <SideScreenCartItem line={line} />
        </div>
      ))}
    </div>
  );
}

export function SideScreenCartItem({ line }: { line: CartItemModel }) {
  const texts = lcz();
  // Either kind of choice, variants or step products, brings up the options text; without one the
  // row leaves no empty block under the name.
  const hasOptions = line.selectedVariants.length > 0 || line.selectedStepProducts.length > 0;
  // Tested on cents: a leftover of 5.55e-17 must not show a discount of -0.00.
  const discounted = round2(line.discount) !== 0;
  // Label and amount are stacked columns, each with an optional discount entry governed by the
  // same flag, so the word and its figure appear together. The upper amount already has the
  // discount taken off: 3 × 2.50 − 1.00 shows 6.50, with -1.00 beneath it.
  return (
    <div className={styles.row} data-testid="side-screen-cart-item">
      <div className={`${styles.label} ${styles.stacked}`}>
        <div>
          <span className={styles.name}>{line.product.name}</span>
          {line.isLoyalty && <span className={styles.loyalty}>({texts.loyalty()})</span>}
        </div>
        {hasOptions && <div>{line.optionsToString()}</div>}
        {line.comment && <div className={styles.comment}>{line.comment.comment}</div>}
        {discounted && <div>{texts.discount()}</div>}
      </div>
      <div className={styles.quantity}>
        <span className={styles.quantityBox}>{Math.trunc(line.quantity)}</span>
      </div>
      <div className={`${styles.amount} ${styles.stacked}`}>
        <div>{amount(line.quantity * line.amountAfterTax - line.discount)}</div>
        {discounted && <div>-{amount(line.discount)}</div>}
      </div>
    </div>
  );
}

function AmountRow({
  label,
  value,
  className,
}: {
  label: string;
  /**
   * Printed with the sign it comes with, so a caller showing a reduction has to pass it negated.
   */
  value: number;
  className: string;
}) {
  return (
    <div className={`${styles.footerRow} ${className}`}>
      <span>{label}</span>
      <span>{amount(value)}</span>
    </div>
  );
}

/**
 * Lists comments and pager first, then the discount block if there is one, the final total with
 * its eco-tax, and the payments. The first row of the discount block is the total before
 * reductions, and the label of the final total changes with that block: an order of 10.00 with
 * 2.00 off reads Total 10.00, Discount -2.00, Total after discount 8.00. Without reductions the
 * one remaining row is simply labelled Total.
 */
export function SideScreenCartFooter({ order }: { order: OrderModel }) {
  const texts = lcz();
  // Needed for the "Total paid" label alone; the other footer labels come from the localized texts
  // or the model.
  const french = isFrench(texts);
  // Money is compared on cents, so a float leftover shows no "Remise -0.00" row.
  const discounts = round2(order.allDiscountsAndReward) !== 0;
  // Kept apart from the reward, which has its own row, so this can be 0 while the discount block
  // is shown. Its sign picks the label: 2 gives a discount of -2.00, and -2 gives a supplement of
  // 2.00, since the row prints the negated value.
  const orderDiscount = round2(order.orderAndCartsDiscounts);
  return (
    <div className={styles.footer} data-testid="side-screen-cart-footer">
      {order.comments.map((comment, index) => (
        <div key={index} className={styles.note}>
          {comment.comment}
        </div>
      ))}
      {order.beeper && <div className={styles.note}>{order.beeper.toString()}</div>}
      {discounts && (
        <div className={styles.discounts} data-testid="side-screen-cart-discounts">
          <AmountRow label={texts.total()} value={order.total} className={styles.subtotal} />
          {orderDiscount !== 0 && (
            <AmountRow
              label={orderDiscount > 0 ? texts.discount() : texts.supplement()}
              value={-orderDiscount}
              className={styles.minor}
            />
          )}
          {order.hasMonetaryReward && (
            <AmountRow
              label={texts.loyalty()}
              value={-order.rewardAmount}
              className={styles.minor}
            />
          )}
        </div>
      )}
      <div className={styles.dotted} />
      <div data-testid="side-screen-cart-total">
        <AmountRow
          label={discounts ? texts.total_after_discount() : texts.total()}
          value={order.totalAfterAllDiscountsAndReward}
          className={styles.total}
        />
        {round2(order.totalEcoTaxes) > 0 && (
          <AmountRow
            label={texts.including_eco_tax()}
            value={order.totalEcoTaxes}
            className={`${styles.minor} ${styles.ecoTax}`}
          />
        )}
      </div>
      {order.payments.length > 0 && (
        <div data-testid="side-screen-cart-payments">
          <div className={`${styles.dotted} ${styles.paymentsRule}`} />
          {order.payments.map((payment, index) => (
            <AmountRow
              key={index}
              label={texts.payment_method_name(String(payment.paymentMethod))}
              value={payment.amount}
              className={styles.payment}
            />
          ))}
          <AmountRow
            label={french ? "Total payé" : "Total paid"}
            value={order.collectedAmount}
            className={styles.paid}
          />
        </div>
      )}
    </div>
  );
}

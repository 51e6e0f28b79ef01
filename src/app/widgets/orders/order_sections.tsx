/*
 * Renders the parts of an order's card from an OrderModel, as separate components that the caller
 * places where it wants. They keep no state: amounts come from the order or from orderTotalsRows,
 * and fixed wording from the active language, read through lcz during render. The pager, comments
 * and payments sections return null when the order has nothing for them, so a caller can place
 * them without checking first.
 */
import { faCircleUser } from "@fortawesome/free-solid-svg-icons/faCircleUser";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { CartItemModel } from "../../models/cart_item";
import { round2 } from "../../models/money";
import type { OrderModel } from "../../models/order/order";
import { OrderServiceType } from "../../models/order/order_service_type";
import { twoDecimalsPrice } from "../../constants";
import { FontIcon } from "../font_icon";
import { orderTotalsRows } from "./order_detail_state";
import { orderDateText, orderStatusLook } from "./order_status_colors";
import styles from "./order_sections.module.css";

// The sections of an order's card, shared by the order detail and the website order dialog.
// Every outside text (names, comments, products) is rendered as text.

/** Amount, date, number and status chip, service type and the customer. */
export function OrderHeaderSection({
  order,
  chipGap = 5,
}: {
  order: OrderModel;
  /**
   * Space between the number and the status chip; React takes a bare number here as pixels.
   */
  chipGap?: number;
}) {
  const texts = lcz();
  const status = orderStatusLook(texts, order.status);
  const customer = order.customer;
  // Undefined is turned into null, so the one null test below covers both no customer and no
  // address.
  const address = customer?.address ?? null;
  // The address appears for delivery orders only, and only when complete; the name, phone and
  // email do not depend on it. The null test here also lets address.fullAddress type-check below.
  const showAddress =
    order.serviceType === OrderServiceType.delivery && address !== null && address.isComplete;
  return (
    <div className={styles.header}>
      <div className={styles.toPay} data-testid="order-amount">
        {twoDecimalsPrice(order.totalAfterAllDiscountsAndReward)}
      </div>
      <div className={styles.date} data-testid="order-date">
        {orderDateText(texts, order.date)}
      </div>
      <div className={styles.numberRow} style={{ gap: chipGap }}>
        <span className={styles.number} data-testid="order-number">
          #{order.fullNumber}
        </span>
        <span
          className={styles.chip}
          style={{ background: status.color }}
          data-testid="order-status-chip"
        >
          {status.text}
        </span>
      </div>
      <div className={styles.serviceType} data-testid="order-service-type">
        {texts.service_type(String(order.serviceType))}
      </div>
      {customer !== null && (
        <div className={styles.customer} data-testid="order-customer">
          {showAddress && <div>{address.fullAddress}</div>}
          <div className={styles.customerName}>{customer.fullname}</div>
          <div>{customer.mobileNumber ?? ""}</div>
          <div>{customer.email ?? ""}</div>
        </div>
      )}
    </div>
  );
}

/**
 * The price is amountAfterTax as the line gives it, not multiplied here by the quantity. The
 * quantity loses any fraction, so 2.7 shows as 2. A discount gets its own row with the sign
 * turned, 2 showing as -2.00, and no row when it rounds to 0.
 */
function LineBlock({ line }: { line: CartItemModel }) {
  const fr = isFrench(lcz());
  const options = line.hasSelectedVariants || line.hasSelectedStepProducts;
  return (
    <div className={styles.line} data-testid="order-line">
      <div className={styles.lineRow}>
        <div className={styles.lineName}>
          <div className={styles.bold}>{line.product.name}</div>
          {options && <div className={styles.options}>{line.optionsToString()}</div>}
        </div>
        <div className={styles.lineQuantity}>{Math.trunc(line.quantity)}</div>
        <div className={styles.linePrice}>{twoDecimalsPrice(line.amountAfterTax)}</div>
      </div>
      {round2(line.discount) !== 0 && (
        <div className={styles.lineDiscount}>
          <span>{fr ? "Remise" : "Discount"}</span>
          <span>{twoDecimalsPrice(-line.discount)}</span>
        </div>
      )}
      {line.comment !== null && <div className={styles.lineComment}>{line.comment.comment}</div>}
    </div>
  );
}

/**
 * The lines cart after cart. `flat` runs them as one list with no heading and no gap between
 * carts; otherwise each cart has a "Person <n>" heading when `showCarts` is on.
 */
export function OrderLinesSection({
  order,
  showCarts,
  flat = false,
}: {
  order: OrderModel;
  showCarts: boolean;
  flat?: boolean;
}) {
  const fr = isFrench(lcz());
  // Returns before showCarts is read, so flat wins when both are set. The lines of all carts
  // become siblings here, so the key joins cart and line index: the first lines of two carts are
  // 0-0 and 1-0, where the line index alone would clash.
  if (flat) {
    return (
      <div className={styles.lines}>
        {order.carts.flatMap((cart, i) =>
          cart.items.map((line, j) => <LineBlock key={`${i}-${j}`} line={line} />),
        )}
      </div>
    );
  }
  // Each cart has its own element, so the line index is enough as a key inside it. Headings count
  // from 1: the cart at index 0 is Person 1.
  return (
    <div className={styles.lines}>
      {order.carts.map((cart, i) => (
        <div key={i} className={styles.cart} data-testid="order-cart">
          {showCarts && (
            <div className={styles.person}>
              <FontIcon icon={faCircleUser} size={12} />
              <span>{`${fr ? "Personne" : "Person"} ${i + 1}`}</span>
            </div>
          )}
          {cart.items.map((line, j) => (
            <LineBlock key={j} line={line} />
          ))}
        </div>
      ))}
    </div>
  );
}

export function OrderPagerSection({ order }: { order: OrderModel }) {
  // Only null hides the section; a value such as 0 would still be shown.
  if (order.beeper === null) return null;
  return (
    <div className={`${styles.section} ${styles.bold}`} data-testid="order-pager">
      {order.beeper.toString()}
    </div>
  );
}

export function OrderCommentsSection({ order }: { order: OrderModel }) {
  if (!order.hasComment) return null;
  return (
    <div className={styles.section} data-testid="order-comments">
      {order.comments.map((comment, i) => (
        <div key={i} className={styles.bold}>
          {comment.comment}
        </div>
      ))}
    </div>
  );
}

export function OrderTotalsSection({ order }: { order: OrderModel }) {
  // The rows arrive already chosen and in order, so nothing is filtered here. testId is also the
  // React key, so it has to be unique among the rows. The discount is positive here, unlike the
  // negative one under a line.
  const rows = orderTotalsRows(lcz(), order);
  return (
    <div className={styles.section} data-testid="order-totals">
      {rows.map((row) => (
        <div
          key={row.testId}
          className={`${styles.spread} ${row.italic ? styles.italic : ""}`}
          data-testid={`order-total-${row.testId}`}
        >
          <span>{row.label}</span>
          <span>{twoDecimalsPrice(row.amount)}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Shows one row per payment, then the total as the order reports it; the rows are not added up
 * here. The payment method is looked up in the texts by its enum value as a string.
 */
export function OrderPaymentsSection({ order }: { order: OrderModel }) {
  const texts = lcz();
  if (!order.hasPayments) return null;
  return (
    <div className={styles.section} data-testid="order-payments">
      {order.payments.map((payment, i) => (
        <div key={i} className={styles.spread} data-testid="order-payment">
          <span>{texts.payment_method_name(String(payment.paymentMethod))}</span>
          <span>{twoDecimalsPrice(payment.amount)}</span>
        </div>
      ))}
      <div className={`${styles.spread} ${styles.bold} ${styles.totalPaid}`}>
        <span>{isFrench(texts) ? "Total payé" : "Total paid"}</span>
        <span data-testid="order-total-paid">{twoDecimalsPrice(order.totalAmountOfPayments)}</span>
      </div>
    </div>
  );
}

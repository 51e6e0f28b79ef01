import { isFrench, lcz } from "../l10n/app_localizations";
import type { Customer } from "../models/customer";
import type { OrderModel } from "../models/order/order";
import type { PointOfSale } from "../models/point_of_sale";
import dialogStyles from "../widgets/dialogs.module.css";
import styles from "./placeholders.module.css";

// The frames of the sales and administration screens, at their place and size, until those
// screens land; each keeps the name and arguments its screen will have.

/** The dashboard's top bar, 53 high across the screen. */
export function StatusHorizontalBar() {
  return <div className={styles.statusBar} data-testid="status-horizontal-bar" />;
}

/** The dashboard's left bar, 90 wide and as high as the screen. */
export function VerticalMenuBar({ pos }: { pos: PointOfSale }) {
  return <div className={styles.verticalBar} data-testid="vertical-menu-bar" data-pos={pos.id} />;
}

/** The cart panel: at the left of the menu view, 30 % of the screen wide, 10 below the top. */
export function CartPanel() {
  return <div className={styles.cartPanel} data-testid="cart-panel" />;
}

/** Right of the cart panel, 53 below the top. */
export function Catalog() {
  return <div className={styles.rightArea} data-testid="catalog" />;
}

export function PaymentStep() {
  return <div className={styles.rightArea} data-testid="payment-step" />;
}

export function CustomerForm({ customer }: { customer: Customer | null }) {
  return (
    <div
      className={styles.rightArea}
      data-testid="customer-form"
      data-customer={customer?.id ?? ""}
    />
  );
}

/** The orders list: 32.5 % of the screen wide at the left of the orders view, 10 below the top. */
export function OrdersPanel() {
  return <div className={styles.ordersPanel} data-testid="orders-panel" />;
}

export function FocusedOrderDetail({ order }: { order: OrderModel }) {
  return (
    <div
      className={styles.rightArea}
      data-testid="focused-order-detail"
      data-order={order.privateId}
    />
  );
}

export type WebsiteOrderAnswer = { action: "ACCEPTED" } | { action: "REFUSED"; deletion: unknown };

/** A new website order: the cashier confirms it or leaves it pending. */
export function NewOrderFromWebsiteDialog({
  order,
  close,
}: {
  order: OrderModel;
  close: (value?: WebsiteOrderAnswer) => void;
}) {
  const fr = isFrench(lcz());
  return (
    <div
      className={`${dialogStyles.card} ${styles.websiteOrder}`}
      role="dialog"
      aria-label={fr ? "Nouvelle commande" : "New order"}
      data-testid="new-order-from-website-dialog"
      data-order={order.privateId}
    >
      <div className={styles.websiteOrderTitle}>
        {(fr ? "Commande " : "Order ") + order.fullNumber}
      </div>
      <div className={styles.websiteOrderActions}>
        <button type="button" onClick={() => close()}>
          {fr ? "En attente" : "Pending"}
        </button>
        <button type="button" onClick={() => close({ action: "ACCEPTED" })}>
          {fr ? "Valider" : "Confirm"}
        </button>
      </div>
    </div>
  );
}

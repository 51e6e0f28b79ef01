import styles from "./orders_panel.module.css";

/** The orders list: 32.5 % of the screen wide at the left of the orders view, 10 below the top. */
export function OrdersPanel() {
  return <div className={styles.ordersPanel} data-testid="orders-panel" />;
}

import styles from "./cart_panel.module.css";

/** The cart panel: at the left of the menu view, 30 % of the screen wide, 10 below the top. */
export function CartPanel() {
  return <div className={styles.cartPanel} data-testid="cart-panel" />;
}

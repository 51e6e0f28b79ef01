import styles from "./status_horizontal_bar.module.css";

/** The dashboard's top bar, 53 high across the screen. */
export function StatusHorizontalBar() {
  return <div className={styles.statusBar} data-testid="status-horizontal-bar" />;
}

import type { PointOfSale } from "../../models/point_of_sale";
import styles from "./vertical_menu_bar.module.css";

/** The dashboard's left bar, 90 wide and as high as the screen. */
export function VerticalMenuBar({ pos }: { pos: PointOfSale }) {
  return <div className={styles.verticalBar} data-testid="vertical-menu-bar" data-pos={pos.id} />;
}

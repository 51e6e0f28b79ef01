import type { IconDefinition } from "@fortawesome/free-solid-svg-icons";
import type { ReactNode } from "react";
import { FontIcon } from "../font_icon";
import styles from "./bar_tile.module.css";

/** An action tile of the vertical bar: a white icon over a short white label. */
export function BarTile({
  icon,
  label,
  onTap,
  selected = false,
  extra,
  testId,
}: {
  icon: IconDefinition;
  label: string;
  onTap: () => void;
  /** The menu and orders tiles paint their background while their view is shown. */
  selected?: boolean;
  /** Drawn right of the icon (the pending-orders dot). */
  extra?: ReactNode;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={onTap}
      data-testid={testId}
      data-selected={selected}
    >
      <span className={`${styles.inner} ${selected ? styles.selected : ""}`}>
        <span className={styles.icon}>
          <FontIcon icon={icon} size={20} />
          {extra}
        </span>
        <span className={styles.label}>{label}</span>
      </span>
    </button>
  );
}

import type { IconDefinition } from "@fortawesome/free-solid-svg-icons";
import { FontIcon } from "../font_icon";
import styles from "./cart_header.module.css";

/** One of the header's order-wide buttons: an icon above a small label, 55 wide. */
export function CartHeaderButton({
  icon,
  label,
  onPressed,
  enabled = true,
  danger = false,
  testId,
}: {
  icon: IconDefinition;
  label: string;
  onPressed: () => void;
  enabled?: boolean;
  /** Drawn red, as the delete button. */
  danger?: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.headerButton} ${danger ? styles.danger : ""}`}
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
      data-testid={testId}
    >
      <FontIcon icon={icon} size={20} />
      <span className={styles.headerButtonLabel}>{label}</span>
    </button>
  );
}

import type { CSSProperties } from "react";
import { isFrench, lcz } from "../l10n/app_localizations";
import styles from "./bs_buttons.module.css";

interface ElevatedProps {
  onPressed?: () => void;
  label: string;
  color: string;
  pressedColor: string;
  className?: string;
  testId?: string;
}

/** A filled button; without a callback it is pale green and inert. */
export function BSElevatedButton({
  onPressed,
  label,
  color,
  pressedColor,
  className,
  testId,
}: ElevatedProps) {
  const style = { "--bs-color": color, "--bs-pressed": pressedColor } as CSSProperties;
  return (
    <button
      type="button"
      className={`${styles.elevated} ${className ?? ""}`}
      style={style}
      disabled={!onPressed}
      onClick={onPressed}
      data-testid={testId}
    >
      {label}
    </button>
  );
}

interface OutlinedProps {
  pressedColor: string;
  /** What "cancel" means for the opener: close its own dialog with no value. */
  onPressed?: () => void;
  label?: string;
  className?: string;
  testId?: string;
}

/** The grey outlined "Cancel" button. */
export function BSOutlinedButton({
  pressedColor,
  onPressed,
  label,
  className,
  testId,
}: OutlinedProps) {
  const fr = isFrench(lcz());
  const style = { "--bs-pressed": pressedColor } as CSSProperties;
  return (
    <button
      type="button"
      className={`${styles.outlined} ${className ?? ""}`}
      style={style}
      disabled={!onPressed}
      onClick={onPressed}
      data-testid={testId}
    >
      {label ?? (fr ? "Annuler" : "Cancel")}
    </button>
  );
}

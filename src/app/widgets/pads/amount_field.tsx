import type { ReactNode } from "react";
import { useNotifier } from "../use_notifier";
import type { AmountEntry } from "./amount_entry";
import styles from "./pads.module.css";

/**
 * The one-line amount field of the amount dialogs, with its unit box at the right (the currency
 * symbol, or "%"). `error` is the message of the dialog's last check, shown under the field.
 */
export function AmountField({
  entry,
  unit,
  error,
  label,
}: {
  entry: AmountEntry;
  unit: string;
  error?: string | null;
  label: string;
}) {
  const text = useNotifier(entry, (e) => e.text);
  return (
    <div className={styles.field}>
      <div className={styles.fieldRow}>
        <input
          className={styles.input}
          aria-label={label}
          data-testid="amount-field"
          inputMode="decimal"
          autoComplete="off"
          value={text}
          onChange={(event) => entry.typed(event.target.value)}
        />
        <span className={styles.unit} data-testid="amount-unit">
          {unit}
        </span>
      </div>
      {error ? (
        <div className={styles.error} role="alert" data-testid="amount-error">
          {error}
        </div>
      ) : null}
    </div>
  );
}

/** The white box that holds an amount dialog's field and pad. */
export function AmountBox({ children }: { children: ReactNode }) {
  return <div className={styles.box}>{children}</div>;
}

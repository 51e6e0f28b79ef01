import { faXmark } from "@fortawesome/free-solid-svg-icons/faXmark";
import type { ReactNode } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import dialogStyles from "../dialogs.module.css";
import { showDialog, type DialogHandle } from "../dialogs";
import { FontIcon } from "../font_icon";
import styles from "./small_form.module.css";

/**
 * The frame of every small form: a title row with its close cross, a grey rule, the content, and
 * the buttons aligned right, 10 apart. Open it with `showDialog(..., { align: "top" })`.
 */
export function SmallForm({
  title,
  onClose,
  children,
  actions,
  testId,
}: {
  title: ReactNode;
  /** The close cross: closes with no result. */
  onClose: () => void;
  children?: ReactNode;
  actions?: ReactNode;
  testId?: string;
}) {
  return (
    <div
      className={`${dialogStyles.card} ${styles.form}`}
      role="dialog"
      aria-label={typeof title === "string" ? title : undefined}
      data-testid={testId}
    >
      <div className={styles.titleRow}>
        <span>{title}</span>
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          data-testid="small-form-close"
          onClick={onClose}
        >
          <FontIcon icon={faXmark} size={18} />
        </button>
      </div>
      <hr className={dialogStyles.rule} />
      {children !== undefined && <div className={styles.body}>{children}</div>}
      {actions !== undefined && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}

/** The yes/no question of the small forms: true for "Yes", false for "No", nothing for the cross. */
export function YesNoForm({
  title,
  close,
  children,
}: {
  title: string;
  close: (answer?: boolean) => void;
  children?: ReactNode;
}) {
  const fr = isFrench(lcz());
  return (
    <SmallForm
      title={title}
      onClose={() => close()}
      testId="yes-no-form"
      actions={
        <>
          <button type="button" className={styles.no} onClick={() => close(false)}>
            {fr ? "Non" : "No"}
          </button>
          <button type="button" className={styles.yes} onClick={() => close(true)}>
            {fr ? "Oui" : "Yes"}
          </button>
        </>
      }
    >
      {children}
    </SmallForm>
  );
}

export function showYesNoForm(
  title: string,
  options: { barrierDismissible?: boolean; content?: ReactNode } = {},
): DialogHandle<boolean> {
  return showDialog<boolean>(
    (close) => (
      <YesNoForm title={title} close={close}>
        {options.content}
      </YesNoForm>
    ),
    { align: "top", barrierDismissible: options.barrierDismissible ?? false },
  );
}

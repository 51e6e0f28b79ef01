/*
 * Shows a yes/no question as a card at the top of the screen. The card holds no state: each button
 * hands its boolean to the close callback, which the dialog helper supplies and whose answer the
 * caller gets through the returned handle.
 */
import { isFrench, lcz } from "../l10n/app_localizations";
import { BSElevatedButton, BSOutlinedButton } from "./bs_buttons";
import dialogStyles from "./dialogs.module.css";
import { showDialog, type DialogHandle } from "./dialogs";
import styles from "./custom_alert_dialog.module.css";

export function CustomAlertDialog({
  title,
  close,
}: {
  title: string;
  close: (answer: boolean) => void;
}) {
  // Read while drawing, so the two answers follow the active language; the title is shown as given
  // and must arrive already translated.
  const fr = isFrench(lcz());
  return (
    <div className={dialogStyles.card} role="dialog" aria-label={title}>
      <div className={dialogStyles.title}>{title}</div>
      <hr className={dialogStyles.rule} />
      <div className={styles.content}>
        <BSElevatedButton
          className={styles.answer}
          label={fr ? "Oui" : "Yes"}
          color="var(--color-bs-success)"
          pressedColor="var(--color-bs-success-pressed)"
          onPressed={() => close(true)}
          testId="alert-yes"
        />
        <BSOutlinedButton
          className={styles.answer}
          label={fr ? "Non" : "No"}
          pressedColor="var(--color-bs-secondary-pressed)"
          onPressed={() => close(false)}
          testId="alert-no"
        />
      </div>
    </div>
  );
}

/** A yes/no question: true, false, or nothing when a tap outside was allowed to close it. */
export function showCustomAlertDialog(
  title: string,
  barrierDismissible = false,
): DialogHandle<boolean> {
  // The title is also the card's accessible name.
  return showDialog<boolean>((close) => <CustomAlertDialog title={title} close={close} />, {
    align: "top",
    barrierDismissible,
  });
}

/*
 * Asks in French or English whether to add a customer that a search missed, and acts on the
 * answer. The component only reports through its close callback: true from the Yes button, nothing
 * from No or the cross. The show function opens it, returns the handle at once and waits for the
 * result in the background, where only true leads to a new step on the session's order.
 */
import { faXmark } from "@fortawesome/free-solid-svg-icons/faXmark";
import { isFrench, lcz } from "../../l10n/app_localizations";
import {
  addCustomerCreationStep,
  type CustomerStepSession,
} from "../../models/customer/customer_steps";
import { showDialog, type DialogHandle } from "../dialogs";
import dialogStyles from "../dialogs.module.css";
import { FontIcon } from "../font_icon";
import { useDialogFocus } from "./dialog_focus";
import styles from "./customer_not_found_dialog.module.css";

/** Asks whether to register the customer a search did not find: true for "Yes", else nothing. */
export function CustomerNotFoundDialog({ close }: { close: (answer?: true) => void }) {
  // The language is read while rendering and picks every visible text; the label of the cross
  // stays English in both.
  const fr = isFrench(lcz());
  const title = fr ? "Aucun client correspondant" : "Customer not found";
  return (
    <div
      className={`${dialogStyles.card} ${styles.dialog}`}
      role="dialog"
      aria-label={title}
      data-testid="customer-not-found-dialog"
      tabIndex={-1}
      ref={useDialogFocus()}
    >
      <div className={styles.titleRow}>
        <span>{title}</span>
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          data-testid="customer-not-found-close"
          onClick={() => close()}
        >
          <FontIcon icon={faXmark} size={18} />
        </button>
      </div>
      <hr className={dialogStyles.rule} />
      <div className={styles.lines}>
        <span>
          {fr ? "Le client recherché n'est pas enregistrer" : "The wanted customer was not found"}
        </span>
        <span>{fr ? "Voulez-vous l'enregistrer ?" : "Would you like to add it?"}</span>
      </div>
      <hr className={dialogStyles.rule} />
      <div className={styles.actions}>
        <button type="button" className={styles.yes} onClick={() => close(true)}>
          {fr ? "Oui" : "Yes"}
        </button>
        <button type="button" className={styles.no} onClick={() => close()}>
          {fr ? "Non" : "No"}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the question and returns at once; a later "Yes" opens the customer form in creation
 * mode on the order that is current then.
 */
export function showCustomerNotFoundDialog(session: CustomerStepSession): DialogHandle<true> {
  // The type argument leaves true as the one possible answer, so a refusal and a dismissal look
  // the same to the caller: no value.
  const handle = showDialog<true>((close) => <CustomerNotFoundDialog close={close} />, {
    barrierDismissible: true,
  });
  // The promise is deliberately not awaited, since the caller needs the handle while the question
  // is still open. Whether a step is really added is left to the called function: the tests expect
  // payment to become payment then customerCreation, but an open customerUpdate to stay alone.
  void handle.result.then((answer) => {
    if (answer === true) addCustomerCreationStep(session);
  });
  // Closing through this handle settles the same result, so a caller that closes it with true also
  // triggers the step above.
  return handle;
}

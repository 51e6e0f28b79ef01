import { isFrench, lcz } from "../../l10n/app_localizations";
import type { ScreenSession } from "../../models/session/screen_session";
import { showDialog, type DialogHandle } from "../dialogs";
import formStyles from "../forms/forms.module.css";
import { SmallForm } from "../forms/small_form";
import smallFormStyles from "../forms/small_form.module.css";
import { CHOOSABLE_SERVICE_TYPES, ServiceTypeButton } from "../service_type/service_type_button";
import styles from "./pending_form.module.css";

/** The pending dialog's answer: both buttons park, only "Yes" prints and sends to the kitchen. */
export interface PendingChoice {
  makeItPending: boolean;
  sendToKitchen: boolean;
}

/** Parks the order, asking whether to send it to the kitchen; the service type can still change. */
export function PendingForm({
  session,
  close,
}: {
  session: ScreenSession;
  close: (choice?: PendingChoice) => void;
}) {
  const fr = isFrench(lcz());
  return (
    <SmallForm
      title={fr ? "Envoyer en cuisine" : "Send to kitchen"}
      onClose={() => close()}
      testId="pending-form"
      actions={
        <>
          <button
            type="button"
            className={smallFormStyles.yes}
            data-testid="pending-yes"
            onClick={() => close({ makeItPending: true, sendToKitchen: true })}
          >
            {fr ? "Oui" : "Yes"}
          </button>
          <button
            type="button"
            className={smallFormStyles.no}
            data-testid="pending-no"
            onClick={() => close({ makeItPending: true, sendToKitchen: false })}
          >
            {fr ? "Non" : "No"}
          </button>
        </>
      }
    >
      <p className={styles.question}>
        {fr
          ? "Souhaitez-vous envoyer la commande en cuisine ?"
          : "Would you like to send the order to the kitchen?"}
      </p>
      <div className={styles.types}>
        {CHOOSABLE_SERVICE_TYPES.map((type) => (
          <div key={type} className={styles.typeBox}>
            <ServiceTypeButton type={type} session={session} />
          </div>
        ))}
      </div>
      <hr className={formStyles.bottomRule} />
    </SmallForm>
  );
}

/**
 * Opens the pending dialog; its cross or a tap outside closes it with nothing. Dialogs live above
 * the screens, so the dialog is handed the Session: its tiles change the current order.
 */
export function showPendingForm(session: ScreenSession): DialogHandle<PendingChoice> {
  return showDialog<PendingChoice>((close) => <PendingForm session={session} close={close} />, {
    align: "top",
    barrierDismissible: true,
  });
}

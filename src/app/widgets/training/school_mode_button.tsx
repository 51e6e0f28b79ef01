import { faFlask } from "@fortawesome/free-solid-svg-icons/faFlask";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { BarTile } from "../bars/bar_tile";
import { showDialog } from "../dialogs";
import { SmallForm } from "../forms/small_form";
import { useSession } from "../shared_notifiers";
import styles from "./school_mode.module.css";

/** The question, chosen by whether training mode is on now. */
export function schoolModeQuestion(isSchoolMode: boolean, fr: boolean): string {
  if (isSchoolMode) {
    return fr ? "Confirmer l'arrêt du mode école ?" : "Confirm the end of school mode?";
  }
  return fr
    ? "Confirmer l'ouverture du mode école ?"
    : "Confirming the opening of the school mode?";
}

export function SchoolModeDialog({
  isSchoolMode,
  close,
}: {
  isSchoolMode: boolean;
  close: (answer?: boolean) => void;
}) {
  const fr = isFrench(lcz());
  return (
    <SmallForm
      title={fr ? "Mode école" : "School mode"}
      onClose={() => close()}
      testId="school-mode-dialog"
      actions={
        <>
          <button type="button" className={styles.yes} onClick={() => close(true)}>
            {fr ? "Oui" : "Yes"}
          </button>
          <button type="button" className={styles.no} onClick={() => close(false)}>
            {fr ? "Non" : "No"}
          </button>
        </>
      }
    >
      <div className={styles.question} data-testid="school-mode-question">
        {schoolModeQuestion(isSchoolMode, fr)}
      </div>
    </SmallForm>
  );
}

/** Closes with true, false, or no value (its cross or a tap outside). */
export function showSchoolModeDialog(isSchoolMode: boolean): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => <SchoolModeDialog isSchoolMode={isSchoolMode} close={close} />,
    { align: "top", barrierDismissible: true },
  ).result;
}

/** The training-mode tile; it looks the same whether the mode is on or off. */
export function SchoolModeButton() {
  // Read at the tap: the tile draws nothing of the Session, so it does not follow its changes.
  const session = useSession();
  const fr = isFrench(lcz());
  const tap = async () => {
    if ((await showSchoolModeDialog(session.isSchoolMode)) === true) session.updateSchoolMode();
  };
  return (
    <BarTile
      icon={faFlask}
      label={fr ? "Mode école" : "School mode"}
      onTap={() => void tap()}
      testId="school-mode-button"
    />
  );
}

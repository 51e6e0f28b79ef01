import { faFlask } from "@fortawesome/free-solid-svg-icons/faFlask";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { BarTile } from "../bars/bar_tile";
import { showYesNoForm } from "../forms/small_form";
import { useSession } from "../shared_notifiers";
import { useNotifier } from "../use_notifier";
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

/** Closes with true, false, or no value (its cross or a tap outside). */
export function showSchoolModeDialog(
  isSchoolMode: boolean,
  fr: boolean,
): Promise<boolean | undefined> {
  return showYesNoForm(fr ? "Mode école" : "School mode", {
    barrierDismissible: true,
    content: (
      <div className={styles.question} data-testid="school-mode-question">
        {schoolModeQuestion(isSchoolMode, fr)}
      </div>
    ),
  }).result;
}

/** The training-mode tile; it looks the same whether the mode is on or off. */
export function SchoolModeButton() {
  const session = useSession();
  useNotifier(session);
  const fr = isFrench(lcz());
  const tap = async () => {
    if ((await showSchoolModeDialog(session.isSchoolMode, fr)) === true) {
      session.updateSchoolMode();
    }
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

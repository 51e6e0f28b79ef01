/*
 * Asks the cashier to confirm a closure and can show the report beforehand. The wording is fixed
 * when the dialog opens, while the report and the loading flag change as a preview is requested.
 * The preview goes from the report source to the host and then into a sandboxed frame. The dialog
 * closes nothing at the till itself: it only passes an answer to its close callback.
 */
import { faXmark } from "@fortawesome/free-solid-svg-icons/faXmark";
import { useState } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { PointOfSale } from "../../models/point_of_sale";
import { PosClosureType } from "../../models/pos_session";
import dialogStyles from "../dialogs.module.css";
import { FontIcon } from "../font_icon";
import { toastt } from "../toast";
import { closureQuestion, closureTitle } from "./closure_flow";
import styles from "./closure_dialog.module.css";

/** How the preview is produced: the back office's HTML, kept by the host as a document. */
export interface ReportSource {
  /**
   * Null means there is no report to show: the dialog then saves nothing and leaves its preview as
   * it was, without a message.
   */
  generateHtmlReport(
    posId: string,
    closureType: number,
    isTestSession: boolean,
  ): Promise<string | null>;
  saveReport(html: string): Promise<unknown>;
}

export interface ClosureDialogProps {
  closureType: PosClosureType;
  pos: PointOfSale;
  /** Read once, when the dialog is built. */
  hasPendingOrders: boolean;
  isSchoolMode: boolean;
  reports: ReportSource;
  /**
   * Yes gives true, No gives false and the cross gives undefined, so a caller must go on only for
   * true.
   */
  close: (answer?: boolean) => void;
}

function failureText(error: unknown): string {
  // Anything can be thrown in JavaScript, so a value that is not an Error is shown as its text.
  return error instanceof Error ? error.message : String(error);
}

/** The confirmation of a closure, with the back office's report as a preview. */
export function ClosureDialog(props: ClosureDialogProps) {
  const { closureType, pos, reports, close } = props;
  const fr = isFrench(lcz());
  // The initializer runs once per mount, so title, question and warning stay the same while the
  // dialog is open, even if the till or its pending orders change meanwhile. The cashier thus
  // answers the question that was first shown.
  const [{ title, text, pending }] = useState(() => ({
    title: closureTitle(closureType, fr),
    text: closureQuestion(closureType, fr, pos),
    pending: props.hasPendingOrders,
  }));
  const [report, setReport] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  const generateReport = async () => {
    // While this is set the preview button is disabled, so a second request cannot start before
    // the first ends. Yes and No stay usable.
    setLoading(true);
    try {
      const html = await reports.generateHtmlReport(pos.id, closureType, props.isSchoolMode);
      if (html !== null) {
        // Saved before it is shown: if saving fails, the error is toasted and the new report does
        // not appear.
        await reports.saveReport(html);
        setReport(html);
      }
    } catch (error) {
      toastt(failureText(error));
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled and the spinner would
      // keep turning.
      setLoading(false);
    }
  };

  // Pending orders change only the title and add a warning. The question stays, and the closure
  // can still be confirmed.
  const shownTitle = pending ? (fr ? "Commandes en attente" : "Waiting orders") : title;
  return (
    <div
      className={`${dialogStyles.card} ${styles.dialog}`}
      role="dialog"
      aria-label={shownTitle}
      data-testid="closure-dialog"
      data-closure-type={closureType}
    >
      <div className={styles.titleRow}>
        <span data-testid="closure-dialog-title">{shownTitle}</span>
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          data-testid="closure-dialog-close"
          onClick={() => close()}
        >
          <FontIcon icon={faXmark} size={16} />
        </button>
      </div>
      <hr className={dialogStyles.rule} />
      <div className={styles.content}>
        {pending && (
          <div className={styles.warning} data-testid="closure-pending-warning">
            {fr ? "Il reste des commandes en attente" : "There are still orders pending"}
          </div>
        )}
        <div className={styles.text} data-testid="closure-dialog-text">
          {text}
        </div>
        {report !== null && (
          // No script of the back office's report runs, and it reaches nothing of the till.
          <iframe
            className={styles.preview}
            sandbox=""
            referrerPolicy="no-referrer"
            srcDoc={report}
            title={fr ? "Aperçu du ticket" : "Receipt overview"}
            data-testid="closure-report-preview"
          />
        )}
        {loading && <div className={styles.spinner} role="progressbar" aria-label="loading" />}
      </div>
      <hr className={dialogStyles.rule} />
      <div className={styles.actions}>
        {closureType !== PosClosureType.session && (
          <button
            type="button"
            className={styles.previewButton}
            disabled={loading}
            onClick={() => void generateReport()}
            data-testid="closure-report-button"
          >
            {loading
              ? fr
                ? "Chargement"
                : "Loading"
              : fr
                ? "Aperçu du ticket"
                : "Receipt overview"}
          </button>
        )}
        <button type="button" className={styles.yes} onClick={() => close(true)}>
          {fr ? "Oui" : "Yes"}
        </button>
        <button type="button" className={styles.no} onClick={() => close(false)}>
          {fr ? "Non" : "No"}
        </button>
      </div>
    </div>
  );
}

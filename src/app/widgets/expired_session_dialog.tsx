/*
 * Builds the blocking notice shown for a till session that was left open. The session's opening
 * date and the lifetime in hours are put into one localized sentence, and the dialog adds an
 * expired label when the session reports itself expired. The single button resolves the handle
 * with true, which callers can await before they go on to a new session.
 */
import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { fr as frLocale } from "date-fns/locale/fr";
import { isFrench, lcz, type AppLocalizations } from "../l10n/app_localizations";
import type { PosSession } from "../models/pos_session";
import dialogStyles from "./dialogs.module.css";
import { showDialog, type DialogHandle } from "./dialogs";
import styles from "./expired_session_dialog.module.css";

/**
 * Here the number only feeds the sentence; the expired label depends on `posSession.isExpired`
 * instead.
 */
export const SESSION_LIFETIME_HOURS = 24;

/** The explanation under the title, in the active language. */
export function expiredSessionText(openedDate: Date, texts: AppLocalizations): string {
  const fr = isFrench(texts);
  // Day and time are zero-padded on a 24-hour clock, so the 5th at two in the afternoon starts
  // with 05 and ends with 14:00:00; the locale only changes the month's name.
  const date = format(openedDate, "dd MMMM yyyy - HH:mm:ss", { locale: fr ? frLocale : enUS });
  const duration = texts.hours(SESSION_LIFETIME_HOURS);
  return fr
    ? "Une session est ouverte depuis le " +
        date +
        ". Une session ne peut pas durer plus de " +
        duration +
        "."
    : "A session has been open since " +
        date +
        ". A session cannot last more than " +
        duration +
        ".";
}

/** Tells the cashier that the till session left open is too old; closes with true. */
export function ExpiredSessionDialog({
  posSession,
  close,
}: {
  posSession: PosSession;
  close: (value: true) => void;
}) {
  const texts = lcz();
  const fr = isFrench(texts);
  const title = fr ? "Session ouverte" : "Open session";
  return (
    <div
      className={`${dialogStyles.card} ${styles.dialog}`}
      role="alertdialog"
      aria-label={title}
      data-testid="expired-session-dialog"
    >
      <div className={styles.title}>{title}</div>
      <hr className={styles.rule} />
      <div className={styles.content}>
        {posSession.isExpired ? (
          <div className={styles.expired}>{fr ? "Session expirée" : "Session expired"}</div>
        ) : null}
        <p className={styles.text}>{expiredSessionText(posSession.openedDate, texts)}</p>
      </div>
      <hr className={styles.rule} />
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => close(true)}>
          {fr ? "Nouvelle session" : "Start new session"}
        </button>
      </div>
    </div>
  );
}

/** A tap outside does not close it. */
export function showExpiredSessionDialog(posSession: PosSession): DialogHandle<true> {
  // With the barrier closed to taps, the button is the one way out that this dialog offers, so the
  // result is true.
  return showDialog<true>(
    (close) => <ExpiredSessionDialog posSession={posSession} close={() => close(true)} />,
    { barrierDismissible: false },
  );
}

import dialogStyles from "./dialogs.module.css";
import { showDialog, type DialogHandle } from "./dialogs";
import styles from "./offline_limit_dialog.module.css";

interface OfflineLimitDialogProps {
  title: string;
  body: string;
  action: string;
  close: () => void;
}

/** The alert shown when a till session has waited too long for its synchronisation. */
export function OfflineLimitDialog({ title, body, action, close }: OfflineLimitDialogProps) {
  return (
    <div
      className={`${dialogStyles.card} ${styles.dialog}`}
      role="alertdialog"
      aria-label={title}
      data-testid="offline-limit-dialog"
    >
      <div className={styles.title}>{title}</div>
      <hr className={styles.rule} />
      <div className={styles.content}>
        <p className={styles.body}>{body}</p>
      </div>
      <hr className={styles.rule} />
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={close}>
          {action}
        </button>
      </div>
    </div>
  );
}

/** Opens the alert; a tap outside does not close it. Its result settles once it has closed. */
export function showOfflineLimitDialog(
  title: string,
  body: string,
  action: string,
): DialogHandle<void> {
  return showDialog<void>(
    (close) => (
      <OfflineLimitDialog title={title} body={body} action={action} close={() => close()} />
    ),
    { barrierDismissible: false },
  );
}

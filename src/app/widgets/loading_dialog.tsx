import { showDialog, type DialogHandle } from "./dialogs";
import styles from "./loading_dialog.module.css";

export function LoadingDialog({ message }: { message?: string }) {
  return (
    <div className={styles.column} data-testid="loading-dialog">
      {message ? <div className={styles.message}>{message}</div> : null}
      <div className={styles.spinner} role="progressbar" aria-label="loading" />
    </div>
  );
}

/** Covers the screen during a network call; the caller closes it by its handle, on success and failure alike. */
export function showLoadingDialog(message?: string): DialogHandle<void> {
  return showDialog<void>(() => <LoadingDialog message={message} />, { barrierDismissible: false });
}

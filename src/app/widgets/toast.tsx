import { useSyncExternalStore } from "react";
import styles from "./toast.module.css";

export const DEFAULT_TOAST_MS = 5000;
export const TOAST_FADE_MS = 300;

interface Notice {
  id: number;
  message: string;
  leaving: boolean;
}

let notices: Notice[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Notice[]): void {
  notices = next;
  for (const listener of listeners) listener();
}

function dismiss(id: number): void {
  if (!notices.some((notice) => notice.id === id && !notice.leaving)) return;
  publish(notices.map((notice) => (notice.id === id ? { ...notice, leaving: true } : notice)));
  setTimeout(() => publish(notices.filter((notice) => notice.id !== id)), TOAST_FADE_MS);
}

/** The red notice over every screen; the one showing fades out first, so one shows at a time. */
export function toastt(message: string, duration: number = DEFAULT_TOAST_MS): void {
  if (!(duration > 0)) return;
  for (const notice of notices) dismiss(notice.id);
  const id = nextId++;
  publish([...notices, { id, message: String(message), leaving: false }]);
  setTimeout(() => dismiss(id), TOAST_FADE_MS + duration);
}

/** What the notice layer shows now (oldest first). */
export function currentNotices(): readonly { message: string; leaving: boolean }[] {
  return notices;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The app-wide notice layer. Messages are shown as plain text, never as markup. */
export function ToastLayer() {
  const shown = useSyncExternalStore(subscribe, () => notices);
  return (
    <div className={styles.layer} aria-live="polite">
      {shown.map((notice) => (
        <div
          key={notice.id}
          role="status"
          data-testid="toast"
          className={`${styles.toast} ${notice.leaving ? styles.leaving : ""}`}
        >
          {notice.message}
        </div>
      ))}
    </div>
  );
}

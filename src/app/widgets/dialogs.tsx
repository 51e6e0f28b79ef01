import { useSyncExternalStore, type ReactNode } from "react";
import styles from "./dialogs.module.css";

export interface DialogOptions {
  /** Whether a tap outside closes the dialog with no value. */
  barrierDismissible?: boolean;
  /** "center" (default) or "top": hung 50 units below the top edge. */
  align?: "center" | "top";
  /** No barrier colour (the loading dialog's own look). */
  transparent?: boolean;
}

export interface DialogHandle<T> {
  readonly result: Promise<T | undefined>;
  close(value?: T): void;
}

interface OpenDialog {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  options: DialogOptions;
  close: (value?: unknown) => void;
}

let dialogs: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: OpenDialog[]): void {
  dialogs = next;
  for (const listener of listeners) listener();
}

/** Opens a dialog; whoever opened it closes it through its handle, never "the topmost one". */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions = {},
): DialogHandle<T> {
  const id = nextId++;
  let settle!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((resolve) => (settle = resolve));
  let open = true;
  const close = (value?: T) => {
    if (!open) return;
    open = false;
    publish(dialogs.filter((dialog) => dialog.id !== id));
    settle(value);
  };
  publish([
    ...dialogs,
    { id, render: render as OpenDialog["render"], options, close: close as OpenDialog["close"] },
  ]);
  return { result, close };
}

export function openDialogCount(): number {
  return dialogs.length;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws every open dialog above the app, oldest lowest. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, () => dialogs);
  return (
    <>
      {open.map((dialog) => (
        <div
          key={dialog.id}
          className={`${styles.barrier} ${dialog.options.transparent ? "" : styles.dimmed} ${
            dialog.options.align === "top" ? styles.top : styles.center
          }`}
          data-testid="dialog-barrier"
          onClick={(event) => {
            if (event.target === event.currentTarget && dialog.options.barrierDismissible)
              dialog.close();
          }}
        >
          {dialog.render(dialog.close)}
        </div>
      ))}
    </>
  );
}

import { useCallback, useRef, useSyncExternalStore } from "react";

/** What a view can listen to: a notifier, or a screen-facing type of one. */
export interface Listenable {
  addListener(listener: () => void): () => void;
  readonly version: number;
}

/** The snapshot React compares: a new one means a new render. */
export interface Selected<T> {
  readonly value: T;
}

function isRecord(value: unknown): boolean {
  return (typeof value === "object" && value !== null) || typeof value === "function";
}

/**
 * What a view selected of a notifier. A selector given anew (its arguments changed) runs again
 * at once; a selected record, which changes in place, gives a new snapshot at each notification
 * even when it is the same object; a primitive only when it differs.
 */
export class SelectionCache<N extends Listenable, T> {
  private version = -1;
  private selector: ((notifier: N) => T) | null = null;
  private snapshot: Selected<T> | null = null;

  read(notifier: N, selector: (notifier: N) => T): Selected<T> {
    const version = notifier.version;
    if (this.snapshot && this.version === version && this.selector === selector) {
      return this.snapshot;
    }
    const value = selector(notifier);
    const unchanged =
      this.snapshot !== null &&
      Object.is(this.snapshot.value, value) &&
      (!isRecord(value) || this.version === version);
    if (!unchanged) this.snapshot = { value };
    this.version = version;
    this.selector = selector;
    return this.snapshot as Selected<T>;
  }
}

/**
 * Re-renders on each notification of the notifier. With a selector, only when the selected value
 * changes (see `SelectionCache`), so a screen reading one field ignores the others' changes.
 */
export function useNotifier<N extends Listenable>(notifier: N): N;
export function useNotifier<N extends Listenable, T>(notifier: N, selector: (notifier: N) => T): T;
export function useNotifier<N extends Listenable, T>(
  notifier: N,
  selector?: (notifier: N) => T,
): N | T {
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange),
    [notifier],
  );
  const cache = useRef<SelectionCache<N, T> | null>(null);
  const snapshot = (): number | Selected<T> => {
    if (!selector) return notifier.version;
    cache.current ??= new SelectionCache<N, T>();
    return cache.current.read(notifier, selector);
  };
  const selected = useSyncExternalStore(subscribe, snapshot, snapshot);
  return selector ? (selected as Selected<T>).value : notifier;
}

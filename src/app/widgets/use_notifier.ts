import { useCallback, useRef, useSyncExternalStore } from "react";

/** What a view can listen to: a notifier, or a screen-facing type of one. */
export interface Listenable {
  addListener(listener: () => void): () => void;
  readonly version: number;
}

/**
 * Re-renders on each notification of the notifier. With a selector, only when the selected value
 * changes (compared with Object.is), so a screen reading one field ignores the others' changes.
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
  const cache = useRef<{ version: number; value: T } | null>(null);
  const snapshot = () => {
    if (!selector) return notifier.version;
    const cached = cache.current;
    if (cached && cached.version === notifier.version) return cached.value;
    const value = selector(notifier);
    cache.current = {
      version: notifier.version,
      value: cached && Object.is(cached.value, value) ? cached.value : value,
    };
    return cache.current.value;
  };
  const selected = useSyncExternalStore(subscribe, snapshot, snapshot);
  return selector ? (selected as T) : notifier;
}

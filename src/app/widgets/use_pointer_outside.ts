import { useEffect, useRef, type RefObject } from "react";

/**
 * While `open`, a pointer pressed anywhere outside the returned ref's element calls `onOutside`
 * (a menu closing); the document listener goes as soon as it is closed or unmounted.
 */
export function usePointerDownOutside<T extends HTMLElement>(
  open: boolean,
  onOutside: () => void,
): RefObject<T | null> {
  const root = useRef<T>(null);
  const handler = useRef(onOutside);
  handler.current = onOutside;
  useEffect(() => {
    if (!open) return;
    const outside = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) handler.current();
    };
    document.addEventListener("pointerdown", outside);
    return () => document.removeEventListener("pointerdown", outside);
  }, [open]);
  return root;
}

import { useCallback } from "react";

/**
 * Takes the focus into a dialog as it opens: the control that opened it keeps it otherwise, and
 * an Enter (the end of a wedge scan) would press that control again behind the dialog.
 */
export function useDialogFocus(): (element: HTMLElement | null) => void {
  return useCallback((element: HTMLElement | null) => {
    element?.focus({ preventScroll: true });
  }, []);
}

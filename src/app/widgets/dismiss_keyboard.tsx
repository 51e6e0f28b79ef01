/*
 * Wraps content so that pressing outside the controls blurs the focused text field, while presses
 * on a control go through untouched.
 */
import type { ReactNode } from "react";

const CONTROL =
  "input, textarea, select, button, a, [contenteditable], [role=button], [role=textbox]";

/** A tap that no control takes closes the on-screen keyboard by unfocusing the field. */
export function DismissKeyboard({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ width: "100%", height: "100%" }}
      onPointerDown={(event) => {
        const target = event.target as Element;
        // `closest` climbs from the pressed element, so an icon inside a button counts as the
        // button.
        if (target.closest(CONTROL)) return;
        const focused = document.activeElement as HTMLElement | null;
        if (
          focused &&
          focused !== document.body &&
          focused.matches("input, textarea, [contenteditable]")
        ) {
          event.preventDefault();
          focused.blur();
        }
      }}
    >
      {children}
    </div>
  );
}

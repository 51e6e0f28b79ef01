// A page of the shared widgets, driven by the end-to-end tests through window.harness.
import { createRoot } from "react-dom/client";
import { LocalizationsProvider } from "../../../src/app/l10n/app_localizations";
import "../../../src/app/theme.css";
import { BSElevatedButton } from "../../../src/app/widgets/bs_buttons";
import { showCustomAlertDialog } from "../../../src/app/widgets/custom_alert_dialog";
import { DialogHost } from "../../../src/app/widgets/dialogs";
import { DismissKeyboard } from "../../../src/app/widgets/dismiss_keyboard";
import { showLoadingDialog } from "../../../src/app/widgets/loading_dialog";
import { ToastLayer, toastt } from "../../../src/app/widgets/toast";

/**
 * The page and the tests share this one array, so entries must be pushed into it; a new array
 * would not be seen through window.harness.
 */
const events: string[] = [];
/**
 * Used as a stack: each loading call adds a handle, and closeLoading takes off the newest one, so
 * dialogs close in reverse order of opening.
 */
const handles: { close(): void }[] = [];

Object.assign(window, {
  harness: {
    events,
    toastt,
    loading: (message?: string) => handles.push(showLoadingDialog(message)),
    // With no loading dialog open, pop gives undefined and the call does nothing.
    closeLoading: () => handles.pop()?.close(),
    // The promise returned here settles only once the dialog is answered, so a test that awaits it
    // before clicking would hang.
    ask: (title: string) =>
      showCustomAlertDialog(title).result.then((answer) => events.push(`answer:${answer}`)),
  },
});

/**
 * The fallback applies only when the parameter is absent: "?locale=fr" gives "fr", while
 * "?locale=" gives an empty string.
 */
const locale = new URLSearchParams(location.search).get("locale") ?? "en";

createRoot(document.getElementById("root")!).render(
  <LocalizationsProvider locale={locale}>
    <DismissKeyboard>
      <div style={{ padding: 20, display: "flex", gap: 20 }}>
        <input data-testid="field" aria-label="field" />
        <BSElevatedButton
          label="Disabled"
          color="var(--color-bs-success)"
          pressedColor="var(--color-bs-success-pressed)"
          testId="disabled"
        />
        <BSElevatedButton
          label="Enabled"
          color="var(--color-bs-success)"
          pressedColor="var(--color-bs-success-pressed)"
          onPressed={() => events.push("pressed")}
          testId="enabled"
        />
        <div data-testid="empty" style={{ width: 300, height: 300 }} />
      </div>
      <DialogHost />
    </DismissKeyboard>
    <ToastLayer />
  </LocalizationsProvider>,
);

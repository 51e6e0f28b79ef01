/*
 * Turns scanned codes into a customer that the user can confirm. Codes from the keyboard wedge go
 * straight to a state object, and on mini models the camera's codes reach the same object through
 * the application's channel. The state looks the code up, notifies the component to render again,
 * and holds the customer found. The dialog gives that customer to its caller only when the confirm
 * button is pressed; the other ways of closing it here carry no result.
 */
import { faXmark } from "@fortawesome/free-solid-svg-icons/faXmark";
import { useEffect, useRef, useState } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { Application } from "../../models/application";
import type { Customer } from "../../models/customer";
import { ApplicationKey, findInstance } from "../../models/instance_registry";
import { showDialog, type DialogHandle } from "../dialogs";
import dialogStyles from "../dialogs.module.css";
import { FontIcon } from "../font_icon";
import { useDialogFocus } from "./dialog_focus";
import { toastt } from "../toast";
import { useNotifier } from "../use_notifier";
import { CustomerCard, CustomerConfirm } from "./customer_card";
import styles from "./customer_qr_code_dialog.module.css";
import { CustomerQrCodeState } from "./customer_qr_code_state";
import { useKeyboardWedge } from "./keyboard_wedge_reader";

/** Reads a customer's QR code (wedge scanner, or the camera on mini models) and confirms them. */
export function CustomerQrCodeDialog({
  close,
  application,
}: {
  /**
   * Called with a customer after a confirmation, and with nothing when the user or the state gives
   * up.
   */
  close: (customer?: Customer) => void;
  application?: Application;
}) {
  // The state below is built once and would otherwise keep the first render's language. Writing
  // the ref on each render lets a toast raised later use the language in force at that moment.
  const fr = isFrench(lcz());
  const french = useRef(fr);
  french.current = fr;
  // The initializer form keeps one state object across renders, so its count of running lookups
  // and its latest read number survive. A later change of the application prop therefore has no
  // effect.
  const [state] = useState(() => {
    // The registry is consulted only when no application is passed in.
    const app = application ?? findInstance(ApplicationKey);
    return new CustomerQrCodeState({
      lookup: app.api,
      posModelName: app.posModelName,
      // Wrapped in an arrow so that the method is still called on the application; the same holds
      // for the channel setter.
      miniModelScan: (handler) => app.miniModelScan(handler),
      setChannelCallBack: (handler) => app.setChannelCallBack(handler),
      toast: (message) => toastt(message),
      french: () => french.current,
      // Takes no customer, so the state can end the dialog but never confirm somebody by itself.
      close: () => close(),
    });
  });
  useNotifier(state);
  // Scanning starts after mounting and the cleanup closes the state. Since start opens the state
  // again, an effect that is cleaned up and run once more on the same object still accepts codes.
  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);
  // An Enter with nothing before it is read too: it gives "Customer not found".
  useKeyboardWedge((code) => void state.processScanResponse(code), {
    maxGapMs: 200,
    gapInclusive: true,
    reportEmpty: true,
  });
  const title = fr
    ? "Scannez le QrCode du client pour le retrouver"
    : "Scan the customer's QrCode to find it";
  // Stays set while a later code is looked up, so the spinner and the previous customer's card can
  // show together.
  const loaded = state.loaded;
  return (
    <div
      className={`${dialogStyles.card} ${styles.dialog}`}
      role="dialog"
      aria-label={title}
      data-testid="customer-qr-code-dialog"
      tabIndex={-1}
      ref={useDialogFocus()}
    >
      <div className={styles.header}>
        <span>{title}</span>
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          data-testid="customer-qr-code-close"
          onClick={() => close()}
        >
          <FontIcon icon={faXmark} size={18} />
        </button>
      </div>
      {state.busy && (
        <div className={styles.progress}>
          <div className={styles.spinner} role="progressbar" aria-label="Looking up" />
        </div>
      )}
      {loaded && (
        <div className={styles.loaded}>
          <hr className={styles.rule} />
          <CustomerCard customer={loaded} />
          <CustomerConfirm onConfirm={() => close(loaded)} />
        </div>
      )}
    </div>
  );
}

/**
 * The result is the confirmed customer. No application is passed, so the dialog takes the
 * registered one.
 */
export function showCustomerQrCodeDialog(): DialogHandle<Customer> {
  return showDialog<Customer>((close) => <CustomerQrCodeDialog close={close} />, {
    barrierDismissible: true,
  });
}

/*
 * Draws a customer search dialog and gives its opener a handle whose result is the outcome. Typed
 * text, table rows, keyboard-wedge scans and, on a mini model, camera scans all go to one
 * CustomerSearchState, which decides what to look up and when to close; the component only redraws
 * from it. The table appears from two results on, because a single match is read and closes the
 * dialog without a tap. The opener function ties the state to the API, the toasts and the handle,
 * which refer to each other, so the order in which they are created matters.
 */
import { faMagnifyingGlass } from "@fortawesome/free-solid-svg-icons/faMagnifyingGlass";
import { faXmark } from "@fortawesome/free-solid-svg-icons/faXmark";
import { useEffect, useRef } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { CustomerStepSession } from "../../models/customer/customer_steps";
import { ApplicationKey, findInstance } from "../../models/instance_registry";
import { CustomerTable } from "../customer/customer_table";
import { showCustomerNotFoundDialog } from "../customer/customer_not_found_dialog";
import { useKeyboardWedge } from "../customer/keyboard_wedge_reader";
import dialogStyles from "../dialogs.module.css";
import { showDialog, type DialogHandle } from "../dialogs";
import { FontIcon } from "../font_icon";
import type { CustomerSearchResult } from "../payment/payment_step_state";
import { toastt } from "../toast";
import { useNotifier } from "../use_notifier";
import { CustomerSearchState } from "./customer_search_state";
import styles from "./customer_search_dialog.module.css";

function SearchCustomerDialog({ state }: { state: CustomerSearchState }) {
  const fr = isFrench(lcz());
  useNotifier(state);
  // A scanned code skips the search text and goes straight to a read by id. The state drops it
  // when it is empty, when a search or read is running, or once the dialog has closed.
  useKeyboardWedge((code) => void state.getCustomer(code));
  // The dialog takes the focus, so a scan's Enter never presses the control that opened it.
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => frame.current?.focus(), []);
  // Only a mini model starts its own scan here. The cleanup calls setChannelCallBack with no
  // argument when the dialog unmounts or gets another state, so it has to stay paired with the
  // scan started above it.
  useEffect(() => {
    const application = findInstance(ApplicationKey);
    if (!application.isMiniModel) return;
    void application.miniModelScan((call) => state.callbackHandler(call));
    return () => application.setChannelCallBack();
  }, [state]);
  // True during a search and also during the read by id that follows a single match. It locks the
  // field and both yellow buttons, while the cross stays usable so that a slow request can be
  // abandoned.
  const busy = state.busy;
  const title = fr ? "Client" : "Customer";
  return (
    <div
      className={`${dialogStyles.card} ${styles.dialog}`}
      role="dialog"
      aria-label={title}
      data-testid="customer-search-dialog"
      ref={frame}
      tabIndex={-1}
    >
      <div className={styles.titleRow}>
        <span>{title}</span>
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          data-testid="customer-search-close"
          onClick={() => state.cancel()}
        >
          <FontIcon icon={faXmark} size={18} />
        </button>
      </div>
      <div className={styles.searchRow}>
        <form
          className={styles.fieldBox}
          onSubmit={(event) => {
            // Enter in the field submits the form, and without this the browser would reload the
            // page. The Search button sits outside the form, so it needs its own click handler for
            // the same call.
            event.preventDefault();
            void state.getCustomers();
          }}
        >
          <input
            className={styles.field}
            aria-label={fr ? "Recherche de client" : "Customer search"}
            data-testid="customer-search-field"
            placeholder={busy ? "" : fr ? "Nom, tél, no. carte" : "Name, phone, card number"}
            value={state.searchText}
            readOnly={busy}
            onChange={(event) => state.updateSearchText(event.target.value)}
          />
          {busy ? (
            <span className={styles.dots} role="progressbar" aria-label="Searching">
              <span />
              <span />
              <span />
            </span>
          ) : null}
        </form>
        <button
          type="button"
          className={styles.yellow}
          disabled={busy}
          data-testid="customer-search-submit"
          onClick={() => void state.getCustomers()}
        >
          <FontIcon icon={faMagnifyingGlass} size={15} />
          {fr ? "Rechercher" : "Search"}
        </button>
        <button
          type="button"
          className={`${styles.yellow} ${styles.add}`}
          disabled={busy}
          data-testid="customer-search-add"
          onClick={() => state.addCustomer()}
        >
          {fr ? "Ajouter un client" : "Add a customer"}
        </button>
      </div>
      <div className={styles.scan}>
        {fr
          ? "Scannez le QrCode du client pour le retrouver"
          : "Scan the customer's QrCode to find it"}
      </div>
      {state.customers.length >= 2 ? (
        <div className={styles.table}>
          <CustomerTable
            customers={state.customers}
            onSelect={(id) => void state.getCustomer(id)}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Finds the customer of the order being paid: {"customer"} read again by its id, {} for "Add a
 * customer", nothing for the cross or a tap outside.
 */
export function showCustomerSearchDialog(
  session: CustomerStepSession,
  fr: boolean,
): DialogHandle<CustomerSearchResult> {
  const application = findInstance(ApplicationKey);
  // Assigned after showDialog because the two need each other: the dialog draws the state, and the
  // state's close port uses the handle. showDialog only stores the render callback, so the
  // assignment must follow in the same synchronous run, with no await between, before DialogHost
  // draws it.
  let state!: CustomerSearchState;
  const handle = showDialog<CustomerSearchResult>(() => <SearchCustomerDialog state={state} />, {
    barrierDismissible: true,
  });
  // Both closing paths end here without looping. A found customer sets the state's closed flag and
  // then closes the handle, so the later cancel returns at once. A tap outside settles the handle
  // first, then cancel sets the flag and its own close call finds the dialog already closed.
  state = new CustomerSearchState({
    getCustomers: (term) => application.api.getCustomers(term),
    getCustomerById: (id) => application.api.getCustomerById(id),
    showCustomerNotFound: () => void showCustomerNotFoundDialog(session),
    toast: (message) => toastt(message),
    close: (result) => handle.close(result),
    fr,
  });
  // A tap outside closes the dialog too: a read that ends later must not close it again.
  void handle.result.then(() => state.cancel());
  return handle;
}

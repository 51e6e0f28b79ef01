/*
 * Draws the customer search form and connects a SearchCustomerFieldState to the API, the
 * connection check, the toasts, the dialogs and the reward handling. The state object owns the
 * text and the busy flag; the form shows them and passes typing, submits and clicks on to its
 * methods. What a dialog closes with goes back to the state as a promise, and the state, not this
 * component, attaches the customer to the order.
 */
import { faMagnifyingGlass } from "@fortawesome/free-solid-svg-icons/faMagnifyingGlass";
import { faQrcode } from "@fortawesome/free-solid-svg-icons/faQrcode";
import { faUserPlus } from "@fortawesome/free-solid-svg-icons/faUserPlus";
import { useRef, useState } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { ApplicationKey, findInstance } from "../../models/instance_registry";
import { reachability } from "../../platform/reachability";
import { FontIcon } from "../font_icon";
import { showGiftDialog } from "../gifts/gift_dialog";
import { handleSelectedReward } from "../loyalty/handle_selected_reward";
import { usePosCatalog, useSession } from "../shared_notifiers";
import { toastt } from "../toast";
import { useNotifier } from "../use_notifier";
import { showCustomerNotFoundDialog } from "./customer_not_found_dialog";
import { showCustomerQrCodeDialog } from "./customer_qr_code_dialog";
import { showCustomerTableDialog } from "./customer_table_dialog";
import styles from "./search_customer_field.module.css";
import { SearchCustomerFieldState } from "./search_customer_field_state";
import { merchantHasLoyalty } from "./merchant_loyalty";

/** The status bar's customer search: by text, by QR code, or a new customer. */
export function SearchCustomerField() {
  const fr = isFrench(lcz());
  // The ports below are built once, so they read the language through this ref. A port that
  // captured `fr` directly would keep the language of the first render in its toasts after a
  // switch.
  const french = useRef(fr);
  french.current = fr;
  const session = useSession();
  const catalog = usePosCatalog();
  // The initializer runs on the first render alone, so the typed text and a running search survive
  // later renders. The ports therefore keep the session and catalog seen on that first render.
  const [state] = useState(
    () =>
      new SearchCustomerFieldState({
        session,
        // Looked up at the time of the search, so the application instance need not be registered
        // when the field is first drawn.
        getCustomers: (term) => findInstance(ApplicationKey).api.getCustomers(term),
        hasConnection: () => reachability.hasConnection(),
        toast: (message) => toastt(message),
        french: () => french.current,
        showCustomerTable: (customers) => showCustomerTableDialog(customers).result,
        showCustomerNotFound: () => void showCustomerNotFoundDialog(session),
        showQrCode: () => showCustomerQrCodeDialog().result,
        handleSelectedReward: (reward) =>
          handleSelectedReward(reward, { session, catalog, showGiftDialog }),
      }),
  );
  useNotifier(state);
  // The function itself is passed, so React calls it once, on mount. Its answer, false when the
  // lookup throws, holds until the field is mounted again.
  const [hasLoyalty] = useState(merchantHasLoyalty);
  const hint = `${hasLoyalty ? "" : "     "}${fr ? "Rechercher un client" : "Search a Customer"}`;
  // Set while the customers are being fetched, but not during the connection test before it. In
  // that earlier phase the controls stay enabled, and the guard inside `search` turns a second
  // submit away.
  const busy = state.busy;
  return (
    <form
      className={styles.field}
      data-testid="customer-lookup"
      aria-busy={busy}
      onSubmit={(event) => {
        // Both Enter in the text field and the magnifier button arrive here. Without this call the
        // browser would submit the form itself and load the page again.
        event.preventDefault();
        void state.search();
      }}
    >
      {hasLoyalty && (
        <button
          type="button"
          className={`${styles.button} ${styles.qr}`}
          aria-label="Scan a customer's QR code"
          data-testid="customer-lookup-qr"
          disabled={busy}
          onClick={() => void state.scanQrCode()}
        >
          <FontIcon icon={faQrcode} size={16} />
        </button>
      )}
      <input
        className={styles.input}
        type="text"
        value={state.text}
        placeholder={busy ? "" : hint}
        aria-label={fr ? "Rechercher un client" : "Search a Customer"}
        data-testid="customer-lookup-text"
        disabled={busy}
        onChange={(event) => state.setText(event.target.value)}
      />
      <button
        type="submit"
        className={`${styles.button} ${styles.search}`}
        aria-label="Search"
        data-testid="customer-lookup-search"
        disabled={busy}
      >
        <FontIcon icon={faMagnifyingGlass} size={16} />
      </button>
      <button
        type="button"
        className={`${styles.button} ${styles.add}`}
        aria-label="Add a customer"
        data-testid="customer-lookup-add"
        disabled={busy}
        onClick={() => state.addCustomer()}
      >
        <FontIcon icon={faUserPlus} size={17} />
      </button>
      {busy && (
        <div className={styles.dots} data-testid="customer-lookup-dots" aria-hidden="true">
          <span className={styles.dot} />
          <span className={styles.dot} />
          <span className={styles.dot} />
        </div>
      )}
    </form>
  );
}

/*
 * Lets the user pick one of the found customers, see the full record and confirm it with an
 * optional reward. A tap in the table asks the state to read that customer; the state notifies,
 * and the card and the confirm button appear once somebody is loaded. The reward list writes its
 * choice back to the state, so the result given on confirmation comes from one place. A single
 * customer is read without a tap, and no table is shown.
 */
import { faXmark } from "@fortawesome/free-solid-svg-icons/faXmark";
import { useEffect, useState } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { Customer, CustomerLookup } from "../../models/customer";
import { ApplicationKey, findInstance } from "../../models/instance_registry";
import { showDialog, type DialogHandle } from "../dialogs";
import dialogStyles from "../dialogs.module.css";
import { FontIcon } from "../font_icon";
import { useDialogFocus } from "./dialog_focus";
import { useNotifier } from "../use_notifier";
import { CustomerCard, CustomerConfirm, customerCardStyles } from "./customer_card";
import { CustomerTable } from "./customer_table";
import styles from "./customer_table_dialog.module.css";
import { CustomerTableDialogState, type CustomerTableResult } from "./customer_table_dialog_state";

/** The found customers; the one picked is read again and confirmed with a reward or none. */
export function CustomerTableDialog({
  customers,
  close,
  lookup,
}: {
  customers: readonly Customer[];
  /**
   * Called without a result by the cross, and with the customer and the reward, or null for none,
   * on confirmation.
   */
  close: (result?: CustomerTableResult) => void;
  lookup?: CustomerLookup;
}) {
  const fr = isFrench(lcz());
  // Built once, on the first render, so the taps, the loaded customer and the chosen reward
  // outlive later renders. The state keeps the list it was given then. The registry is used only
  // if no lookup is passed.
  const [state] = useState(
    () => new CustomerTableDialogState(customers, lookup ?? findInstance(ApplicationKey).api),
  );
  useNotifier(state);
  // Starting begins the read of a lone customer, which has no row to tap. Closing on unmount makes
  // the state drop an answer that arrives afterwards.
  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);
  // This is the record from the lookup, not the table's entry, and its rewards fill the list. The
  // options carry positions in that array as text, with -1 for no reward, and are turned back into
  // numbers for the state. When another customer is loaded the state moves or clears the position,
  // so the list must show the state's index and keep none of its own.
  const loaded = state.loaded;
  return (
    <div
      className={`${dialogStyles.card} ${styles.dialog} ${state.hasTable ? "" : styles.single}`}
      role="dialog"
      aria-label={fr ? "Clients" : "Customers"}
      data-testid="customer-table-dialog"
      tabIndex={-1}
      ref={useDialogFocus()}
    >
      <div className={styles.titleRow}>
        <span>{`${fr ? "Client" : "Customer"}s`}</span>
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          data-testid="customer-table-dialog-close"
          onClick={() => close()}
        >
          <FontIcon icon={faXmark} size={18} />
        </button>
      </div>
      {state.hasTable && (
        <div className={styles.table}>
          <CustomerTable
            customers={customers}
            onSelect={(id) => void state.updateSelectedCustomer(id)}
          />
        </div>
      )}
      {loaded && (
        <>
          <div className={styles.cardRow}>
            <CustomerCard customer={loaded} width={state.hasTable ? undefined : 700}>
              {loaded.rewards.length > 0 && (
                <label className={customerCardStyles.rewards}>
                  <span>{fr ? "Récompense(s) à utiliser" : "Reward(s) to use"}</span>
                  <select
                    data-testid="customer-reward"
                    value={String(state.rewardIndex)}
                    onChange={(event) => state.chooseReward(Number(event.target.value))}
                  >
                    <option value="-1">{fr ? "--Aucune--" : "--None--"}</option>
                    {loaded.rewards.map((reward, index) => (
                      <option key={index} value={String(index)}>
                        {reward.name}
                      </option>
                    ))}
                  </select>
                </label>
              )}
            </CustomerCard>
          </div>
          <CustomerConfirm
            onConfirm={() => {
              // Asked for at the moment of the press, so it holds the reward chosen last. If the
              // state has nothing to give, the dialog stays open.
              const result = state.result();
              if (result) close(result);
            }}
          />
        </>
      )}
    </div>
  );
}

/**
 * Passes no lookup, so the customers are read through the registered application. The handle's
 * result is the confirmed pair of customer and reward.
 */
export function showCustomerTableDialog(
  customers: readonly Customer[],
): DialogHandle<CustomerTableResult> {
  return showDialog<CustomerTableResult>(
    (close) => <CustomerTableDialog customers={customers} close={close} />,
    { barrierDismissible: true },
  );
}

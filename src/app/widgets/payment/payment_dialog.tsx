/*
 * Shows the dialog that takes one payment, and connects its state to the session, the payment
 * terminal and the dialog layer. showPaymentDialog builds a PaymentDialogState whose ports close
 * the dialog or run a card debit; PaymentDialog draws that state and sends the pad's keys back to
 * it. The outcome travels through close to the result of the returned handle, so the component
 * itself returns nothing to the caller.
 */
import { currencySymbol, twoDecimalsPrice } from "../../constants";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { findInstance, ApplicationKey } from "../../models/instance_registry";
import type { PaymentMethod } from "../../models/payment";
import { errorStack, errorText } from "../../models/session/session_storing";
import { logger } from "../../services/locator";
import dialogStyles from "../dialogs.module.css";
import { showDialog, type DialogHandle } from "../dialogs";
import { AmountBox, AmountField } from "../pads/amount_field";
import { PaymentPad } from "../pads/pads";
import padStyles from "../pads/pads.module.css";
import {
  openTerminalTransactionDialog,
  type SignedInCashier,
} from "../terminal_transaction_dialog";
import { toastt } from "../toast";
import { useNotifier } from "../use_notifier";
import { PaymentDialogState } from "./payment_dialog_state";
import type { PaymentDialogResult } from "./payment_step_state";
import styles from "./payment_dialog.module.css";

/**
 * Turns the code left by the last submit into the text under the field; null means that there is
 * no message to show.
 */
function errorMessage(error: "required" | "exceeds" | null, fr: boolean): string | null {
  if (error === "required") return fr ? "Champ requis" : "Required field";
  if (error === "exceeds") {
    return fr
      ? "Le montant collecté ne peut pas être supérieur au montant à payer"
      : "The amount collected may not exceed the amount to be paid";
  }
  return null;
}

export function PaymentDialog({ state }: { state: PaymentDialogState }) {
  const fr = isFrench(lcz());
  useNotifier(state);
  // The entry is followed separately because typing changes its text while the state itself
  // notifies from submit. The change shown is computed from that text, so it has to be redrawn at
  // each key.
  useNotifier(state.entry, (entry) => entry.text);
  const caption = lcz().payment_method_name(String(state.method));
  const title = `${fr ? "Paiement" : "Payment"} ${caption}`;
  const currency = currencySymbol();
  return (
    <div
      className={`${dialogStyles.card} ${styles.dialog}`}
      role="dialog"
      aria-label={title}
      data-testid="payment-dialog"
    >
      <div className={styles.title}>{title}</div>
      <div className={styles.dueRow}>
        <span>{fr ? "Montant à payer" : "Amount to pay"}</span>
        <span data-testid="payment-dialog-due">{twoDecimalsPrice(state.toCollect)}</span>
      </div>
      <hr className={dialogStyles.rule} />
      <div className={styles.form}>
        <AmountBox>
          <div className={styles.fields}>
            <div className={state.showsChange ? styles.amount : styles.amountAlone}>
              <AmountField
                entry={state.entry}
                unit={currency}
                error={errorMessage(state.error, fr)}
                label={fr ? "Montant" : "Amount"}
              />
            </div>
            {state.showsChange ? (
              <div className={styles.change}>
                <div className={padStyles.fieldRow}>
                  <input
                    className={padStyles.input}
                    aria-label={fr ? "Rendu" : "Change"}
                    data-testid="payment-dialog-change"
                    value={state.change}
                    readOnly
                    tabIndex={-1}
                  />
                  <span className={padStyles.unit}>{currency}</span>
                </div>
              </div>
            ) : null}
          </div>
          <PaymentPad
            append={(key) => state.entry.append(key)}
            replace={(value) => state.entry.replace(value)}
            clear={() => state.entry.clear()}
            submit={() => void state.submit()}
            cancel={() => state.cancel()}
          />
        </AmountBox>
      </div>
    </div>
  );
}

/** The card debit in the terminal dialog, 10 % of the screen lower; its failures keep this open. */
function runTerminal(session: SignedInCashier) {
  // The session is bound first, which leaves a function of the amount alone, the shape the dialog
  // state expects as its port.
  return async (amount: number) => {
    try {
      const handle = openTerminalTransactionDialog(amount, session, {
        offsetTop: window.innerHeight * 0.1,
      });
      // The await matters: returning the bare promise would let a rejection leave this function
      // without passing through the catch below.
      return await handle.result;
    } catch (error) {
      const text = errorText(error);
      logger.error(text, "TERMINAL_TRANSACTION", errorStack(error));
      toastt(text);
      // To submit, undefined is the same as a terminal dialog closed without a result: no success,
      // so the payment dialog stays open and another try is possible.
      return undefined;
    }
  };
}

/** One payment of what is due in one method; a tap outside closes it with nothing. */
export function showPaymentDialog(
  method: PaymentMethod,
  toCollect: number,
  session: SignedInCashier,
): DialogHandle<PaymentDialogResult> {
  // Assigned inside the render callback, because the state needs the close function that the
  // callback receives.
  let state!: PaymentDialogState;
  const handle = showDialog<PaymentDialogResult>(
    (close) => {
      // Created on the first call and kept for later ones. A new state at each call would lose the
      // amount typed and the flag that blocks a second debit while one is running.
      state ??= new PaymentDialogState(method, toCollect, {
        // Passed as a function, so the merchant id is looked up when a card payment is submitted
        // and not when the dialog opens.
        paymentMerchantId: () => findInstance(ApplicationKey).pos.paymentMerchantId,
        runTerminal: runTerminal(session),
        close,
      });
      return <PaymentDialog state={state} />;
    },
    { barrierDismissible: true },
  );
  return handle;
}

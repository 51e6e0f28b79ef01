/*
 * Lets the cashier type a discount as an amount or a percentage and applies it to the bill or to
 * one line. The pad writes into the entry of a DiscountDialogState, which works out the base, the
 * money value and any refusal; the component shows these and redraws on changes of the state or
 * the session. On an accepted submit the state calls back with the discount in money, the session
 * stores it and the dialog closes. Closing in any other way leaves the order untouched.
 */
import { useState } from "react";
import { currencySymbol, twoDecimalsPrice } from "../../constants";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { DiscountType, type CartItemModel } from "../../models/cart_item";
import type { ScreenSession } from "../../models/session/screen_session";
import dialogStyles from "../dialogs.module.css";
import { showDialog } from "../dialogs";
import { AmountBox, AmountField } from "../pads/amount_field";
import { DiscountPad } from "../pads/pads";
import { useNotifier } from "../use_notifier";
import { DiscountDialogState, discountRefusalText } from "./discount_dialog_state";
import styles from "./discounts.module.css";

/** Gives a discount on the bill (no line) or on one line, and applies it itself. */
export function DiscountDialog({
  session,
  line,
  close,
}: {
  session: ScreenSession;
  line: CartItemModel | null;
  close: () => void;
}) {
  const fr = isFrench(lcz());
  // The initializer runs once per mount, so the typed text and the chosen type survive redraws.
  // The line is fixed at that moment, while the order is fetched through a function, so the state
  // can follow the session if it puts another order in place.
  const [state] = useState(
    () =>
      new DiscountDialogState(
        line,
        () => session.currentOrder,
        (discount) => {
          // The discount arrives here already in money, also for a percentage: 10 % of 33.33 comes
          // as about 3.333, unrounded.
          if (line === null) session.updateCurrentOrderDiscount(discount);
          else session.updateCurrentOrderCartItemDiscount(line, discount);
        },
      ),
  );
  useNotifier(state);
  // The base comes from the session's order, so a change there while the dialog is open has to
  // redraw the amounts too.
  useNotifier(session);
  const title = fr ? "Remise" : "Discount";
  // The order matters: the thumb behind the buttons moves right for percent, so percent must stay
  // second.
  const types = [
    { type: DiscountType.amount, label: fr ? "Montant" : "Amount" },
    { type: DiscountType.percent, label: fr ? "Pourcentage" : "Percentage" },
  ];
  return (
    <div
      className={`${dialogStyles.card} ${styles.dialog}`}
      role="dialog"
      aria-label={title}
      data-testid="discount-dialog"
    >
      <div className={styles.dialogTitle}>{title}</div>
      <div className={styles.summaryRow}>
        <span>
          {line === null
            ? fr
              ? "Montant de la commande"
              : "Order amount"
            : fr
              ? "Montant du produit"
              : "Product amount"}
        </span>
        <span data-testid="discount-base">{twoDecimalsPrice(state.base)}</span>
      </div>
      <hr className={styles.dotted} />
      <div className={styles.summaryRow}>
        <span>{fr ? "Montant de la remise" : "Discount amount"}</span>
        <span data-testid="discount-amount">{twoDecimalsPrice(state.discount)}</span>
      </div>
      <hr className={styles.dotted} />
      <div className={styles.segments} role="radiogroup">
        <span
          className={`${styles.thumb} ${state.type === DiscountType.percent ? styles.thumbRight : ""}`}
          aria-hidden="true"
        />
        {types.map(({ type, label }) => (
          <button
            key={type}
            type="button"
            role="radio"
            aria-checked={state.type === type}
            className={`${styles.segment} ${state.type === type ? styles.segmentOn : ""}`}
            data-testid={`discount-type-${type === DiscountType.amount ? "amount" : "percent"}`}
            onClick={() => state.updateDiscountType(type)}
          >
            {label}
          </button>
        ))}
      </div>
      <AmountBox>
        <AmountField
          entry={state.entry}
          unit={state.type === DiscountType.amount ? currencySymbol() : "%"}
          error={state.refusal === null ? null : discountRefusalText(state.refusal, fr)}
          label={title}
        />
        <DiscountPad
          type={state.type}
          append={(key) => state.entry.append(key)}
          replace={(value) => state.entry.replace(value)}
          clear={() => state.entry.clear()}
          submit={() => {
            // By the time submit returns true the discount has been applied. On false the dialog
            // stays open and the field shows the refusal, as for 4.51 on a line of 4.50.
            if (state.submit()) close();
          }}
          cancel={close}
        />
      </AmountBox>
    </div>
  );
}

/** Opens the discount dialog; nobody waits for it: it closes without a result. */
export function showDiscountForm(session: ScreenSession, cartItem: CartItemModel | null = null) {
  // The never type rules out a result value, and the wrapper calls close with no argument. Leaving
  // out cartItem gives null, which means the whole bill.
  showDialog<never>(
    (close) => <DiscountDialog session={session} line={cartItem} close={() => close()} />,
    { barrierDismissible: true },
  );
}

import { useState } from "react";
import { currencySymbol } from "../../constants";
import { isFrench, lcz } from "../../l10n/app_localizations";
import dialogStyles from "../dialogs.module.css";
import { showDialog, type DialogHandle } from "../dialogs";
import { useNotifier } from "../use_notifier";
import { AmountEntry, parseAmountText } from "./amount_entry";
import { AmountBox, AmountField } from "./amount_field";
import { PaymentPad } from "./pads";
import styles from "./pads.module.css";

export interface PriceResult {
  amount: number;
}

/** The French text stands in every language. */
export const PRICE_REQUIRED = "Champ obligatoire";

/** The price dialog's check: an empty field is refused, any amount that passed the rules is kept. */
export function checkPrice(text: string): PriceResult | { error: string } {
  const amount = parseAmountText(text);
  if (amount === null) return { error: PRICE_REQUIRED };
  return { amount };
}

/** Types a fixed unit price for a line; closes with {amount}, or nothing. */
export function UpdatePriceDialog({ close }: { close: (result?: PriceResult) => void }) {
  const fr = isFrench(lcz());
  const [entry] = useState(() => new AmountEntry());
  const [error, setError] = useState<string | null>(null);
  useNotifier(entry, (e) => e.text);
  const submit = () => {
    const checked = checkPrice(entry.text);
    if ("error" in checked) setError(checked.error);
    else close(checked);
  };
  return (
    <div
      className={`${dialogStyles.card} ${styles.dialog}`}
      role="dialog"
      aria-label={fr ? "Prix" : "Price"}
      data-testid="update-price-dialog"
    >
      <div className={styles.emptyTitle} />
      <AmountBox>
        <AmountField
          entry={entry}
          unit={currencySymbol()}
          error={error}
          label={fr ? "Prix" : "Price"}
        />
        <PaymentPad
          append={(key) => entry.append(key)}
          replace={(value) => entry.replace(value)}
          clear={() => entry.clear()}
          submit={submit}
          cancel={() => close()}
        />
      </AmountBox>
    </div>
  );
}

/** Opens the price dialog; a tap outside closes it with nothing. */
export function showUpdatePriceDialog(): DialogHandle<PriceResult> {
  return showDialog<PriceResult>((close) => <UpdatePriceDialog close={close} />, {
    barrierDismissible: true,
  });
}

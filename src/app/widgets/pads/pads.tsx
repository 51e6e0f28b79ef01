/*
 * Draws the key pads of the amount dialogs. One shared layout fixes the rows, and the payment and
 * discount pads differ in the quick keys they pass into it. The pads hold no text themselves: a
 * press goes through a wrapper that drops focus, then calls the matching action of the dialog,
 * which owns the amount.
 */
import { faEraser } from "@fortawesome/free-solid-svg-icons/faEraser";
import { faMoneyBill } from "@fortawesome/free-solid-svg-icons/faMoneyBill";
import type { ReactNode } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { DiscountType } from "../../models/cart_item";
import { BSElevatedButton, BSOutlinedButton } from "../bs_buttons";
import { FontIcon } from "../font_icon";
import styles from "./pads.module.css";

/** What a pad's keys do to its dialog's amount field. */
export interface PadActions {
  /** A digit or the point. */
  append: (key: string) => void;
  /** A quick amount. */
  replace: (value: string) => void;
  /**
   * Leaves an empty text, which the price dialog's check reads as a missing amount, not as zero.
   */
  clear: () => void;
  /**
   * Carries no value: the dialog reads its own entry, and may stay open to show an error.
   */
  submit: () => void;
  /** "Annuler": the dialog closes without a result. */
  cancel: () => void;
}

/** A pad press first closes the device keyboard, then edits the text. */
function unfocused(action: () => void): () => void {
  // Builds the click handler without running the action, so the work happens at the press and not
  // during rendering.
  return () => {
    // The guard allows for an environment without a DOM, where reading document directly would
    // throw.
    const focused = typeof document === "undefined" ? null : document.activeElement;
    // The active element can be null or something other than an HTML element, so the check comes
    // before blur().
    if (focused instanceof HTMLElement) focused.blur();
    action();
  };
}

/**
 * The text is both the label and the key passed to append. The point gets the name "point" in its
 * test id, giving "pad-key-point".
 */
function InsertValueButton({ text, append }: { text: string; append: (key: string) => void }) {
  return (
    <button
      type="button"
      className={styles.key}
      data-testid={`pad-key-${text === "." ? "point" : text}`}
      onClick={unfocused(() => append(text))}
    >
      {text}
    </button>
  );
}

function FixedValueButton({
  value,
  replace,
  percent = false,
}: {
  /**
   * A bare number without unit or sign. AmountEntry.replace stores it unfiltered, so it must
   * already be a valid amount text, as "5" to "100" are.
   */
  value: string;
  replace: (value: string) => void;
  /**
   * Changes the label alone: "10" is shown as "10 %" or beside a banknote icon, and replace gets
   * "10" both times.
   */
  percent?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.key}
      data-testid={`pad-quick-${value}`}
      onClick={unfocused(() => replace(value))}
    >
      {percent ? (
        `${value} %`
      ) : (
        <span className={styles.quick}>
          <FontIcon icon={faMoneyBill} size={16} />
          {value}
        </span>
      )}
    </button>
  );
}

function FixedValueDiscountButton({
  value,
  type,
  replace,
}: {
  value: string;
  type: DiscountType;
  replace: (value: string) => void;
}) {
  return (
    <FixedValueButton value={value} replace={replace} percent={type === DiscountType.percent} />
  );
}

/**
 * Has an icon and no text, so the aria-label supplies its accessible name.
 */
function ClearTextButton({ clear }: { clear: () => void }) {
  return (
    <button
      type="button"
      className={styles.key}
      aria-label="Clear"
      data-testid="pad-clear"
      onClick={unfocused(clear)}
    >
      <FontIcon icon={faEraser} size={18} />
    </button>
  );
}

/**
 * Takes quick as a function, so the layout decides where the five amounts stand and the calling
 * pad decides how they look and act.
 */
function Pad({ actions, quick }: { actions: PadActions; quick: (value: string) => ReactNode }) {
  const fr = isFrench(lcz());
  // A plain function called in place, not a component; it saves passing append again for the
  // eleven keys.
  const digit = (text: string) => (
    <InsertValueButton key={text} text={text} append={actions.append} />
  );
  return (
    <div className={styles.pad} data-testid="amount-pad">
      <div className={styles.row}>
        {digit("1")}
        {digit("2")}
        {digit("3")}
        {quick("5")}
      </div>
      <div className={styles.row}>
        {digit("4")}
        {digit("5")}
        {digit("6")}
        {quick("10")}
      </div>
      <div className={styles.row}>
        {digit("7")}
        {digit("8")}
        {digit("9")}
        {quick("20")}
      </div>
      <div className={styles.row}>
        {digit(".")}
        {digit("0")}
        <ClearTextButton clear={actions.clear} />
        {quick("50")}
      </div>
      <div className={styles.lastRow}>
        <BSElevatedButton
          className={styles.submit}
          label={fr ? "Valider" : "Confirm"}
          color="var(--color-bs-success)"
          pressedColor="var(--color-bs-success-pressed)"
          onPressed={unfocused(actions.submit)}
          testId="pad-submit"
        />
        <BSOutlinedButton
          className={styles.cancel}
          pressedColor="var(--color-bs-secondary-pressed)"
          onPressed={unfocused(actions.cancel)}
          testId="pad-cancel"
        />
        {quick("100")}
      </div>
    </div>
  );
}

/** The pad of the payment and price dialogs. */
export function PaymentPad(actions: PadActions) {
  return (
    <Pad
      actions={actions}
      quick={(value) => <FixedValueButton key={value} value={value} replace={actions.replace} />}
    />
  );
}

/** The pad of the discount dialog: in percent mode its quick keys read as percentages. */
export function DiscountPad({ type, ...actions }: PadActions & { type: DiscountType }) {
  // The type is split off from the actions and caught by the quick function, so Pad needs to know
  // nothing about discounts. Whether "20" means a percentage or a sum is left to the dialog.
  return (
    <Pad
      actions={actions}
      quick={(value) => (
        <FixedValueDiscountButton key={value} value={value} type={type} replace={actions.replace} />
      )}
    />
  );
}

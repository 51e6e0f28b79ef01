/*
 * Asks for a pager number and what to do with it, and reports both through a single close
 * callback. Typed text goes through beeperNumberInput into state, and the two action buttons stay
 * disabled while that state is empty. showBeeperDialog opens the component and returns the handle
 * through which the opener gets the choice.
 */
import { faXmark } from "@fortawesome/free-solid-svg-icons/faXmark";
import { useState } from "react";
import { isFrench, lcz } from "../l10n/app_localizations";
import { showDialog, type DialogHandle } from "./dialogs";
import styles from "./beeper_dialog.module.css";

/**
 * CALL has the value 0, which is falsy: check whether there is a choice at all, not whether its
 * action is truthy.
 */
export enum BeeperAction {
  CALL,
  UPDATE,
}

export interface BeeperChoice {
  action: BeeperAction;
  /** The number as typed: 1 to 4 digits, leading zeros kept. */
  number: string;
}

/**
 * Limits both the field's maxLength and the cut in beeperNumberInput, so the two cannot drift
 * apart.
 */
const MAX_DIGITS = 4;

/** Only the leading run of digits of what was typed: "12a4" keeps "12". */
export function beeperNumberInput(text: string): string {
  // The pattern also matches nothing at all, so "a12" gives "" and not "12"; "12345" is cut to
  // "1234".
  return (/^\d*/.exec(text)?.[0] ?? "").slice(0, MAX_DIGITS);
}

/**
 * An icon definition holds width, height, ligatures, code point and path data; the middle two are
 * skipped. The path may be a string or an array of strings, hence the join where it is drawn.
 */
const [closeWidth, closeHeight, , , closePath] = faXmark.icon;

/**
 * Calling close with no argument means the user backed out, so openers must expect undefined.
 */
export function BeeperDialog({ close }: { close: (choice?: BeeperChoice) => void }) {
  const texts = lcz();
  const fr = isFrench(texts);
  const [number, setNumber] = useState("");
  // Only an empty field blocks the buttons; "0" or "007" is accepted as typed.
  const disabled = number === "";
  const title = fr ? "Bipeur" : "Beeper";
  return (
    <div className={styles.dialog} role="dialog" aria-label={title} data-testid="beeper-dialog">
      <div className={styles.titleRow}>
        <span className={styles.title}>{title}</span>
        <button
          type="button"
          className={styles.close}
          aria-label="close"
          data-testid="beeper-close"
          onClick={() => close()}
        >
          <svg viewBox={`0 0 ${closeWidth} ${closeHeight}`} width={16} height={16} aria-hidden>
            <path d={typeof closePath === "string" ? closePath : closePath.join(" ")} />
          </svg>
        </button>
      </div>
      <hr className={styles.thickRule} />
      <div className={styles.body}>
        <label className={styles.label} htmlFor="beeper-number">
          {fr ? "Numéro de bipeur" : "Beeper number"}
        </label>
        <input
          id="beeper-number"
          className={styles.field}
          data-testid="beeper-number"
          inputMode="numeric"
          maxLength={MAX_DIGITS}
          autoComplete="off"
          value={number}
          onChange={(event) => setNumber(beeperNumberInput(event.target.value))}
        />
      </div>
      <hr className={styles.rule} />
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.call}
          disabled={disabled}
          data-testid="beeper-call"
          onClick={() => close({ action: BeeperAction.CALL, number })}
        >
          {texts.call()}
        </button>
        <button
          type="button"
          className={styles.update}
          disabled={disabled}
          data-testid="beeper-update"
          onClick={() => close({ action: BeeperAction.UPDATE, number })}
        >
          {fr ? "Mettre sur la commande" : "Put in order"}
        </button>
      </div>
    </div>
  );
}

/** Opens the pager dialog; a tap outside it closes it with nothing. */
export function showBeeperDialog(): DialogHandle<BeeperChoice> {
  return showDialog<BeeperChoice>((close) => <BeeperDialog close={close} />, {
    align: "top",
    barrierDismissible: true,
  });
}

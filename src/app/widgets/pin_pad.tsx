import { faDeleteLeft } from "@fortawesome/free-solid-svg-icons/faDeleteLeft";
import { useEffect, useRef, useState } from "react";
import { Notifier } from "../models/notifier";
import { FontIcon } from "./font_icon";
import styles from "./pin_pad.module.css";
import { useNotifier } from "./use_notifier";

export const PIN_LENGTH = 5;

/**
 * The digits typed on a pad. Listeners hear only real changes, so a refused sixth digit or a
 * clear of an empty pad submits nothing.
 */
export class PinPadState extends Notifier {
  private _text = "";

  /** Called with the five digits each time the text becomes five digits long. */
  constructor(private readonly callback: (pin: string) => void) {
    super();
    this.addListener(() => {
      if (this.isSubmit) this.callback(this._text);
    });
  }

  get text(): string {
    return this._text;
  }

  get isSubmit(): boolean {
    return this._text.length === PIN_LENGTH;
  }

  addCharToPassword(digit: string): void {
    if (!/^[0-9]$/.test(digit)) throw new Error(`A PIN key types one digit, not "${digit}"`);
    if (this._text.length < PIN_LENGTH) this.setText(this._text + digit);
  }

  removeLastCharOfPassword(): void {
    if (this._text.length > 0) this.setText(this._text.slice(0, -1));
  }

  clearPassword(): void {
    this.setText("");
  }

  private setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }
}

export function PasswordDot({ filled }: { filled: boolean }) {
  return (
    <span
      className={`${styles.dot} ${filled ? styles.filled : ""}`}
      data-testid="password-dot"
      data-filled={filled}
    />
  );
}

export function AddButton({ callback, text }: { callback: (digit: string) => void; text: string }) {
  return (
    <button type="button" className={styles.key} onClick={() => callback(text)}>
      {text}
    </button>
  );
}

export function ClearButton({ callback }: { callback: () => void }) {
  return (
    <button type="button" className={styles.key} onClick={callback}>
      C
    </button>
  );
}

export function DeleteButton({ callback }: { callback: () => void }) {
  return (
    <button
      type="button"
      className={styles.key}
      onClick={callback}
      aria-label="delete"
      data-testid="pin-delete"
    >
      <FontIcon icon={faDeleteLeft} size={24} />
    </button>
  );
}

const DIGIT_ROWS = ["1", "2", "3", "4", "5", "6", "7", "8", "9"];

/** The 5-digit PIN pad: the fifth digit hands the PIN to `callback` at once. */
export function PinPad({ callback }: { callback: (pin: string) => void }) {
  // The owner may give a new function at each render; the pad always calls the latest one.
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  }, [callback]);
  const [state] = useState(() => new PinPadState((pin) => latest.current(pin)));
  useNotifier(state);

  const passwordDots = (
    <div className={styles.dots} data-testid="password-dots">
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <PasswordDot key={i} filled={i < state.text.length} />
      ))}
    </div>
  );
  const add = (digit: string) => state.addCharToPassword(digit);
  const buttons = (
    <div className={styles.keys}>
      {DIGIT_ROWS.map((digit) => (
        <AddButton key={digit} callback={add} text={digit} />
      ))}
      <ClearButton callback={() => state.clearPassword()} />
      <AddButton callback={add} text="0" />
      <DeleteButton callback={() => state.removeLastCharOfPassword()} />
    </div>
  );
  return (
    <div className={styles.pad} data-testid="pin-pad">
      {passwordDots}
      {buttons}
    </div>
  );
}

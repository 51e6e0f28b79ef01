import { faXmark } from "@fortawesome/free-solid-svg-icons/faXmark";
import { useState } from "react";
import { CashierStatus, type Cashier } from "../models/cashier";
import { ApplicationKey, findInstance } from "../models/instance_registry";
import { isFrench, lcz } from "../l10n/app_localizations";
import { logger } from "../services/locator";
import dialogStyles from "./dialogs.module.css";
import { showDialog, type DialogHandle } from "./dialogs";
import styles from "./manager_access_dialog.module.css";
import { FontIcon } from "./font_icon";
import { PinPad } from "./pin_pad";

/** Where the dialog reads the point of sale's cashiers, at each PIN. */
export type CashierSource = () => readonly Cashier[];

export const applicationCashiers: CashierSource = () => findInstance(ApplicationKey).cashiers;

/**
 * The cashier whose PIN this is, when they may open the gate: active and holding the management
 * permission, whoever is signed in.
 */
export function managerWithPin(cashiers: readonly Cashier[], pin: string): Cashier | null {
  return (
    cashiers.find(
      (cashier) =>
        cashier.status === CashierStatus.active &&
        cashier.hasManagerPermission &&
        cashier.pinNumber === pin,
    ) ?? null
  );
}

interface ManagerAccessDialogProps {
  message?: string | null;
  cashiers: CashierSource;
  close: (value?: true) => void;
}

/** Asks for a manager's PIN; closes with true once one is typed. */
export function ManagerAccessDialog({ message, cashiers, close }: ManagerAccessDialogProps) {
  const fr = isFrench(lcz());
  const [incorrectPin, setIncorrectPin] = useState(false);

  const checkPin = (pin: string) => {
    let manager: Cashier | null = null;
    try {
      manager = managerWithPin(cashiers(), pin);
    } catch (error) {
      // Without the cashier list nobody can be recognised: the gate stays shut.
      logger.error(
        String(error),
        "MANAGER_ACCESS",
        error instanceof Error ? error.stack : undefined,
      );
    }
    if (manager) close(true);
    else setIncorrectPin(true);
  };

  const title = fr ? "Accès manager" : "Manager access";
  return (
    <div
      className={`${dialogStyles.card} ${styles.dialog}`}
      role="dialog"
      aria-label={title}
      data-testid="manager-access-dialog"
    >
      <div className={styles.titleBar}>
        <span className={styles.title}>{title}</span>
        <button
          type="button"
          className={styles.close}
          onClick={() => close()}
          aria-label="close"
          data-testid="manager-access-close"
        >
          <FontIcon icon={faXmark} size={16} />
        </button>
      </div>
      <hr className={styles.rule} />
      <div className={styles.content}>
        {message ? <div className={styles.message}>{message}</div> : null}
        <div className={styles.incorrect} data-testid="incorrect-pin">
          {incorrectPin ? (fr ? "Code PIN incorrect" : "Incorrect PIN") : ""}
        </div>
        <PinPad callback={checkPin} />
      </div>
    </div>
  );
}

export interface ManagerAccessOptions {
  message?: string | null;
  cashiers?: CashierSource;
}

/** Opens the dialog at once; a tap outside closes it with no value. */
export function openManagerAccessDialog(options: ManagerAccessOptions = {}): DialogHandle<true> {
  const cashiers = options.cashiers ?? applicationCashiers;
  return showDialog<true>(
    (close) => <ManagerAccessDialog message={options.message} cashiers={cashiers} close={close} />,
    { barrierDismissible: true },
  );
}

/**
 * The manager gate, on the next turn of the event loop: true once a manager's PIN was typed,
 * no value when the dialog was closed otherwise.
 */
export async function showManagerAccessDialog(
  options: Omit<ManagerAccessOptions, "message"> = {},
): Promise<true | undefined> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return openManagerAccessDialog({ cashiers: options.cashiers }).result;
}

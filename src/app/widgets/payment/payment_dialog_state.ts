import { Notifier } from "../../models/notifier";
import { round2, twoDecimals } from "../../models/money";
import { PaymentMethod } from "../../models/payment";
import { AmountEntry, parseAmountText } from "../pads/amount_entry";
import type { PaymentDialogResult } from "./payment_step_state";

/** Cash and restaurant tickets may exceed what is due: the change goes back. */
export function isLimitedAmount(method: PaymentMethod): boolean {
  return method !== PaymentMethod.cash && method !== PaymentMethod.restaurantTicket;
}

/** What goes back to the customer: the amount above what is due, "0.00" for an empty field. */
export function changeText(amountText: string, toCollect: number): string {
  const amount = parseAmountText(amountText);
  if (amount === null) return "0.00";
  return twoDecimals(Math.max(0, round2(amount - toCollect)));
}

export type PaymentCheck = { amount: number } | { error: "required" | "exceeds" };

/** The confirm's check; "0" typed alone is refused, "0.00" or "00" pass. */
export function checkPayment(
  method: PaymentMethod,
  amountText: string,
  toCollect: number,
): PaymentCheck {
  const amount = parseAmountText(amountText);
  if (amount === null || amountText === "0") return { error: "required" };
  if (isLimitedAmount(method) && round2(amount) > round2(toCollect)) return { error: "exceeds" };
  return { amount };
}

export interface TerminalOutcome {
  success: boolean;
  transactionId: string | null;
}

export interface PaymentDialogPorts {
  /** The point of sale's payment-terminal merchant id ("" without a terminal). */
  paymentMerchantId: () => string;
  /** Runs the card debit in the terminal dialog; nothing when it was closed without a result. */
  runTerminal: (amount: number) => Promise<TerminalOutcome | undefined>;
  close: (result?: PaymentDialogResult) => void;
}

/**
 * One payment in one method: the amount typed (starting from what is due), the change for cash,
 * the check, and for a card on a till with a terminal the debit before it closes.
 */
export class PaymentDialogState extends Notifier {
  readonly entry: AmountEntry;
  error: "required" | "exceeds" | null = null;
  private terminalRunning = false;

  constructor(
    readonly method: PaymentMethod,
    readonly toCollect: number,
    private readonly ports: PaymentDialogPorts,
  ) {
    super();
    this.entry = new AmountEntry(toCollect.toFixed(2));
  }

  get showsChange(): boolean {
    return this.method === PaymentMethod.cash;
  }

  get change(): string {
    return changeText(this.entry.text, this.toCollect);
  }

  /** "Cancel": closes with nothing. */
  cancel(): void {
    this.ports.close();
  }

  async submit(): Promise<void> {
    if (this.terminalRunning) return;
    const checked = checkPayment(this.method, this.entry.text, this.toCollect);
    this.error = "error" in checked ? checked.error : null;
    this.notifyListeners();
    if ("error" in checked) return;
    const amount = checked.amount;
    if (this.method !== PaymentMethod.creditCard || this.ports.paymentMerchantId() === "") {
      this.ports.close({ amount });
      return;
    }
    this.terminalRunning = true;
    try {
      const outcome = await this.ports.runTerminal(amount);
      // A refusal or a dialog closed without a result keeps this dialog for another try.
      if (outcome?.success === true) {
        this.ports.close({ transactionId: outcome.transactionId, amount });
      }
    } finally {
      this.terminalRunning = false;
    }
  }
}

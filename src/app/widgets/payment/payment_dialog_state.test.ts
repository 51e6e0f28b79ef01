/*
 * Exercises the payment dialog's state without any interface: typing an amount, working out the
 * change, checking it, and debiting a card. The ports are replaced by recorders, so each test can
 * compare what the dialog closed with and which amounts reached the terminal. The terminal's
 * answers are queued in advance and used up one per debit.
 */
import { describe, expect, it } from "vitest";
import { PaymentMethod } from "../../models/payment";
import {
  changeText,
  checkPayment,
  PaymentDialogState,
  type TerminalOutcome,
} from "./payment_dialog_state";
import type { PaymentDialogResult } from "./payment_step_state";

/**
 * Builds a state with recording ports. By default the merchant id is empty, which makes a card
 * close without a debit.
 */
function dialog(
  method: PaymentMethod,
  toCollect: number,
  { merchantId = "", terminal = [] as (TerminalOutcome | undefined)[] } = {},
) {
  const closed: (PaymentDialogResult | undefined)[] = [];
  const debits: number[] = [];
  const state = new PaymentDialogState(method, toCollect, {
    paymentMerchantId: () => merchantId,
    runTerminal: async (amount) => {
      debits.push(amount);
      // An exhausted queue gives undefined, the same answer as a terminal dialog closed without a
      // result.
      return terminal.shift();
    },
    close: (result) => closed.push(result),
  });
  return { state, closed, debits };
}

describe("the payment dialog", () => {
  it("opens with what is due and no change; a quick 20 on 12.50 gives 7.50 back", async () => {
    const { state, closed } = dialog(PaymentMethod.cash, 12.5);
    expect([state.entry.text, state.change]).toEqual(["12.50", "0.00"]);
    state.entry.replace("20");
    expect([state.entry.text, state.change]).toEqual(["20", "7.50"]);
    await state.submit();
    // The result carries the 20 handed over, not the 12.50 due; the change is not subtracted from
    // it.
    expect(closed).toEqual([{ amount: 20 }]);
  });

  it("builds 5.55 key by key after a clear, and refuses a third decimal", () => {
    const { state } = dialog(PaymentMethod.cash, 12.5);
    state.entry.clear();
    expect(state.change).toBe("0.00");
    const seen = ["5", ".", "5", "5", "5"].map(
      (key) => (state.entry.append(key), state.entry.text),
    );
    expect(seen).toEqual(["5", "5.", "5.5", "5.55", "5.55"]);
  });

  // All rows are checked against 12.50 due. "0" is refused by its text, while "0.00" and "00" pass
  // with the amount 0. Cash and restaurant tickets may go over, so 15 passes for them but is
  // "exceeds" for a cheque; 12.51 shows that one cent too much is enough.
  it.each([
    { method: PaymentMethod.cash, text: "", check: { error: "required" } },
    { method: PaymentMethod.cash, text: "0", check: { error: "required" } },
    { method: PaymentMethod.cash, text: "0.00", check: { amount: 0 } },
    { method: PaymentMethod.cheque, text: "00", check: { amount: 0 } },
    { method: PaymentMethod.cheque, text: "15", check: { error: "exceeds" } },
    { method: PaymentMethod.giftCard, text: "12.51", check: { error: "exceeds" } },
    { method: PaymentMethod.cheque, text: "12.5", check: { amount: 12.5 } },
    { method: PaymentMethod.cash, text: "15", check: { amount: 15 } },
    { method: PaymentMethod.restaurantTicket, text: "15", check: { amount: 15 } },
  ])("$text in method $method: $check", ({ method, text, check }) => {
    expect(checkPayment(method, text, 12.5)).toEqual(check);
  });

  it("stays open on a refused check", async () => {
    const { state, closed } = dialog(PaymentMethod.cheque, 12.5);
    state.entry.replace("15");
    await state.submit();
    expect([state.error, closed]).toEqual(["exceeds", []]);
    state.entry.replace("5");
    await state.submit();
    // A successful check also clears the error left by the refused one.
    expect([state.error, closed]).toEqual([null, [{ amount: 5 }]]);
  });

  it("debits a card on the terminal, stays open after a refusal, closes with the transaction id", async () => {
    const { state, closed, debits } = dialog(PaymentMethod.creditCard, 9, {
      merchantId: "M-1",
      terminal: [
        { success: false, transactionId: null },
        undefined,
        { success: true, transactionId: "T-7" },
      ],
    });
    // The first two tries meet a refusal and an undefined outcome. Neither closes the dialog, and
    // each ends the running state so that the next submit can debit again.
    await state.submit();
    await state.submit();
    expect(closed).toEqual([]);
    await state.submit();
    expect(debits).toEqual([9, 9, 9]);
    expect(closed).toEqual([{ transactionId: "T-7", amount: 9 }]);
  });

  // The debit needs both the credit card method and a merchant id; each row lacks one of the two,
  // so no amount reaches the terminal.
  it.each([
    { name: "a card without a terminal", method: PaymentMethod.creditCard, merchantId: "" },
    {
      name: "a restaurant card with a terminal",
      method: PaymentMethod.restaurantCard,
      merchantId: "M-1",
    },
  ])("closes at once for $name", async ({ method, merchantId }) => {
    const { state, closed, debits } = dialog(method, 9, { merchantId });
    await state.submit();
    expect([closed, debits]).toEqual([[{ amount: 9 }], []]);
  });

  it("writes the change in cents", () => {
    // In floating point 10 - 9.99 falls slightly under 0.01, so the result depends on rounding to
    // cents. The next case, 5 against 12.50, would be negative and is held at zero.
    expect(changeText("10", 9.99)).toBe("0.01");
    expect(changeText("5", 12.5)).toBe("0.00");
  });
});

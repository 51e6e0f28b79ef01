/**
 * The payment-terminal channel "nepting": calls from the till to the terminal software, and the
 * terminal's calls back to the till, which arrive as events of the same names. Arguments are
 * maps of text keys to integers, booleans and texts; the till ignores every answer.
 */
export const NEPTING_CHANNEL = "nepting";

export interface NeptingLoginArgs {
  merchantId: string;
  terminalType: number;
  isTest: boolean;
}

/** `type` 1 is a debit; `centimes` the amount in the currency's cents. */
export interface NeptingInitTransactionArgs {
  type: number;
  centimes: number;
}

export interface NeptingAuthenticationResponseArgs {
  success: boolean;
}

export interface NeptingMethods {
  login(args: NeptingLoginArgs): null;
  initTransaction(args: NeptingInitTransactionArgs): null;
  abortCurrentTransaction(): null;
  authenticationResponse(args: NeptingAuthenticationResponseArgs): null;
  fetchLocalTransactions(): null;
}

export const NEPTING_DEBIT_TYPE = 1;

/** The terminal's calls to the till. Optional keys are left out when they have no value. */
export const LOGIN_RESPONSE_EVENT = "loginResponse";
export const TRANSACTION_RESPONSE_EVENT = "transactionResponse";
export const UI_REQUEST_EVENT = "uiRequest";

export const NEPTING_CALLS_TO_TILL = [
  LOGIN_RESPONSE_EVENT,
  TRANSACTION_RESPONSE_EVENT,
  UI_REQUEST_EVENT,
] as const;
export type NeptingCallToTill = (typeof NEPTING_CALLS_TO_TILL)[number];

/** `status` 0 success, 1 error. */
export interface LoginResponseArgs {
  status: number;
  error?: number;
}

export interface TransactionResponseArgs {
  status: number;
  localTransactionsCount?: number;
  transactionId?: string;
  customerTicket?: string;
  merchantTicket?: string;
  error?: number;
}

/** `actionType` 0 MESSAGE, 1 MENU, 2 KEY_ENTRY, 3 QUESTION; `labels` comma-separated. */
export interface UiRequestArgs {
  actionType: number;
  message: string;
  timeout?: number;
  authenticationNeeded?: boolean;
  labels?: string;
}

/**
 * How the terminal emulator of this machine answers (setting neptingScenario):
 * - approve: the card is read and the debit approved, with both tickets;
 * - decline: the debit is refused (status 1), with the merchant's ticket;
 * - loginError: every login is answered with status 1;
 * - authentication: a message asks for a manager's authentication; true approves, false declines;
 * - interaction: a MENU, a KEY_ENTRY and a QUESTION request before the approval;
 * - silence: the processing message, then nothing (until an abort);
 * - lateAnswer: an abort is not heeded and the approval arrives after it.
 */
export const NEPTING_SCENARIOS = [
  "approve",
  "decline",
  "loginError",
  "authentication",
  "interaction",
  "silence",
  "lateAnswer",
] as const;
export type NeptingScenario = (typeof NEPTING_SCENARIOS)[number];

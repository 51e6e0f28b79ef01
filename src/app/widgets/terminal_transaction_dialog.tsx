import { faXmark } from "@fortawesome/free-solid-svg-icons/faXmark";
import { twoDecimalsPrice } from "../constants";
import { isFrench, lcz } from "../l10n/app_localizations";
import type { Cashier } from "../models/cashier";
import { Notifier } from "../models/notifier";
import { receiptPrinterPorts } from "../models/receipt/receipt_ports";
import type { StreamSubscription } from "../nepting/broadcast_stream";
import { Nepting } from "../nepting/nepting";
import {
  NeptingActionType,
  NeptingResponseStatus,
  NeptingResponseType,
  type NeptingLoginResponse,
  type NeptingResponse,
  type NeptingTransactionResponse,
  type NeptingUiRequestResponse,
} from "../nepting/nepting_response";
import { logger } from "../services/locator";
import dialogStyles from "./dialogs.module.css";
import { showDialog, type DialogHandle } from "./dialogs";
import { applicationCashiers, openManagerAccessDialog } from "./manager_access_dialog";
import { FontIcon } from "./font_icon";
import styles from "./terminal_transaction_dialog.module.css";
import { useNotifier } from "./use_notifier";

export enum TransactionStatus {
  INIT,
  PROCESS,
  FINISH,
}

export interface TerminalTransactionResult {
  success: boolean;
  transactionId: string | null;
}

/** Prints a card receipt as text on the built-in printer and cuts the paper. */
export interface TerminalTicketPrinter {
  printTicket(ticket: string): Promise<void>;
}

export const builtInTicketPrinter: TerminalTicketPrinter = {
  async printTicket(ticket) {
    // The receipt engine's own port to the built-in printer: one whole job, never mixed.
    await receiptPrinterPorts().printJob([
      { type: "init" },
      { type: "text", text: ticket },
      { type: "cut" },
    ]);
  },
};

/** Asks for a manager's PIN with the given text; true once one was typed. */
export type ManagerApproval = (message: string) => Promise<boolean | undefined>;

export const managerAccessApproval: ManagerApproval = (message) =>
  openManagerAccessDialog({ message, cashiers: applicationCashiers }).result;

/** The part of the Session the dialog reads. */
export interface SignedInCashier {
  readonly cashier: Cashier | null;
}

export interface TerminalTransactionPorts {
  ticketPrinter?: TerminalTicketPrinter;
  managerApproval?: ManagerApproval;
}

const INSERT_CARD = "INSEREZ CARTE";
/** How long the terminal may stay silent while processing when its request names no time-out. */
export const DEFAULT_SILENCE_TIMEOUT_SECONDS = 120;
// A longer timer delay overflows and fires at once, which would abort a debit in progress.
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** The shortest decimal text, always with a point: 12 gives 12.0. */
function amountLogText(amount: number): string {
  const text = String(amount);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A map as the log writes it: {key: value, key: [a, b]}. */
function mapText(map: Record<string, unknown>): string {
  const value = (v: unknown): string =>
    Array.isArray(v) ? `[${v.map(value).join(", ")}]` : String(v);
  return `{${Object.entries(map)
    .map(([key, v]) => `${key}: ${value(v)}`)
    .join(", ")}}`;
}

function log(detail: string): void {
  logger.info("NEPTING", detail);
}

/**
 * One card debit on the terminal, from the first call to the result. The view draws it; the
 * state never goes back from PROCESS or FINISH.
 */
export class TerminalTransactionDialogState extends Notifier {
  readonly nepting: Nepting;
  private _subscription: StreamSubscription | null = null;
  private _status = TransactionStatus.INIT;
  private _message: string | null = null;
  private _transactionResponse: NeptingTransactionResponse | null = null;
  private _timedOut = false;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private silenceSeconds = DEFAULT_SILENCE_TIMEOUT_SECONDS;
  private awaitingManager = false;
  private closed = false;
  private readonly ticketPrinter: TerminalTicketPrinter;
  private readonly managerApproval: ManagerApproval;
  /** The language of the drawn dialog, for the texts the state builds itself. */
  french = false;

  constructor(
    readonly amount: number,
    private readonly session: SignedInCashier,
    private readonly closeWith: (result: TerminalTransactionResult) => void,
    ports: TerminalTransactionPorts = {},
  ) {
    super();
    this.nepting = Nepting.instance;
    this.ticketPrinter = ports.ticketPrinter ?? builtInTicketPrinter;
    this.managerApproval = ports.managerApproval ?? managerAccessApproval;
  }

  get status(): TransactionStatus {
    return this._status;
  }

  get message(): string | null {
    return this._message;
  }

  get transactionResponse(): NeptingTransactionResponse | null {
    return this._transactionResponse;
  }

  /** True once the terminal stayed silent too long while processing; the debit was aborted. */
  get timedOut(): boolean {
    return this._timedOut;
  }

  get canClose(): boolean {
    return this._status !== TransactionStatus.PROCESS || this._timedOut;
  }

  get result(): TerminalTransactionResult {
    const response = this._transactionResponse;
    return {
      success: response?.status === NeptingResponseStatus.SUCCESS,
      transactionId: response?.transactionId ?? null,
    };
  }

  initState(): void {
    this._subscription = this.nepting.onNeptingResponse.listen((response) =>
      this.onNeptingResponseHandler(response),
    );
    if (this.nepting.loginNeeded) {
      log("LOGIN_NEEDED");
      this.send("login", () => this.nepting.login());
    } else {
      this.initDebit();
    }
  }

  override dispose(): void {
    this._subscription?.cancel();
    this._subscription = null;
    this.stopSilenceTimer();
    this.closed = true;
    super.dispose();
  }

  onNeptingResponseHandler(response: NeptingResponse): void {
    if (this.closed) return;
    log(`ON_NEPTING_RESPONSE\n${NeptingResponseType[response.type]}`);
    switch (response.type) {
      case NeptingResponseType.LOGIN:
        return this.handleLoginResponse(response.loginResponse!);
      case NeptingResponseType.TRANSACTION:
        return this.handleTransactionResponse(response.transactionResponse!);
      case NeptingResponseType.UI_REQUEST:
        return this.handleUiRequestResponse(response.uiRequestResponse!);
    }
  }

  // A failed login keeps the spinner: the cashier closes the dialog, which aborts.
  handleLoginResponse(response: NeptingLoginResponse): void {
    if (response.status === NeptingResponseStatus.SUCCESS) this.initDebit();
  }

  handleTransactionResponse(response: NeptingTransactionResponse): void {
    this.stopSilenceTimer();
    this._status = TransactionStatus.FINISH;
    this._transactionResponse = response;
    this.notifyListeners();
    if (response.merchantTicket) this.printTicket(response.merchantTicket);
    if ((response.localTransactionsCount ?? 0) > 0) {
      log("FETCH_LOCAL_TRANSACTIONS");
      this.send("fetchLocalTransactions", () => this.nepting.fetchLocalTransactions());
    }
  }

  handleUiRequestResponse(request: NeptingUiRequestResponse): void {
    log(`UI_REQUEST: ${mapText(request.toMap())}`);
    if (request.actionType === NeptingActionType.MESSAGE) {
      this._message = request.message;
      if (!request.message.includes(INSERT_CARD) && this._status === TransactionStatus.INIT) {
        this._status = TransactionStatus.PROCESS;
      }
      this.notifyListeners();
    }
    if (this._status === TransactionStatus.PROCESS) {
      this.silenceSeconds =
        request.timeout !== null && request.timeout > 0
          ? request.timeout
          : DEFAULT_SILENCE_TIMEOUT_SECONDS;
      this.restartSilenceTimer();
    }
    if (request.authenticationNeeded === true) {
      if (this.session.cashier?.hasManagerPermission) {
        this.send("authenticationResponse", () => this.nepting.sendAuthenticationResponse(true));
      } else {
        void this.showManagerAccessDialog(request);
      }
    }
  }

  async showManagerAccessDialog(request: NeptingUiRequestResponse): Promise<void> {
    // The terminal waits for the manager: that wait is not the terminal's silence.
    this.awaitingManager = true;
    this.stopSilenceTimer();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const title = this.french
      ? "Mot de passe requis pour l'opération"
      : "Password required for the operation";
    let approved: boolean | undefined;
    try {
      approved = await this.managerApproval(`${title}\n ${request.message}`);
    } catch (error) {
      logger.warning("NEPTING", `MANAGER_ACCESS_FAILED: ${String(error)}`);
    }
    this.awaitingManager = false;
    this.send("authenticationResponse", () =>
      this.nepting.sendAuthenticationResponse(approved === true),
    );
    if (this._status === TransactionStatus.PROCESS) this.restartSilenceTimer();
  }

  /** The close icon. */
  closeDialog(): void {
    if (!this.canClose) return;
    if (this._status === TransactionStatus.INIT) {
      this.send("abortCurrentTransaction", () => this.nepting.abortCurrentTransaction());
    }
    this.finish();
  }

  /** "Oui" prints the customer's copy first; "Non" closes alone. */
  answerCustomerTicket(print: boolean): void {
    const ticket = this._transactionResponse?.customerTicket;
    if (print && ticket) this.printTicket(ticket);
    this.finish();
  }

  private finish(): void {
    if (this.closed) return;
    const result = this.result;
    this.dispose();
    this.closeWith(result);
  }

  private initDebit(): void {
    log(`INIT_DEBIT: ${amountLogText(this.amount)}`);
    this.send("initTransaction", () => this.nepting.initDebit(this.amount));
  }

  // A ticket is printed without waiting: a printer that fails or hangs must never keep a debited
  // payment from being recorded.
  private printTicket(ticket: string): void {
    void Promise.resolve()
      .then(() => this.ticketPrinter.printTicket(ticket))
      .catch((error) => logger.warning("NEPTING", `PRINT_TICKET_FAILED: ${String(error)}`));
  }

  // The dialog never waits for the terminal's answer to a call; a refused call is only logged.
  private send(method: string, call: () => Promise<void>): void {
    void Promise.resolve()
      .then(call)
      .catch((error) =>
        logger.warning("NEPTING", `${method.toUpperCase()}_FAILED: ${String(error)}`),
      );
  }

  private restartSilenceTimer(): void {
    this.stopSilenceTimer();
    if (this.closed || this.awaitingManager || this._timedOut) return;
    this.silenceTimer = setTimeout(
      () => this.onSilence(),
      Math.min(this.silenceSeconds * 1000, MAX_TIMER_DELAY_MS),
    );
  }

  private stopSilenceTimer(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  private onSilence(): void {
    this.silenceTimer = null;
    if (this.closed || this._status !== TransactionStatus.PROCESS) return;
    log("TRANSACTION_TIMEOUT");
    this._timedOut = true;
    this.send("abortCurrentTransaction", () => this.nepting.abortCurrentTransaction());
    this.notifyListeners();
  }
}

export function TerminalTransactionDialog({
  state,
  offsetTop = 0,
}: {
  state: TerminalTransactionDialogState;
  /** Lowers the dialog further, for an opener that wants it so. */
  offsetTop?: number;
}) {
  useNotifier(state);
  const fr = isFrench(lcz());
  state.french = fr;
  const response = state.transactionResponse;
  const failed = state.timedOut && !response;
  return (
    <div
      className={`${dialogStyles.card} ${styles.dialog}`}
      style={{ marginTop: offsetTop }}
      role="dialog"
      aria-label={fr ? "Encaissement" : "Cash in"}
      data-testid="terminal-transaction-dialog"
      data-status={TransactionStatus[state.status]}
    >
      <div className={styles.titleRow}>
        <span className={styles.title} data-testid="terminal-title">
          {`${fr ? "Encaissement de" : "Cash in of"} ${twoDecimalsPrice(state.amount)}`}
        </span>
        <button
          type="button"
          className={styles.close}
          disabled={!state.canClose}
          onClick={() => state.closeDialog()}
          aria-label="close"
          data-testid="terminal-close"
        >
          <FontIcon icon={faXmark} size={16} />
        </button>
      </div>
      <hr className={styles.divider} />
      <div className={styles.body}>
        {state.message === null ? (
          <div className={styles.spinner} role="progressbar" aria-label="waiting" />
        ) : (
          <div className={styles.message} data-testid="terminal-message">
            {state.message}
          </div>
        )}
        {response || failed ? (
          response?.status === NeptingResponseStatus.SUCCESS ? (
            <div className={`${styles.outcome} ${styles.success}`} data-testid="terminal-outcome">
              {fr ? "Transaction réussie" : "Transaction success"}
            </div>
          ) : (
            <div className={`${styles.outcome} ${styles.failure}`} data-testid="terminal-outcome">
              {fr ? "Transaction échouée" : "Transaction failed"}
            </div>
          )
        ) : null}
        {response?.customerTicket ? (
          <>
            <div className={styles.question}>
              {fr ? "Imprimer le ticket client ?" : "Print the customer receipt?"}
            </div>
            <div className={styles.answers}>
              <button
                type="button"
                className={styles.yes}
                onClick={() => state.answerCustomerTicket(true)}
              >
                {fr ? "Oui" : "Yes"}
              </button>
              <button
                type="button"
                className={styles.no}
                onClick={() => state.answerCustomerTicket(false)}
              >
                {fr ? "Non" : "No"}
              </button>
            </div>
          </>
        ) : null}
      </div>
    </div>
  );
}

export interface TerminalTransactionOptions extends TerminalTransactionPorts {
  offsetTop?: number;
}

/**
 * Runs a card debit of `amount` on the terminal in a dialog that a tap outside does not close;
 * the result is {"success", "transactionId"}. Raises NeptingException when there is no facade.
 */
export function openTerminalTransactionDialog(
  amount: number,
  session: SignedInCashier,
  options: TerminalTransactionOptions = {},
): DialogHandle<TerminalTransactionResult> {
  const state = new TerminalTransactionDialogState(
    amount,
    session,
    (result) => handle.close(result),
    options,
  );
  const handle = showDialog<TerminalTransactionResult>(
    () => <TerminalTransactionDialog state={state} offsetTop={options.offsetTop} />,
    { barrierDismissible: false, align: "top" },
  );
  state.initState();
  return handle;
}

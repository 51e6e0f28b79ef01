/*
 * Plays a payment terminal by sending the till scripted events with a pause before each. A public
 * call turns the current scenario into steps and puts them on one queue; a timer takes them off in
 * turn, and each step emits an event. At most one transaction is open: initTransaction sets it,
 * and a response, an abort or close() clears it. Steps are marked as belonging to the transaction
 * or not, so that an abort leaves a pending login answer alone.
 */
import {
  LOGIN_RESPONSE_EVENT,
  TRANSACTION_RESPONSE_EVENT,
  UI_REQUEST_EVENT,
  type LoginResponseArgs,
  type NeptingCallToTill,
  type NeptingScenario,
  type TransactionResponseArgs,
  type UiRequestArgs,
} from "../../platform/nepting";

export type EmulatorEmit = (event: NeptingCallToTill, data: object) => void;

export interface EmulatorOptions {
  scenario: NeptingScenario;
  /**
   * The pause before each queued call. Even 0 goes through a timer, so a method returns before its
   * first event goes out.
   */
  stepMs: number;
  /** The "timeout" of the terminal's messages, in seconds; 0 sends none. */
  timeout: number;
}

/**
 * These four go out as the actionType of a uiRequest.
 */
export const MESSAGE = 0;
export const MENU = 1;
export const KEY_ENTRY = 2;
export const QUESTION = 3;

export const INSERT_CARD = "INSEREZ CARTE";
export const PROCESSING = "TRANSACTION EN COURS";
export const AUTHENTICATION = "AUTORISATION GERANT REQUISE";
/**
 * This and DECLINED are sent as `error`, beside status 1.
 */
export const LOGIN_FAILED = 12;
export const DECLINED = 5;

interface Transaction {
  centimes: number;
  aborted: boolean;
  awaitingAuthentication: boolean;
}

type Step = () => void;
interface Queued {
  step: Step;
  /** Belongs to the transaction in progress: an abort drops it. */
  ofTransaction: boolean;
}

/**
 * 1234 gives "12,34 EUR" and 5 gives "0,05 EUR"; the padding keeps the second from reading "0,5".
 */
function amountText(centimes: number): string {
  return `${Math.trunc(centimes / 100)},${String(centimes % 100).padStart(2, "0")} EUR`;
}

/**
 * A stand-in for the terminal software, scripted by a scenario: after a login a loginResponse;
 * after an initTransaction its requests and then one transactionResponse, each a step later.
 */
export class NeptingEmulator {
  scenario: NeptingScenario;
  stepMs: number;
  timeout: number;
  /** Put in every transaction response; fetchLocalTransactions sends them and resets it. */
  localTransactionsCount = 0;

  private transaction: Transaction | null = null;
  private timer: NodeJS.Timeout | null = null;
  /**
   * The step whose timer is running; it has already left the queue.
   */
  private current: Queued | null = null;
  private queue: Queued[] = [];
  private idleWaiters: (() => void)[] = [];
  private transactions = 0;

  constructor(
    options: EmulatorOptions,
    private readonly emit: EmulatorEmit,
  ) {
    this.scenario = options.scenario;
    this.stepMs = options.stepMs;
    this.timeout = options.timeout;
  }

  get inTransaction(): boolean {
    return this.transaction !== null;
  }

  login(): void {
    // Chosen now and not when the step runs, so a later change of scenario does not alter this
    // answer.
    const answer: LoginResponseArgs =
      this.scenario === "loginError" ? { status: 1, error: LOGIN_FAILED } : { status: 0 };
    this.enqueue([() => this.emit(LOGIN_RESPONSE_EVENT, answer)], false);
  }

  initTransaction(centimes: number): void {
    if (this.transaction) throw new Error("A transaction is already in progress");
    const transaction: Transaction = { centimes, aborted: false, awaitingAuthentication: false };
    // Set before any step is queued, so inTransaction is true as soon as the call returns.
    this.transaction = transaction;
    const steps: Step[] = [() => this.request(MESSAGE, INSERT_CARD)];
    // The steps are fixed here; a scenario set later affects this debit only through
    // abortCurrentTransaction, which reads it again.
    switch (this.scenario) {
      case "decline":
        steps.push(
          () => this.request(MESSAGE, PROCESSING),
          () => this.decline(transaction),
        );
        break;
      case "authentication":
        // The flag is raised in the step itself, so an answer that comes before the request has
        // gone out is refused.
        steps.push(() => {
          transaction.awaitingAuthentication = true;
          this.request(MESSAGE, AUTHENTICATION, { authenticationNeeded: true });
        });
        break;
      case "interaction":
        steps.push(
          () => this.request(MENU, "CHOISIR LE COMPTE", { labels: "CREDIT,DEBIT" }),
          () => this.request(KEY_ENTRY, "SAISIR LE CODE"),
          () => this.request(QUESTION, "CONFIRMER LE MONTANT ?", { labels: "OUI,NON" }),
          () => this.request(MESSAGE, PROCESSING),
          () => this.approve(transaction),
        );
        break;
      case "silence":
        steps.push(() => this.request(MESSAGE, PROCESSING));
        break;
      case "lateAnswer":
        // The card stays in the reader: the answer comes only once the till has aborted.
        break;
      default:
        steps.push(
          () => this.request(MESSAGE, PROCESSING),
          () => this.approve(transaction),
        );
    }
    this.enqueue(steps, true);
  }

  abortCurrentTransaction(): void {
    const transaction = this.transaction;
    // An abort with nothing in progress (after a failed login) is harmless.
    if (!transaction) return;
    // The transaction stays open until the approval is sent, so a new debit is refused in the
    // meantime.
    if (this.scenario === "lateAnswer") {
      transaction.aborted = true;
      this.enqueue(
        [() => this.request(MESSAGE, PROCESSING), () => this.approve(transaction)],
        true,
      );
      return;
    }
    this.cancelTransaction();
  }

  authenticationResponse(success: boolean): void {
    const transaction = this.transaction;
    if (!transaction?.awaitingAuthentication) throw new Error("No authentication was asked for");
    // Lowered at once, so a second answer is refused even while the steps below are still waiting.
    transaction.awaitingAuthentication = false;
    this.enqueue(
      [
        () => this.request(MESSAGE, PROCESSING),
        () => (success ? this.approve(transaction) : this.decline(transaction)),
      ],
      true,
    );
  }

  fetchLocalTransactions(): void {
    this.localTransactionsCount = 0;
  }

  /** Resolves once every scheduled call has been made (test hook). */
  idle(): Promise<void> {
    if (!this.current && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * The queue and the running step go first: settle() does nothing while either remains, and
   * callers waiting on idle() would never be released.
   */
  close(): void {
    this.queue = [];
    this.stopCurrent();
    this.transaction = null;
    this.settle();
  }

  private cancelTransaction(): void {
    this.transaction = null;
    this.queue = this.queue.filter((queued) => !queued.ofTransaction);
    // A running login step keeps its timer and moves the queue on by itself. A dropped step
    // cannot, so next() is called in its place, to start what is left or release the waiters.
    if (this.current?.ofTransaction) {
      this.stopCurrent();
      this.next();
    }
  }

  private stopCurrent(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
  }

  private request(actionType: number, message: string, extra: Partial<UiRequestArgs> = {}): void {
    const args: UiRequestArgs = { actionType, message };
    // With 0 the key is left out altogether.
    if (this.timeout > 0) args.timeout = this.timeout;
    this.emit(UI_REQUEST_EVENT, { ...args, ...extra });
  }

  private approve(transaction: Transaction): void {
    // Only approvals use up a number, the first being EMU000001; a decline carries no
    // transactionId.
    const id = `EMU${String(++this.transactions).padStart(6, "0")}`;
    const amount = amountText(transaction.centimes);
    this.finish(transaction, {
      status: 0,
      localTransactionsCount: this.localTransactionsCount,
      transactionId: id,
      customerTicket: `CARTE BANCAIRE\nDEBIT ${amount}\nTRANSACTION ${id}\nACCEPTEE\nTICKET CLIENT\n`,
      merchantTicket: `CARTE BANCAIRE\nDEBIT ${amount}\nTRANSACTION ${id}\nACCEPTEE\nTICKET COMMERCANT\n`,
    });
  }

  private decline(transaction: Transaction): void {
    this.finish(transaction, {
      status: 1,
      localTransactionsCount: this.localTransactionsCount,
      merchantTicket: `CARTE BANCAIRE\nDEBIT ${amountText(transaction.centimes)}\nREFUSEE\nTICKET COMMERCANT\n`,
      error: DECLINED,
    });
  }

  private finish(transaction: Transaction, answer: TransactionResponseArgs): void {
    // Cleared before the emit, so whoever handles the response already finds inTransaction false.
    // The comparison keeps an older transaction from clearing a newer one.
    if (this.transaction === transaction) this.transaction = null;
    this.emit(TRANSACTION_RESPONSE_EVENT, answer);
  }

  private enqueue(steps: Step[], ofTransaction: boolean): void {
    this.queue.push(...steps.map((step) => ({ step, ofTransaction })));
    // With a step already running, the new ones wait: its timer calls next() when it is done.
    if (!this.current) this.next();
  }

  // One call at a time, each a step after the previous one, in the order they were scheduled.
  private next(): void {
    const queued = this.queue.shift();
    if (!queued) {
      this.settle();
      return;
    }
    this.current = queued;
    // The pause starts anew for each step: with stepMs 50, three steps run about 50, 100 and 150
    // ms after the call.
    this.timer = setTimeout(() => {
      this.timer = null;
      this.current = null;
      queued.step();
      this.next();
    }, this.stepMs);
  }

  private settle(): void {
    if (this.current || this.queue.length > 0) return;
    const waiters = this.idleWaiters;
    // The list is swapped before the waiters are released, so each is resolved once.
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

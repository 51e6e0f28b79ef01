import { addHours } from "date-fns";
import type { NeptingMethodCall } from "../platform/nepting";
import { BroadcastStreamController, type BroadcastStream } from "./broadcast_stream";
import { logger } from "../services/locator";
import { NeptingPlatform } from "./nepting_platform";
import {
  NeptingEnvironment,
  NeptingException,
  NeptingLoginResponse,
  NeptingResponse,
  NeptingResponseStatus,
  NeptingTransactionResponse,
  NeptingTransactionType,
  neptingTransactionTypeCode,
  NeptingUiRequestResponse,
} from "./nepting_response";

const TERMINAL_TYPE = 22;
const LOGIN_VALIDITY_HOURS = 24;

/**
 * The amount in cents: the double-precision product rounded, halves away from zero
 * (1.005 gives 100, since 1.005 * 100 is 100.49999999999999).
 */
export function amountInCentimes(amount: number): number {
  if (!Number.isFinite(amount)) throw new RangeError(`Cannot debit the amount ${amount}`);
  const product = amount * 100;
  return Math.sign(product) * Math.round(Math.abs(product));
}

/** The till's facade of the payment terminal; one at a time for the whole process. */
export class Nepting {
  private static current: Nepting | null = null;

  readonly terminalType = TERMINAL_TYPE;
  private lastLogin: Date | null = null;
  private readonly controller = new BroadcastStreamController<NeptingResponse>();

  private constructor(
    readonly paymentMerchantId: string,
    readonly environment: NeptingEnvironment,
  ) {}

  /** A fresh facade (no login yet) replaces the current one and takes the terminal's calls. */
  static init(paymentMerchantId: string, environment: NeptingEnvironment): Nepting {
    Nepting.current?.controller.close();
    const nepting = new Nepting(paymentMerchantId, environment);
    Nepting.current = nepting;
    nepting.enableMethodCallHandler();
    return nepting;
  }

  static get instance(): Nepting {
    if (!Nepting.current) throw new NeptingException();
    return Nepting.current;
  }

  static dispose(): void {
    Nepting.current?.controller.close();
    Nepting.current = null;
    NeptingPlatform.instance.setMethodCallHandler(null);
  }

  private enableMethodCallHandler(): void {
    NeptingPlatform.instance.setMethodCallHandler((call) => this.methodCallHandler(call));
  }

  /** Listeners that join later see only later events. */
  get onNeptingResponse(): BroadcastStream<NeptingResponse> {
    return this.controller.stream;
  }

  get lastLoginTime(): Date | null {
    return this.lastLogin;
  }

  get loginNeeded(): boolean {
    return this.lastLogin === null || addHours(this.lastLogin, LOGIN_VALIDITY_HOURS) <= new Date();
  }

  login(): Promise<void> {
    return NeptingPlatform.instance.login(
      this.paymentMerchantId,
      this.terminalType,
      this.environment === NeptingEnvironment.DEV,
    );
  }

  initDebit(amount: number): Promise<void> {
    return NeptingPlatform.instance.initTransaction(
      neptingTransactionTypeCode[NeptingTransactionType.DEBIT],
      amountInCentimes(amount),
    );
  }

  abortCurrentTransaction(): Promise<void> {
    return NeptingPlatform.instance.abortCurrentTransaction();
  }

  sendAuthenticationResponse(success: boolean): Promise<void> {
    return NeptingPlatform.instance.sendAuthenticationResponse(success);
  }

  fetchLocalTransactions(): Promise<void> {
    return NeptingPlatform.instance.fetchLocalTransactions();
  }

  /** A call that does not decode throws to its caller and publishes nothing. */
  methodCallHandler(call: NeptingMethodCall): void {
    try {
      switch (call.method) {
        case "loginResponse":
          return this.handleLoginResponse(call.arguments);
        case "transactionResponse":
          return this.handleTransactionResponse(call.arguments);
        case "uiRequest":
          return this.handleUIRequest(call.arguments);
        default:
          return;
      }
    } catch (error) {
      // The terminal cannot be answered over the channel: the till's log is the only trace of
      // a result (a debit's among them) that was lost this way.
      logger.error(
        `${call.method}: ${error instanceof Error ? error.message : String(error)}`,
        "NEPTING",
        error instanceof Error ? error.stack : undefined,
      );
      throw error;
    }
  }

  private handleLoginResponse(args: unknown): void {
    const response = NeptingLoginResponse.fromMap(args);
    // Recorded before any listener sees the event, so it may debit at once.
    if (response.status === NeptingResponseStatus.SUCCESS) this.lastLogin = new Date();
    this.pushNeptingResponse(NeptingResponse.loginResponse(response));
  }

  private handleTransactionResponse(args: unknown): void {
    this.pushNeptingResponse(
      NeptingResponse.transactionResponse(NeptingTransactionResponse.fromMap(args)),
    );
  }

  private handleUIRequest(args: unknown): void {
    this.pushNeptingResponse(NeptingResponse.uiRequest(NeptingUiRequestResponse.fromMap(args)));
  }

  pushNeptingResponse(response: NeptingResponse): void {
    // A facade already replaced or disposed has no listeners left.
    if (!this.controller.isClosed) this.controller.add(response);
  }
}

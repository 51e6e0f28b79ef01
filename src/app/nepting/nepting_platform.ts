import { neptingChannel, type NeptingMethodCallHandler } from "../platform/nepting";

/** The calls to the terminal software; one process-wide instance, created on first use. */
export abstract class NeptingPlatform {
  private static current: NeptingPlatform | null = null;

  static get instance(): NeptingPlatform {
    return (NeptingPlatform.current ??= new MethodChannelNepting());
  }

  /** Replaces the process-wide instance (another channel, or a test double). */
  static set instance(platform: NeptingPlatform) {
    NeptingPlatform.current = platform;
  }

  abstract login(merchantId: string, terminalType: number, isTest: boolean): Promise<void>;
  /** `amount` is already in the currency's cents. */
  abstract initTransaction(type: number, amount: number): Promise<void>;
  abstract abortCurrentTransaction(): Promise<void>;
  abstract sendAuthenticationResponse(success: boolean): Promise<void>;
  abstract fetchLocalTransactions(): Promise<void>;
  /** The handler of the terminal's calls to the till; null removes it. */
  abstract setMethodCallHandler(handler: NeptingMethodCallHandler | null): void;
}

/** The platform channel "nepting". */
export class MethodChannelNepting extends NeptingPlatform {
  async login(merchantId: string, terminalType: number, isTest: boolean): Promise<void> {
    await neptingChannel.login({ merchantId, terminalType, isTest });
  }

  async initTransaction(type: number, amount: number): Promise<void> {
    await neptingChannel.initTransaction({ type, centimes: amount });
  }

  async abortCurrentTransaction(): Promise<void> {
    await neptingChannel.abortCurrentTransaction();
  }

  async sendAuthenticationResponse(success: boolean): Promise<void> {
    await neptingChannel.authenticationResponse({ success });
  }

  async fetchLocalTransactions(): Promise<void> {
    await neptingChannel.fetchLocalTransactions();
  }

  setMethodCallHandler(handler: NeptingMethodCallHandler | null): void {
    neptingChannel.setMethodCallHandler(handler);
  }
}

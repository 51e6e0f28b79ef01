import { Notifier } from "../models/notifier";
import { ReceiptType } from "../models/receipt/receipt_type";
import { ServiceKey, type ServiceRegistry } from "../services/locator";

/** One automatic-print switch. */
export class ReceiptState {
  constructor(
    readonly type: ReceiptType,
    public isActive: boolean,
  ) {}

  toggle(): void {
    this.isActive = !this.isActive;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ReceiptState && other.type === this.type && other.isActive === this.isActive
    );
  }
}

/**
 * The four automatic-print switches: bill, payment receipt, order receipt, kitchen tickets. They
 * are kept in memory only, so every start of the till begins with all four on.
 */
export class ReceiptStateManager extends Notifier {
  private readonly _states: ReceiptState[];

  private constructor() {
    super();
    this._states = [
      ReceiptType.bill,
      ReceiptType.paymentReceipt,
      ReceiptType.orderReceipt,
      ReceiptType.kitchenReceipt,
    ].map((type) => new ReceiptState(type, true));
  }

  static init(): ReceiptStateManager {
    return new ReceiptStateManager();
  }

  /** The switches in their order; the list itself cannot be changed from outside. */
  get states(): readonly ReceiptState[] {
    return this._states;
  }

  /** The first switch of that kind, or none. */
  stateOf(type: ReceiptType): ReceiptState | null {
    return this._states.find((state) => state.type === type) ?? null;
  }

  get bill(): ReceiptState | null {
    return this.stateOf(ReceiptType.bill);
  }

  get payment(): ReceiptState | null {
    return this.stateOf(ReceiptType.paymentReceipt);
  }

  get order(): ReceiptState | null {
    return this.stateOf(ReceiptType.orderReceipt);
  }

  get kitchen(): ReceiptState | null {
    return this.stateOf(ReceiptType.kitchenReceipt);
  }

  /**
   * Whether a print of that kind goes ahead: a forced print always does, an automatic one only
   * while its switch is on (a kind without a switch never prints automatically).
   */
  allows(type: ReceiptType, forcePrint = false): boolean {
    return forcePrint || (this.stateOf(type)?.isActive ?? false);
  }

  /** Flips the first switch equal to the given one and notifies. */
  toggle(state: ReceiptState): void {
    const found = this._states.find((candidate) => candidate.equals(state));
    if (!found) return;
    found.toggle();
    this.notifyListeners();
  }
}

export const ReceiptStateManagerKey = new ServiceKey<ReceiptStateManager>("ReceiptStateManager");

/** Registered at once at start-up, not on first lookup; a second start-up keeps the first one. */
export function registerReceiptStateManager(registry: ServiceRegistry): void {
  if (!registry.isRegistered(ReceiptStateManagerKey)) {
    registry.registerSingleton(ReceiptStateManagerKey, ReceiptStateManager.init());
  }
}

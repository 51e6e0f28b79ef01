import type { Customer, CustomerLookup } from "../../models/customer";
import { Notifier } from "../../models/notifier";
import type { Reward } from "../../models/reward";
import { logger } from "../../services/locator";

export interface CustomerTableResult {
  customer: Customer;
  reward: Reward | null;
}

/**
 * The customer table dialog's picked customer, read again by id, and the reward chosen for them.
 * Each tap starts its own read; only the latest one is kept, so a slow earlier read never
 * replaces the customer tapped after it.
 */
export class CustomerTableDialogState extends Notifier {
  loaded: Customer | null = null;
  reward: Reward | null = null;
  private latestRead = 0;
  private open = true;

  constructor(
    readonly customers: readonly Customer[],
    private readonly lookup: CustomerLookup,
  ) {
    super();
  }

  /** With exactly one customer, their card comes without a tap. */
  start(): void {
    this.open = true;
    if (this.customers.length === 1) void this.updateSelectedCustomer(this.customers[0].id ?? "");
  }

  get hasTable(): boolean {
    return this.customers.length > 1;
  }

  async updateSelectedCustomer(id: string): Promise<void> {
    // Counted even when already loaded: a read still running for another row must not win.
    const read = ++this.latestRead;
    if (this.loaded !== null && this.loaded.id === id) return;
    try {
      const customer = await this.lookup.getCustomerById(id);
      if (!this.open || read !== this.latestRead) return;
      this.loaded = customer;
      const chosen = this.reward;
      if (chosen && !customer.rewards.some((reward) => reward.equals(chosen))) this.reward = null;
      this.notifyListeners();
    } catch (error) {
      logger.error(String(error), "UPDATE_CUSTOMER", (error as Error)?.stack);
    }
  }

  /** The index in the loaded customer's rewards, or -1 for none. */
  chooseReward(index: number): void {
    this.reward = this.loaded?.rewards[index] ?? null;
    this.notifyListeners();
  }

  get rewardIndex(): number {
    const chosen = this.reward;
    if (!chosen || !this.loaded) return -1;
    return this.loaded.rewards.findIndex((reward) => reward.equals(chosen));
  }

  result(): CustomerTableResult | null {
    return this.loaded ? { customer: this.loaded, reward: this.reward } : null;
  }

  close(): void {
    this.open = false;
  }
}

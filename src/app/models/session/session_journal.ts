import { logger } from "../../services/locator";
import { decodeJson } from "../json";
import { OrderModel } from "../order/order";
import type { TimerHandle, Timers } from "./session_ports";
import { errorText } from "./session_storing";

// Orders the local store has not acknowledged yet. They are kept in the page's own storage,
// written before the host is asked, so an order taken while the host is away survives the
// host's restart and the page's reload; the next start writes them into the store.

/** The page's persistent key-value storage, as far as the journal uses it. */
export interface JournalStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = "velmira.unstoredOrder.";

/** Retries of a failed local write, then every last one. */
const RETRY_MS = [1_000, 2_000, 5_000, 10_000];

export class MemoryJournalStorage implements JournalStorage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** The browser's localStorage where there is one (it outlives a reload), else memory. */
export function pageJournalStorage(): JournalStorage {
  const storage = (globalThis as { localStorage?: JournalStorage }).localStorage;
  return storage ?? new MemoryJournalStorage();
}

/** The journal of unacknowledged order rows, and the retries of failed local writes. */
export class OrderJournal {
  private readonly retries = new Map<string, TimerHandle>();
  /** States the page storage refused: their failed writes are still tried again. */
  private readonly refused = new Map<string, string>();
  private disposed = false;

  constructor(
    private readonly storage: JournalStorage,
    private readonly timers: Timers,
  ) {}

  /** Kept until a write of this very state is acknowledged. */
  put(order: OrderModel): string {
    const json = order.toLocaleStorage().json;
    try {
      this.storage.setItem(PREFIX + order.privateId, json);
      this.refused.delete(order.privateId);
    } catch (error) {
      this.refused.set(order.privateId, json);
      // A full page storage leaves the order to the store alone, as before.
      logger.error(errorText(error), "ORDER_JOURNAL");
    }
    return json;
  }

  /** The write of this state was acknowledged: a newer state stays journaled. */
  settle(privateId: string, json: string): void {
    if (this.refused.get(privateId) === json) this.refused.delete(privateId);
    if (this.storage.getItem(PREFIX + privateId) === json)
      this.storage.removeItem(PREFIX + privateId);
  }

  holds(privateId: string, json: string): boolean {
    return (
      this.storage.getItem(PREFIX + privateId) === json || this.refused.get(privateId) === json
    );
  }

  /** Orders a closure ended: nothing of them is to be written any more. */
  forget(privateIds: readonly string[]): void {
    for (const privateId of privateIds) {
      this.storage.removeItem(PREFIX + privateId);
      this.refused.delete(privateId);
      this.cancelRetry(privateId);
    }
  }

  /** The journaled orders, oldest first; an entry that no longer reads is dropped and logged. */
  orders(): OrderModel[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(PREFIX)) keys.push(key);
    }
    const orders: OrderModel[] = [];
    for (const key of keys) {
      try {
        orders.push(OrderModel.fromJson(decodeJson(this.storage.getItem(key) ?? "")));
      } catch (error) {
        logger.error("A journaled order cannot be read: " + errorText(error), "ORDER_JOURNAL");
        this.storage.removeItem(key);
      }
    }
    return orders.sort((a, b) => a.date.getTime() - b.date.getTime() || a.number - b.number);
  }

  /** Runs write again later, with growing pauses, until it succeeds or gives up by itself. */
  retry(privateId: string, attempt: number, write: (attempt: number) => void): void {
    if (this.disposed) return;
    this.cancelRetry(privateId);
    const pause = RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)];
    const handle = this.timers.setTimeout(() => {
      this.retries.delete(privateId);
      write(attempt + 1);
    }, pause);
    this.retries.set(privateId, handle);
  }

  private cancelRetry(privateId: string): void {
    const handle = this.retries.get(privateId);
    if (handle === undefined) return;
    this.timers.clearTimeout(handle);
    this.retries.delete(privateId);
  }

  dispose(): void {
    this.disposed = true;
    for (const privateId of [...this.retries.keys()]) this.cancelRetry(privateId);
  }
}

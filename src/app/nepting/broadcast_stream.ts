import { logger } from "../services/locator";

/** One listener's hold on a stream; `cancel` ends it, also before a pending event is delivered. */
export interface StreamSubscription {
  cancel(): void;
}

export interface BroadcastStream<T> {
  listen(listener: (event: T) => void): StreamSubscription;
}

/**
 * A broadcast stream: each event goes, asynchronously and in publishing order, to the listeners
 * present when it was published. An event with no listener is lost.
 */
export class BroadcastStreamController<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private closed = false;

  readonly stream: BroadcastStream<T> = { listen: (listener) => this.listen(listener) };

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  listen(listener: (event: T) => void): StreamSubscription {
    if (this.closed) return { cancel: () => {} };
    // Each subscription is its own entry, even for the same function listening twice.
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(event: T): void {
    if (this.closed) throw new Error("Cannot add an event to a closed stream");
    const present = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of present) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          // One failing listener must not keep the event from the others.
          logger.error(
            String(error),
            "BroadcastStream",
            error instanceof Error ? error.stack : undefined,
          );
        }
      }
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

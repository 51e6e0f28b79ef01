import { logger } from "../services/locator";

export type Listener = () => void;

/**
 * The one state primitive: listeners plus a version counter that changes on every notification,
 * which is what a React external-store snapshot compares.
 */
export class Notifier {
  private listeners: Listener[] = [];
  private _version = 0;
  private disposed = false;

  get version(): number {
    return this._version;
  }

  /** Gives the function that removes this listener again. */
  addListener(listener: Listener): () => void {
    if (this.disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this._version++;
    // A listener may unsubscribe while we call them; one that throws must not silence the rest.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        logger.error(String(error), "NOTIFIER", error instanceof Error ? error.stack : undefined);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

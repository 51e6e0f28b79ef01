import { Notifier } from "../notifier";

/** The catalog screen's navigation stack; empty at first. */
export class CatalogView<Entry = unknown> extends Notifier {
  private readonly stack: Entry[] = [];

  get entries(): readonly Entry[] {
    return this.stack;
  }

  push(entry: Entry): void {
    this.stack.push(entry);
    this.notifyListeners();
  }

  pop(): Entry | undefined {
    const entry = this.stack.pop();
    if (entry !== undefined) this.notifyListeners();
    return entry;
  }

  /** After a paid order and before the catalogs are reloaded. */
  clear(): void {
    this.stack.length = 0;
    this.notifyListeners();
  }
}

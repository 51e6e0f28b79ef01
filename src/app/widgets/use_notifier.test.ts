/*
 * Checks when SelectionCache hands back the same snapshot object and when it makes a new one.
 * Counters supplies both kinds of selected value, a primitive in a map and an object edited in
 * place, and notifies after each change.
 */
import { describe, expect, it } from "vitest";
import { Notifier } from "../models/notifier";
import { SelectionCache } from "./use_notifier";

class Counters extends Notifier {
  readonly values = new Map<string, number>([
    ["a", 1],
    ["b", 2],
  ]);
  /**
   * The same object for the notifier's whole life, so comparing references alone would miss a
   * bump.
   */
  readonly record = { count: 0 };

  set(key: string, value: number): void {
    this.values.set(key, value);
    this.notifyListeners();
  }

  bump(): void {
    this.record.count++;
    this.notifyListeners();
  }
}

describe("what a view selects of a notifier", () => {
  it("runs a selector with other arguments again without waiting for a notification", () => {
    const counters = new Counters();
    const cache = new SelectionCache<Counters, number | undefined>();
    // Each call returns a new function, and no notification happens between the two reads.
    const byKey = (key: string) => (notifier: Counters) => notifier.values.get(key);
    expect(cache.read(counters, byKey("a")).value).toBe(1);
    expect(cache.read(counters, byKey("b")).value).toBe(2);
  });

  it("gives a new snapshot for a record edited in place, and keeps it between notifications", () => {
    const counters = new Counters();
    const cache = new SelectionCache<Counters, { count: number }>();
    const select = (notifier: Counters) => notifier.record;
    const first = cache.read(counters, select);
    expect(cache.read(counters, select)).toBe(first);
    // A new but equivalent selector, like one written inline in a view, must not produce a new
    // snapshot.
    expect(cache.read(counters, (notifier) => notifier.record)).toBe(first);
    counters.bump();
    const second = cache.read(counters, select);
    expect(second).not.toBe(first);
    expect(second.value.count).toBe(1);
  });

  it("keeps the snapshot of an unchanged primitive when other fields change", () => {
    const counters = new Counters();
    const cache = new SelectionCache<Counters, number | undefined>();
    const select = (notifier: Counters) => notifier.values.get("a");
    const first = cache.read(counters, select);
    counters.set("b", 20);
    // The notification came from "b"; the selected value is still 1, so the snapshot stays.
    expect(cache.read(counters, select)).toBe(first);
    counters.set("a", 10);
    expect(cache.read(counters, select)).not.toBe(first);
    expect(cache.read(counters, select).value).toBe(10);
  });
});

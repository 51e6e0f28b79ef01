/** A record with value equality; equal records give the same hashKey. */
export interface ValueKey {
  equals(other: unknown): boolean;
  readonly hashKey: string;
}

export function listsEqual<T extends ValueKey>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item.equals(b[index]));
}

/**
 * An insertion-ordered map keyed by value equality rather than identity: two copies of the
 * same variant must find the same entry.
 */
export class ValueMap<K extends ValueKey, V> implements Iterable<[K, V]> {
  private readonly buckets = new Map<string, [K, V][]>();
  private readonly order: [K, V][] = [];

  constructor(entries?: Iterable<readonly [K, V]>) {
    if (entries) for (const [key, value] of entries) this.set(key, value);
  }

  private find(key: K): [K, V] | undefined {
    return this.buckets.get(key.hashKey)?.find(([k]) => k.equals(key));
  }

  get size(): number {
    return this.order.length;
  }

  has(key: K): boolean {
    return this.find(key) !== undefined;
  }

  get(key: K): V | undefined {
    return this.find(key)?.[1];
  }

  /** An existing entry keeps its place and its first key. */
  set(key: K, value: V): this {
    const entry = this.find(key);
    if (entry) {
      entry[1] = value;
      return this;
    }
    const created: [K, V] = [key, value];
    const bucket = this.buckets.get(key.hashKey);
    if (bucket) bucket.push(created);
    else this.buckets.set(key.hashKey, [created]);
    this.order.push(created);
    return this;
  }

  delete(key: K): boolean {
    const entry = this.find(key);
    if (!entry) return false;
    const bucket = this.buckets.get(key.hashKey)!;
    bucket.splice(bucket.indexOf(entry), 1);
    if (bucket.length === 0) this.buckets.delete(key.hashKey);
    this.order.splice(this.order.indexOf(entry), 1);
    return true;
  }

  clear(): void {
    this.buckets.clear();
    this.order.length = 0;
  }

  keys(): K[] {
    return this.order.map(([key]) => key);
  }

  values(): V[] {
    return this.order.map(([, value]) => value);
  }

  entries(): [K, V][] {
    return this.order.map(([key, value]) => [key, value]);
  }

  [Symbol.iterator](): Iterator<[K, V]> {
    return this.entries()[Symbol.iterator]();
  }
}

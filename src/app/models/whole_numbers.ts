import { checkEnumIndex, isJsonNumber, JsonReadError, type JsonMap } from "./json";

// Readers for keys that must hold a whole number: unlike readInt, a fraction such as 14.5 is
// refused instead of truncated.

export function asWholeNumber(value: unknown, what: string): number {
  if (!isJsonNumber(value)) throw new JsonReadError(`${what} must be a whole number`);
  const number = value.valueOf();
  if (!Number.isSafeInteger(number)) throw new JsonReadError(`${what} must be a whole number`);
  return number;
}

export function readWholeOr<D extends number | null>(
  map: JsonMap,
  key: string,
  fallback: D,
): number | D {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  return asWholeNumber(value, `Key "${key}"`);
}

export function readWhole(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) {
    throw new JsonReadError(`Missing required key "${key}"`);
  }
  return asWholeNumber(value, `Key "${key}"`);
}

/** An enumeration index that must be a whole number in [0, count). */
export function readIndexOr<D extends number | null>(
  map: JsonMap,
  key: string,
  count: number,
  fallback: D,
): number | D {
  const index = readWholeOr(map, key, null);
  return index === null ? fallback : checkEnumIndex(index, count, key);
}

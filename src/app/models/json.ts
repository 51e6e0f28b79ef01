import { parse as parseLossless } from "lossless-json";

/**
 * A number that was written as a real in the source text but holds an integral value (20.0).
 * It behaves as a number in arithmetic and in JSON.stringify, while readers can still tell
 * it apart from the integer 20: names built from tax rates depend on that difference.
 */
export class JsonReal extends Number {}

export type JsonMap = Record<string, unknown>;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "JsonReadError";
  }
}

function parseNumberText(text: string): number | JsonReal {
  const value = Number(text);
  // 1e400 would become Infinity, which JSON cannot write back: the record could not be stored.
  if (!Number.isFinite(value)) throw new Error(`number ${text} is out of range`);
  if (/[.eE]/.test(text) && Number.isInteger(value)) return new JsonReal(value);
  return value;
}

// Every number written as a real: with a fraction, an exponent or both. Matches inside strings
// only ever send a text down the careful path, never the other way.
const REAL_TOKEN = /\d+(?:\.\d+)?[eE][+-]?\d+|\d+\.\d+/g;

/** Whether the platform's parser would lose something: an integral real, or one out of range. */
function needsCarefulParse(text: string): boolean {
  for (const match of text.matchAll(REAL_TOKEN)) {
    const value = Number(match[0]);
    if (!Number.isFinite(value) || Number.isInteger(value)) return true;
  }
  return false;
}

/** The one decoder for every outside or stored JSON text. Throws JsonReadError on bad text. */
export function decodeJson(text: string): unknown {
  try {
    // Most texts (every one the till writes) hold no integral real: the platform's parser gives
    // the same values many times faster, which a start with thousands of stored orders needs.
    if (!needsCarefulParse(text)) return JSON.parse(text);
    return parseLossless(text, null, parseNumberText);
  } catch (error) {
    throw new JsonReadError(`Invalid JSON: ${(error as Error).message}`);
  }
}

export function encodeJson(value: unknown): string {
  return JSON.stringify(value);
}

export function isJsonNumber(value: unknown): value is number | JsonReal {
  return typeof value === "number" || value instanceof JsonReal;
}

/** True when the value was written as a real (5.5, 20.0) rather than an integer. */
export function isRealNumber(value: unknown): boolean {
  if (value instanceof JsonReal) return true;
  return typeof value === "number" && !Number.isInteger(value);
}

/** The text a number is named by: integral reals keep their ".0" (20.0), integers do not. */
export function numberText(value: number | JsonReal): string {
  if (value instanceof JsonReal) return `${value.valueOf()}.0`;
  return String(value);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Number)
  );
}

export function asMap(value: unknown, what = "value"): JsonMap {
  if (!isJsonMap(value)) throw new JsonReadError(`${what} is not a JSON object`);
  return value;
}

function missing(key: string): JsonReadError {
  return new JsonReadError(`Missing required key "${key}"`);
}

function wrongType(key: string, expected: string, value: unknown): JsonReadError {
  const got = Array.isArray(value) ? "list" : value instanceof Number ? "number" : typeof value;
  return new JsonReadError(`Key "${key}" must be ${expected}, got ${got}`);
}

function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

export function readString(map: JsonMap, key: string): string {
  if (!present(map, key)) throw missing(key);
  const value = map[key];
  if (typeof value !== "string") throw wrongType(key, "a text", value);
  return value;
}

export function readStringOr<D extends string | null>(
  map: JsonMap,
  key: string,
  fallback: D,
): string | D {
  return present(map, key) ? readString(map, key) : fallback;
}

export function readNumber(map: JsonMap, key: string): number {
  if (!present(map, key)) throw missing(key);
  const value = map[key];
  if (!isJsonNumber(value)) throw wrongType(key, "a number", value);
  return value.valueOf();
}

export function readNumberOr<D extends number | null>(
  map: JsonMap,
  key: string,
  fallback: D,
): number | D {
  return present(map, key) ? readNumber(map, key) : fallback;
}

/** The raw number, keeping whether it was written as a real (see numberText). */
export function readRawNumber(map: JsonMap, key: string): number | JsonReal {
  if (!present(map, key)) throw missing(key);
  const value = map[key];
  if (!isJsonNumber(value)) throw wrongType(key, "a number", value);
  return value;
}

/** An integer field; a real is truncated towards zero. */
export function readInt(map: JsonMap, key: string): number {
  return Math.trunc(readNumber(map, key));
}

export function readIntOr<D extends number | null>(
  map: JsonMap,
  key: string,
  fallback: D,
): number | D {
  return present(map, key) ? readInt(map, key) : fallback;
}

export function readBool(map: JsonMap, key: string): boolean {
  if (!present(map, key)) throw missing(key);
  const value = map[key];
  if (typeof value !== "boolean") throw wrongType(key, "a boolean", value);
  return value;
}

export function readBoolOr<D extends boolean | null>(
  map: JsonMap,
  key: string,
  fallback: D,
): boolean | D {
  return present(map, key) ? readBool(map, key) : fallback;
}

export function readMap(map: JsonMap, key: string): JsonMap {
  if (!present(map, key)) throw missing(key);
  const value = map[key];
  if (!isJsonMap(value)) throw wrongType(key, "an object", value);
  return value;
}

export function readMapOr<D extends JsonMap | null>(
  map: JsonMap,
  key: string,
  fallback: D,
): JsonMap | D {
  return present(map, key) ? readMap(map, key) : fallback;
}

export function readList(map: JsonMap, key: string): unknown[] {
  if (!present(map, key)) throw missing(key);
  const value = map[key];
  if (!Array.isArray(value)) throw wrongType(key, "a list", value);
  return value;
}

export function readListOr<D extends unknown[] | null>(
  map: JsonMap,
  key: string,
  fallback: D,
): unknown[] | D {
  return present(map, key) ? readList(map, key) : fallback;
}

/** Reads every element; one that fails makes the whole read fail. */
export function readListOf<T>(map: JsonMap, key: string, read: (element: unknown) => T): T[] {
  return readList(map, key).map(read);
}

/** An enumeration index in [0, count). */
export function checkEnumIndex(index: number, count: number, what: string): number {
  if (!Number.isInteger(index) || index < 0 || index >= count) {
    throw new JsonReadError(`${what}: index ${index} is out of range (0..${count - 1})`);
  }
  return index;
}

export function readEnumIndex(map: JsonMap, key: string, count: number): number {
  return checkEnumIndex(readInt(map, key), count, key);
}

/** An enumeration that travels as {"id": index}. */
export function readEnumObject(map: JsonMap, key: string, count: number): number {
  return checkEnumIndex(readInt(readMap(map, key), "id"), count, key);
}

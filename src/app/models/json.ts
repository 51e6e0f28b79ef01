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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const ZERO = 0x30;
const NINE = 0x39;
// Integers this long may be out of range (1e309 written out); shorter ones never are.
const SAFE_INTEGER_DIGITS = 300;

/** The index of the quote closing the string opened at `start`, or -1 when it never closes. */
function stringEnd(text: string, start: number): number {
  let at = text.indexOf('"', start + 1);
  while (at !== -1) {
    let backslashes = 0;
    for (let i = at - 1; text.charCodeAt(i) === BACKSLASH; i--) backslashes++;
    if (backslashes % 2 === 0) return at;
    at = text.indexOf('"', at + 1);
  }
  return -1;
}

/**
 * Whether the platform's parser would lose something: an integral real, or a number out of range.
 * Only numbers outside strings count: a text such as a time ("08:00:15.000") holds none.
 */
function needsCarefulParse(text: string): boolean {
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const end = stringEnd(text, i);
      // Broken text: the careful parser says where.
      if (end === -1) return true;
      i = end + 1;
      continue;
    }
    if (code !== MINUS && (code < ZERO || code > NINE)) {
      i++;
      continue;
    }
    let end = i + 1;
    let real = false;
    for (; end < length; end++) {
      const next = text.charCodeAt(end);
      if (next >= ZERO && next <= NINE) continue;
      if (next === DOT || next === LOWER_E || next === UPPER_E) real = true;
      else if (next !== PLUS && next !== MINUS) break;
    }
    if (real || end - i > SAFE_INTEGER_DIGITS) {
      const value = Number(text.slice(i, end));
      if (!Number.isFinite(value) || (real && Number.isInteger(value))) return true;
    }
    i = end;
  }
  return false;
}

/** The one decoder for every outside or stored JSON text. Throws JsonReadError on bad text. */
export function decodeJson(text: string): unknown {
  try {
    // Most texts (every one the till writes) hold no integral real: the platform's parser gives
    // the same values many times faster, which a start with thousands of stored orders needs.
    if (!needsCarefulParse(text)) return JSON.parse(text);
    // A repeated key keeps its last value, as the platform's parser does.
    return parseLossless(text, null, {
      parseNumber: parseNumberText,
      onDuplicateKey: ({ newValue }) => newValue,
    });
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

import { isJsonMap } from "./json";

/**
 * A copy of a JSON value that travels unchanged through a record, so that a deep copy of the
 * record shares no list or object with its source. Numbers (boxed reals included) are kept.
 */
export function copyJsonValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyJsonValue);
  if (isJsonMap(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copyJsonValue(v)]));
  }
  return value === undefined ? null : value;
}

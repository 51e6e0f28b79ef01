import { v1 as uuidV1, v4 as uuidV4 } from "uuid";
import { decode } from "he";

/** Time-based identifier of an order. */
export function timeBasedUuid(): string {
  return uuidV1();
}

/** Random identifier of a till session. */
export function randomUuid(): string {
  return uuidV4();
}

/** Decodes HTML entities of names and comments; the result is only ever shown as text. */
export function unescapeHtml(text: string): string {
  // Every entity starts with "&"; a catalog of thousands of names mostly has none.
  return text.includes("&") ? decode(text) : text;
}

/*
 * Holds a pager number and reads it from JSON or from typed text. Both readers let through only
 * integers that a JavaScript number holds exactly, and throw JsonReadError otherwise; the
 * constructor itself checks nothing.
 */
import { asMap, isJsonNumber, JsonReadError, type JsonMap } from "./json";

/** A guest pager number attached to an order. */
export class Beeper {
  constructor(readonly number: number) {}

  static fromJson(json: unknown): Beeper {
    const map = asMap(json, "Beeper");
    const value = map["number"];
    if (value === undefined || value === null) {
      throw new JsonReadError('Missing required key "number"');
    }
    if (!isJsonNumber(value) || !Number.isSafeInteger(value.valueOf())) {
      throw new JsonReadError('Key "number" must be an integer');
    }
    return new Beeper(value.valueOf());
  }

  /** The number is the last word of the text ("Bipper 12" gives 12). */
  static fromString(text: string): Beeper {
    // Blank text splits into one empty word, which the digit pattern below then refuses.
    const words = text.trim().split(/\s+/);
    const last = words[words.length - 1];
    if (!/^[+-]?\d+$/.test(last)) {
      throw new JsonReadError(`No pager number in "${text}"`);
    }
    const number = Number.parseInt(last, 10);
    // A long run of digits passes the pattern but would be rounded by parseInt.
    if (!Number.isSafeInteger(number)) {
      throw new JsonReadError(`No pager number in "${text}"`);
    }
    return new Beeper(number);
  }

  toMap(): JsonMap {
    return { number: this.number };
  }

  toString(): string {
    return `Bipeur ${this.number}`;
  }
}

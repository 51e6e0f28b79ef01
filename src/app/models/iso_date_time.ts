import { formatLocalDateTime, formatUtcDateTime, parseIsoDateTime } from "./date_time";

// A zone after the time part (or a bare Z after the date) makes the text an instant.
const UTC_TEXT = /(?:[Zz]|[T ]\d{2}(?::?\d{2}){0,2}(?:[.,]\d+)?\s*[+-]\d{2}(?::?\d{2})?)$/;
const FRACTION = /[.,](\d+)\s*(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * A date and time read from an ISO-8601 text, held as the text held it: an instant (written back
 * with a Z) or a local date-time (written back without zone). Microseconds are kept so that a
 * stored copy writes the same text the back office sent.
 */
export class IsoDateTime {
  constructor(
    readonly date: Date,
    readonly isUtc: boolean = false,
    readonly microseconds: number = 0,
  ) {}

  static now(): IsoDateTime {
    return new IsoDateTime(new Date());
  }

  /** Throws DateTimeFormatError on a text that is not ISO-8601. */
  static parse(text: string): IsoDateTime {
    const date = parseIsoDateTime(text);
    const trimmed = text.trim();
    const fraction = FRACTION.exec(trimmed)?.[1] ?? "";
    const microseconds = Number(fraction.padEnd(6, "0").slice(3, 6));
    return new IsoDateTime(date, UTC_TEXT.test(trimmed), microseconds);
  }

  /** With milliseconds, and microseconds when they are not zero. */
  toText(): string {
    const micros = this.microseconds === 0 ? "" : String(this.microseconds).padStart(3, "0");
    if (!this.isUtc) return formatLocalDateTime(this.date) + micros;
    return formatUtcDateTime(this.date).replace(/Z$/, `${micros}Z`);
  }
}

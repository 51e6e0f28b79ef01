const pad = (value: number, width = 2): string => String(value).padStart(width, "0");

/** The local date-time form yyyy-MM-ddTHH:mm:ss.SSS (never UTC). */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The ISO text of a UTC instant with milliseconds and a trailing Z. */
export function formatUtcDateTime(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}` +
    `.${pad(date.getUTCMilliseconds(), 3)}Z`
  );
}

export function formatLocalDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export class DateTimeFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date-time: "${text}"`);
    this.name = "DateTimeFormatError";
  }
}

const LOCAL_FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})$/;

function build(
  utc: boolean,
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
  text: string,
): Date {
  const lastDay = mo === 2 ? (isLeap(y) ? 29 : 28) : new Date(Date.UTC(2001, mo, 0)).getUTCDate();
  // Overflowing fields (2026-02-30, 25:00) are refused instead of rolled over.
  if (mo < 1 || mo > 12 || d < 1 || d > lastDay || h > 23 || mi > 59 || s > 59) {
    throw new DateTimeFormatError(text);
  }
  // Built in its own year: a stand-in year would take that year's clock changes (02:30 on
  // 26 March 2024 would read as 03:30, that hour having been skipped in 2000).
  const date = utc
    ? new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms))
    : new Date(y, mo - 1, d, h, mi, s, ms);
  // The constructors read the years 0 to 99 as 1900 to 1999.
  if (y >= 0 && y < 100) {
    if (utc) date.setUTCFullYear(y, mo - 1, d);
    else date.setFullYear(y, mo - 1, d);
  }
  return checkInRange(date, text);
}

/** A date beyond the range of Date is invalid and would be written back as "NaN-NaN-…". */
function checkInRange(date: Date, text: string): Date {
  if (Number.isNaN(date.getTime())) throw new DateTimeFormatError(text);
  return date;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Strict reader of the local form written by formatLocalDateTime. */
export function parseLocalDateTime(text: string): Date {
  const m = LOCAL_FORM.exec(text);
  if (!m) throw new DateTimeFormatError(text);
  const [y, mo, d, h, mi, s, ms] = m.slice(1).map(Number);
  return build(false, y, mo, d, h, mi, s, ms, text);
}

const ISO_FORM =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * A full ISO-8601 reader: a text with a zone (Z or an offset) is that instant, one without is
 * local time. Fractions beyond milliseconds are truncated.
 */
export function parseIsoDateTime(text: string): Date {
  const m = ISO_FORM.exec(text.trim());
  if (!m) throw new DateTimeFormatError(text);
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const h = Number(m[4] ?? 0);
  const mi = Number(m[5] ?? 0);
  const s = Number(m[6] ?? 0);
  const ms = m[7] ? Number(m[7].padEnd(3, "0").slice(0, 3)) : 0;
  const zone = m[8];
  if (!zone) return build(false, y, mo, d, h, mi, s, ms, text);
  const date = build(true, y, mo, d, h, mi, s, ms, text);
  if (zone === "Z" || zone === "z") return date;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0);
  return checkInRange(new Date(date.getTime() - sign * offsetMinutes * 60_000), text);
}

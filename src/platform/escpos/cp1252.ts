/**
 * Windows-1252 written out by hand: Node's "latin1" turns 0x80-0x9F into C1 controls and the
 * WHATWG table behind TextDecoder fills the unassigned bytes with them, while a printer on code
 * page 1252 prints "€" for 0x80 and nothing we should send for 0x81, 0x8D, 0x8F, 0x90 or 0x9D.
 */
// prettier-ignore
const HIGH_CONTROLS: ReadonlyArray<number | null> = [
  0x20ac, null, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, // 80-87
  0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, null, 0x017d, null, // 88-8F
  null, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, // 90-97
  0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, null, 0x017e, 0x0178, // 98-9F
];

const toByte = new Map<number, number>();
HIGH_CONTROLS.forEach((codePoint, i) => {
  if (codePoint !== null) toByte.set(codePoint, 0x80 + i);
});

/** The CP1252 byte of a code point (0x20-0x7E, the table above, 0xA0-0xFF), or -1. */
export function cp1252Byte(codePoint: number): number {
  if (codePoint >= 0x20 && codePoint < 0x7f) return codePoint;
  if (codePoint >= 0xa0 && codePoint <= 0xff) return codePoint;
  return toByte.get(codePoint) ?? -1;
}

/** The character a CP1252 printer prints for a byte of 0x20 or above; undefined when unassigned. */
export function cp1252Char(byte: number): string | undefined {
  if (byte >= 0x20 && byte < 0x7f) return String.fromCharCode(byte);
  if (byte >= 0xa0 && byte <= 0xff) return String.fromCharCode(byte);
  if (byte >= 0x80 && byte <= 0x9f) {
    const codePoint = HIGH_CONTROLS[byte - 0x80];
    return codePoint === null ? undefined : String.fromCodePoint(codePoint);
  }
  return undefined;
}

/*
 * Walks printer bytes once from start to end and turns them into text lines, commands and unknown
 * bytes, in the order they occur. Style, alignment, QR and barcode settings are held as running
 * state: a setting command changes that state, and later text or print commands take a copy of it.
 * Text gathers in spans until a line feed or the end of the input closes the line. A command cut
 * short by the end of the input usually throws, whereas an unfamiliar one becomes an item, and
 * reading goes on after it.
 */
import iconv from "iconv-lite";
import { cp1252Char } from "./cp1252";
import type { Alignment, Font } from "./escpos_encoder";

/** The style a span of text printed in. */
export interface DecodedStyle {
  bold: boolean;
  underline: boolean;
  reverse: boolean;
  font: Font;
  /**
   * Width and height are multiples of the normal character size, starting at 1.
   */
  width: number;
  height: number;
}

export interface DecodedSpan {
  text: string;
  style: DecodedStyle;
}

/** One printed line: its text, the alignment it started with and its runs of one style. */
export interface DecodedLine {
  kind: "text";
  text: string;
  align: Alignment;
  spans: DecodedSpan[];
  /** The style of its first non-blank span (of its first span when it is blank). */
  style: DecodedStyle;
}

/**
 * The align of a code or image is the one in force when its print command was read. Both drawer
 * times are in milliseconds, converted from the command's units of 2 ms.
 */
export type DecodedItem =
  | DecodedLine
  | { kind: "init" }
  | { kind: "feed"; lines: number }
  | { kind: "cut"; partial: boolean }
  | { kind: "drawer"; pin: number; onMs: number; offMs: number }
  | { kind: "qrCode"; data: string; moduleSize: number; errorLevel: number; align: Alignment }
  | {
      kind: "barcode";
      /**
       * Numbered from 0 whichever form of the command was used: the length-prefixed form sends 65
       * more, so 67 is reported as 2.
       */
      symbology: number;
      data: string;
      height: number;
      /**
       * Module width and height are kept as the raw byte values sent.
       */
      moduleWidth: number;
      textPosition: number;
      align: Alignment;
    }
  | { kind: "image"; width: number; height: number; pixels: Uint8Array; align: Alignment }
  | { kind: "codePage"; page: number }
  /** Bytes that are no command the decoder knows: a control character that leaked, say. */
  | { kind: "unknown"; bytes: number[] };

export interface DecodedEscPos {
  items: DecodedItem[];
  /** The text lines alone, in order. */
  lines: DecodedLine[];
}

/**
 * The command accepts its argument as a number or as the ASCII digit, so 1 and 0x31 both mean
 * center.
 */
const ALIGN: Record<number, Alignment> = {
  0: "left",
  1: "center",
  2: "right",
  0x30: "left",
  0x31: "center",
  0x32: "right",
};

/**
 * Returns a new object per call because the decoder changes its current style in place; a shared
 * constant would carry one job's bold into the next.
 */
function plain(): DecodedStyle {
  return { bold: false, underline: false, reverse: false, font: "a", width: 1, height: 1 };
}

/** Reads printer bytes back as lines, styles and commands (tests, the virtual roll). */
export function decodeEscPos(bytes: Uint8Array): DecodedEscPos {
  const items: DecodedItem[] = [];
  let style = plain();
  let align: Alignment = "left";
  let doubleByte = false;
  let qr = { moduleSize: 3, errorLevel: 0, data: "" };
  let barcode = { height: 162, moduleWidth: 3, textPosition: 0 };
  let spans: DecodedSpan[] = [];
  // Stays null until the line receives its first text, which fixes the line's alignment; a later
  // change of alignment then applies from the next line.
  let lineAlign: Alignment | null = null;
  let i = 0;

  const addText = (text: string) => {
    if (lineAlign === null) lineAlign = align;
    const last = spans[spans.length - 1];
    // Comparing the JSON works because these styles come from plain() or a spread of it, so their
    // keys keep one order. The span stores a copy, since the running style is changed in place and
    // would otherwise restyle text already read.
    if (last && JSON.stringify(last.style) === JSON.stringify(style)) last.text += text;
    else spans.push({ text, style: { ...style } });
  };
  // A line feed with no text before it still gives a line: empty text, no spans, and the alignment
  // and style in force at that moment.
  const endLine = () => {
    const text = spans.map((s) => s.text).join("");
    const first = spans.find((s) => s.text.trim() !== "") ?? spans[0];
    items.push({
      kind: "text",
      text,
      align: lineAlign ?? align,
      spans,
      style: first ? { ...first.style } : { ...style },
    });
    spans = [];
    lineAlign = null;
  };
  // Counts from the start of the command, not from the byte being read, so i must not move before
  // the check.
  const need = (count: number) => {
    if (i + count > bytes.length) throw new Error(`Truncated command at byte ${i}`);
  };
  const unknown = (length: number) => {
    items.push({ kind: "unknown", bytes: Array.from(bytes.subarray(i, i + length)) });
    i += length;
  };

  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x0a) {
      endLine();
      i++;
    } else if (b === 0x09) {
      addText("\t");
      i++;
    } else if (b === 0x1b) {
      need(2);
      const c = bytes[i + 1];
      if (c === 0x40) {
        items.push({ kind: "init" });
        style = plain();
        align = "left";
        doubleByte = false;
        i += 2;
      } else if (c === 0x45 || c === 0x2d || c === 0x4d || c === 0x61 || c === 0x74) {
        need(3);
        const n = bytes[i + 2];
        // Only the lowest bit counts, so the digit "1" (0x31) switches bold on just as 1 does.
        if (c === 0x45) style.bold = (n & 1) === 1;
        else if (c === 0x2d) style.underline = n !== 0 && n !== 0x30;
        else if (c === 0x4d) style.font = n === 1 || n === 0x31 ? "b" : "a";
        else if (c === 0x61) align = ALIGN[n] ?? align;
        else items.push({ kind: "codePage", page: n });
        i += 3;
      } else if (c === 0x64) {
        need(3);
        items.push({ kind: "feed", lines: bytes[i + 2] });
        i += 3;
      } else if (c === 0x70) {
        need(5);
        items.push({
          kind: "drawer",
          pin: bytes[i + 2] & 1,
          onMs: bytes[i + 3] * 2,
          offMs: bytes[i + 4] * 2,
        });
        i += 5;
      } else {
        unknown(2);
      }
    } else if (b === 0x1d) {
      need(2);
      const c = bytes[i + 1];
      if (c === 0x21) {
        need(3);
        // One byte packs both sizes, each less one: 0x27 has a high nibble of 2 and a low nibble
        // of 7, giving width 3 and height 8.
        style.width = (bytes[i + 2] >> 4) + 1;
        style.height = (bytes[i + 2] & 0x0f) + 1;
        i += 3;
      } else if (c === 0x42) {
        need(3);
        style.reverse = (bytes[i + 2] & 1) === 1;
        i += 3;
      } else if (c === 0x56) {
        need(3);
        const m = bytes[i + 2];
        items.push({ kind: "cut", partial: m === 1 || m === 0x31 || m === 66 });
        // The forms from 65 up carry one more byte, a feed amount, which must be skipped or it
        // would be read as text.
        i += m >= 65 ? 4 : 3;
      } else if (c === 0x48 || c === 0x77 || c === 0x68) {
        need(3);
        const n = bytes[i + 2];
        if (c === 0x48) barcode = { ...barcode, textPosition: n & 3 };
        else if (c === 0x77) barcode = { ...barcode, moduleWidth: n };
        else barcode = { ...barcode, height: n };
        i += 3;
      } else if (c === 0x6b) {
        need(4);
        const m = bytes[i + 2];
        // Below 65 the data runs to a zero byte; from 65 up a count byte precedes it.
        if (m < 65) {
          let end = i + 3;
          while (end < bytes.length && bytes[end] !== 0) end++;
          const data = String.fromCharCode(...bytes.subarray(i + 3, end));
          items.push({ kind: "barcode", symbology: m, data, ...barcode, align });
          i = end + 1;
        } else {
          const n = bytes[i + 3];
          need(4 + n);
          const data = String.fromCharCode(...bytes.subarray(i + 4, i + 4 + n));
          items.push({ kind: "barcode", symbology: m - 65, data, ...barcode, align });
          i += 4 + n;
        }
      } else if (c === 0x28 && bytes[i + 2] === 0x6b) {
        need(8);
        // The length is little-endian and counts what follows its own two bytes, so a length of 3
        // makes a command of 8 bytes.
        const length = bytes[i + 3] | (bytes[i + 4] << 8);
        need(5 + length);
        const fn = bytes[i + 6];
        const arg = bytes[i + 7];
        if (fn === 0x43) qr = { ...qr, moduleSize: arg };
        else if (fn === 0x45) qr = { ...qr, errorLevel: arg - 0x30 };
        else if (fn === 0x50) {
          // Data starts after three leading bytes that the length includes: with a length of 13,
          // ten bytes of data are read, from i + 8 up to i + 18. Nothing is emitted until the
          // print function 0x51 arrives.
          qr = { ...qr, data: new TextDecoder().decode(bytes.subarray(i + 8, i + 5 + length)) };
        } else if (fn === 0x51) items.push({ kind: "qrCode", ...qr, align });
        i += 5 + length;
      } else if (c === 0x76 && bytes[i + 2] === 0x30) {
        need(8);
        const rowBytes = bytes[i + 4] | (bytes[i + 5] << 8);
        const height = bytes[i + 6] | (bytes[i + 7] << 8);
        need(8 + rowBytes * height);
        const pixels = bytes.slice(i + 8, i + 8 + rowBytes * height);
        // The width comes from whole bytes, so a bitmap 9 dots wide, sent as 2 bytes per row,
        // reads back as 16.
        items.push({ kind: "image", width: rowBytes * 8, height, pixels, align });
        i += 8 + rowBytes * height;
      } else {
        unknown(2);
      }
    } else if (b === 0x1c && (bytes[i + 1] === 0x26 || bytes[i + 1] === 0x2e)) {
      doubleByte = bytes[i + 1] === 0x26;
      i += 2;
    } else if (b < 0x20 || b === 0x7f) {
      unknown(1);
    } else if (doubleByte && b >= 0x81 && i + 1 < bytes.length) {
      addText(iconv.decode(bytes.subarray(i, i + 2), "gbk"));
      i += 2;
    } else {
      addText(cp1252Char(b) ?? "\ufffd");
      i++;
    }
  }
  // Text left without a closing line feed still counts as a line.
  if (spans.length > 0) endLine();
  return { items, lines: items.filter((item): item is DecodedLine => item.kind === "text") };
}

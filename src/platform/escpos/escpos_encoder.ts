import iconv from "iconv-lite";
import { cp1252Byte } from "./cp1252";
import { printableText } from "./printable_text";

/** A job the printer cannot be given: bad widths, ranges, barcode data. The job fails whole. */
export class EscPosError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EscPosError";
  }
}

export type Alignment = "left" | "center" | "right";
export type Font = "a" | "b";
export type PaperWidth = 58 | 80;

/**
 * A text's style. What is left out takes the printer's default (plain, font A, size 1), but a
 * text without `align` keeps the alignment in force (after `init`, left).
 */
export interface TextStyle {
  bold?: boolean;
  underline?: boolean;
  reverse?: boolean;
  font?: Font;
  /** Character width and height, 1 to 8 (GS !). */
  width?: number;
  height?: number;
  align?: Alignment;
}

/** The style of a row's column: rows print in font A at normal size. */
export type ColumnStyle = Pick<TextStyle, "bold" | "underline" | "reverse" | "align">;

export interface RowColumn {
  text: string;
  /** Twelfths of the line in `row`, characters in `textColumns`. */
  width: number;
  style?: ColumnStyle;
}

/**
 * Barcode symbologies by the printer service's codes: UPC-A 0, UPC-E 1, EAN-13 2, EAN-8 3,
 * Code 39 4, ITF 5, Codabar 6, Code 93 7, Code 128 8.
 */
export type BarcodeSymbology = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export interface BarcodeOptions {
  /** Dots, 1 to 255. */
  height?: number;
  /** Module width in dots, 2 to 6. */
  moduleWidth?: number;
  /** Human-readable text: 0 none, 1 above, 2 below, 3 both. */
  textPosition?: number;
  align?: Alignment;
}

export interface QrCodeOptions {
  /** Module size in dots, 1 to 16. */
  moduleSize?: number;
  /** Error correction: 0 L, 1 M, 2 Q, 3 H. */
  errorLevel?: number;
  align?: Alignment;
}

/** A 1-bit image: rows of ceil(width / 8) bytes, most significant bit first, 1 is black. */
export interface MonochromeBitmap {
  width: number;
  height: number;
  pixels: Uint8Array;
}

export const ESC = 0x1b;
export const GS = 0x1d;
export const FS = 0x1c;
export const LF = 0x0a;

/** ESC t 16: WPC1252 in the common printer profiles. */
export const CP1252_CODE_PAGE = 16;
export const INIT = Uint8Array.of(ESC, 0x40);
export const CUT = Uint8Array.of(GS, 0x56, 0x30);
/** Pin 2, 50 ms on, 500 ms off. */
export const DRAWER_KICK = Uint8Array.of(ESC, 0x70, 0x00, 0x19, 0xfa);
/** ESC a with the digits 0, 1, 2. */
export const ALIGNMENT_COMMANDS: Readonly<Record<Alignment, Uint8Array>> = {
  left: Uint8Array.of(ESC, 0x61, 0x30),
  center: Uint8Array.of(ESC, 0x61, 0x31),
  right: Uint8Array.of(ESC, 0x61, 0x32),
};

const ALIGNMENTS: readonly Alignment[] = ["left", "center", "right"];

/** A template's alignment index (0 left, 1 centre, 2 right); anything else is refused. */
export function alignmentFromIndex(index: number): Alignment {
  const alignment = Number.isInteger(index) ? ALIGNMENTS[index] : undefined;
  if (!alignment) throw new EscPosError(`An alignment must be 0, 1 or 2, not ${index}`);
  return alignment;
}

/** Characters of a line at font A (and B): 58 mm paper 32 (42), 80 mm paper 48 (64). */
export function lineChars(paper: PaperWidth, font: Font = "a"): number {
  if (paper === 58) return font === "a" ? 32 : 42;
  return font === "a" ? 48 : 64;
}

/** Printable dots of a line: 384 on 58 mm paper, 576 on 80 mm paper. */
export function lineDots(paper: PaperWidth): number {
  return paper === 58 ? 384 : 576;
}

interface PrinterState {
  bold: boolean | null;
  underline: boolean | null;
  reverse: boolean | null;
  font: Font | null;
  size: number | null;
  align: Alignment | null;
  codePage: number | null;
}

const UNKNOWN: PrinterState = {
  bold: null,
  underline: null,
  reverse: null,
  font: null,
  size: null,
  align: null,
  codePage: null,
};

// After ESC @ the printer is plain, but its code page is its own default, not CP1252.
const AFTER_INIT: PrinterState = {
  bold: false,
  underline: false,
  reverse: false,
  font: "a",
  size: 0,
  align: "left",
  codePage: null,
};

class ByteWriter {
  private buffer = new Uint8Array(1024);
  private length = 0;

  private room(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const bigger = new Uint8Array(size);
    bigger.set(this.buffer.subarray(0, this.length));
    this.buffer = bigger;
  }

  byte(value: number): void {
    this.room(1);
    this.buffer[this.length++] = value;
  }

  bytes(values: ArrayLike<number>): void {
    this.room(values.length);
    this.buffer.set(values, this.length);
    this.length += values.length;
  }

  repeat(value: number, count: number): void {
    this.room(count);
    this.buffer.fill(value, this.length, this.length + count);
    this.length += count;
  }

  result(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

function checkInteger(value: number, min: number, max: number, what: string): number {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new EscPosError(`${what} must be a whole number from ${min} to ${max}, not ${value}`);
  }
  return value;
}

const gbkWidths = new Map<number, number>();

/**
 * Printed width in character cells: a double-byte GBK character takes two, one that GBK lacks
 * either prints as a single "?".
 */
function cellWidth(codePoint: number): number {
  if (codePoint < 0x80 || cp1252Byte(codePoint) >= 0) return 1;
  let width = gbkWidths.get(codePoint);
  if (width === undefined) {
    width = Math.min(2, iconv.encode(String.fromCodePoint(codePoint), "gbk").length);
    gbkWidths.set(codePoint, width);
  }
  return width;
}

function textWidth(text: string): number {
  let width = 0;
  for (const char of text) width += cellWidth(char.codePointAt(0)!);
  return width;
}

/** Cuts one paragraph into lines of at most `capacity` cells, at blanks where it can. */
function wrapParagraph(paragraph: string, capacity: number, out: string[]): void {
  // A text that fits keeps its blanks as written, leading ones too.
  if (textWidth(paragraph) <= capacity) {
    out.push(paragraph);
    return;
  }
  const words = paragraph.split(" ");
  let line = "";
  let lineWidth = 0;
  const flush = () => {
    out.push(line);
    line = "";
    lineWidth = 0;
  };
  for (const word of words) {
    let rest = word;
    let restWidth = textWidth(rest);
    const gap = line.length > 0 ? 1 : 0;
    if (lineWidth + gap + restWidth <= capacity) {
      line += (gap ? " " : "") + rest;
      lineWidth += gap + restWidth;
      continue;
    }
    if (line.length > 0) flush();
    while (restWidth > capacity) {
      let piece = "";
      let pieceWidth = 0;
      for (const char of rest) {
        const w = cellWidth(char.codePointAt(0)!);
        if (pieceWidth + w > capacity) break;
        piece += char;
        pieceWidth += w;
      }
      if (piece.length === 0) piece = String.fromCodePoint(rest.codePointAt(0)!);
      out.push(piece);
      rest = rest.slice(piece.length);
      restWidth = textWidth(rest);
    }
    line = rest;
    lineWidth = restWidth;
  }
  flush();
}

/** The lines of a column's text inside `capacity` cells; a line feed starts a new line. */
export function wrapColumn(text: string, capacity: number): string[] {
  const out: string[] = [];
  const clean = printableText(text).replace(/\t/g, " ");
  for (const paragraph of clean.split("\n")) wrapParagraph(paragraph, Math.max(1, capacity), out);
  return out;
}

function pad(text: string, capacity: number, align: Alignment): string {
  const free = Math.max(0, capacity - textWidth(text));
  if (align === "right") return " ".repeat(free) + text;
  if (align === "center") {
    const left = Math.floor(free / 2);
    return " ".repeat(left) + text + " ".repeat(free - left);
  }
  return text + " ".repeat(free);
}

const CODE128_SETS = /^\{[ABC]/;
const BARCODE_RULES: ReadonlyArray<{ name: string; valid: RegExp; rule: string }> = [
  { name: "UPC-A", valid: /^\d{11,12}$/, rule: "11 or 12 digits" },
  { name: "UPC-E", valid: /^(\d{6,8}|\d{11,12})$/, rule: "6 to 8, 11 or 12 digits" },
  { name: "EAN-13", valid: /^\d{12,13}$/, rule: "12 or 13 digits" },
  { name: "EAN-8", valid: /^\d{7,8}$/, rule: "7 or 8 digits" },
  { name: "Code 39", valid: /^[0-9A-Z $%*+\-./]+$/, rule: "digits, capitals, blank and $%*+-./" },
  { name: "ITF", valid: /^(\d\d)+$/, rule: "an even number of digits" },
  { name: "Codabar", valid: /^[0-9A-Da-d$+\-./:]+$/, rule: "digits, A-D and $+-./:" },
  { name: "Code 93", valid: /^[\x20-\x7e]+$/, rule: "printable ASCII" },
  { name: "Code 128", valid: /^[\x20-\x7e]+$/, rule: "printable ASCII" },
];

/**
 * ESC/POS bytes for one printer, with the printer's style state tracked so that each text sends
 * only the commands it changes. Until `init`, the state is unknown and the first text sends all.
 */
export class EscPosEncoder {
  readonly paper: PaperWidth;
  private readonly out = new ByteWriter();
  private state: PrinterState = { ...UNKNOWN };

  constructor(options: { paper?: PaperWidth } = {}) {
    this.paper = options.paper ?? 80;
  }

  /** Characters of a line at font A. */
  get lineChars(): number {
    return lineChars(this.paper);
  }

  /** ESC @: the printer and this encoder's state back to their defaults. */
  init(): this {
    this.out.bytes(INIT);
    this.state = { ...AFTER_INIT };
    return this;
  }

  /** One paragraph in its style, ended by a line feed; characters outside CP1252 go as GBK. */
  text(text: string, style: TextStyle = {}): this {
    this.applyStyle(style);
    this.writeText(text);
    this.out.byte(LF);
    return this;
  }

  /** ESC a: the alignment of what follows, until changed. */
  align(align: Alignment): this {
    this.out.bytes(ALIGNMENT_COMMANDS[align]);
    this.state.align = align;
    return this;
  }

  /** `count` line feeds. */
  newLines(count: number): this {
    this.out.repeat(LF, checkInteger(count, 0, 255, "A number of new lines"));
    return this;
  }

  /** ESC d n; a count outside 0 to 255 sends nothing. */
  feed(lines: number): this {
    if (Number.isInteger(lines) && lines >= 0 && lines <= 255) this.out.bytes([ESC, 0x64, lines]);
    return this;
  }

  /** One line of a character repeated, plain; the whole line by default. */
  rule(char = "-", count = this.lineChars): this {
    checkInteger(count, 0, 1024, "A rule's length");
    const clean = printableText(char);
    if ([...clean].length !== 1) throw new EscPosError("A rule is made of one character");
    return this.text(clean.repeat(count));
  }

  /**
   * A row on the 12-unit grid: the widths add up to 12, each column's text wraps inside its
   * share of the line, one blank keeps neighbouring columns apart.
   */
  row(columns: readonly RowColumn[]): this {
    checkGridRow(columns);
    const chars = this.lineChars;
    let units = 0;
    const layout = columns.map((column, i) => {
      const start = Math.round((units * chars) / 12);
      units += column.width;
      const cells = Math.round((units * chars) / 12) - start;
      const gap = i < columns.length - 1 && cells > 1 ? 1 : 0;
      return { column, capacity: cells - gap, gap };
    });
    this.writeColumns(layout);
    return this;
  }

  /** The printer service's row: widths in characters, no more than a line in all. */
  textColumns(columns: readonly RowColumn[]): this {
    if (columns.length === 0) throw new EscPosError("A row needs at least one column");
    let sum = 0;
    for (const column of columns) sum += checkInteger(column.width, 1, 255, "A column's width");
    if (sum > this.lineChars) {
      throw new EscPosError(
        `The columns of a row take ${sum} characters; a line holds ${this.lineChars}`,
      );
    }
    this.writeColumns(columns.map((column) => ({ column, capacity: column.width, gap: 0 })));
    return this;
  }

  /** GS ( k: model 2, module size, error correction, the data (UTF-8), print. */
  qrCode(data: string, options: QrCodeOptions = {}): this {
    const size = checkInteger(options.moduleSize ?? 5, 1, 16, "A QR code's module size");
    const level = checkInteger(options.errorLevel ?? 3, 0, 3, "A QR code's error correction");
    const bytes = new TextEncoder().encode(printableText(data));
    if (bytes.length === 0) throw new EscPosError("A QR code needs data");
    if (bytes.length > 7089) throw new EscPosError("A QR code holds at most 7089 bytes");
    if (options.align) this.applyAlign(options.align);
    const stored = bytes.length + 3;
    this.out.bytes([GS, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00]);
    this.out.bytes([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, size]);
    this.out.bytes([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x30 + level]);
    this.out.bytes([GS, 0x28, 0x6b, stored & 0xff, stored >> 8, 0x31, 0x50, 0x30]);
    this.out.bytes(bytes);
    this.out.bytes([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30]);
    return this;
  }

  /** GS H, GS w, GS h, then GS k in its counted form (m = 65 + symbology). */
  barcode(data: string, symbology: BarcodeSymbology, options: BarcodeOptions = {}): this {
    const rule = BARCODE_RULES[checkInteger(symbology, 0, 8, "A barcode symbology")];
    const height = checkInteger(options.height ?? 162, 1, 255, "A barcode's height");
    const width = checkInteger(options.moduleWidth ?? 2, 2, 6, "A barcode's module width");
    const position = checkInteger(options.textPosition ?? 1, 0, 3, "A barcode's text position");
    let content = data;
    if (symbology === 8 && !CODE128_SETS.test(content)) {
      // Code 128 data names its code set; a brace in set B is written twice.
      content = "{B" + content.replace(/\{/g, "{{");
    }
    if (!rule.valid.test(content)) {
      throw new EscPosError(
        `A ${rule.name} barcode takes ${rule.rule}, not ${JSON.stringify(data)}`,
      );
    }
    if (content.length > 255) throw new EscPosError("A barcode holds at most 255 characters");
    if (options.align) this.applyAlign(options.align);
    this.out.bytes([GS, 0x48, position, GS, 0x77, width, GS, 0x68, height]);
    this.out.bytes([GS, 0x6b, 65 + symbology, content.length]);
    for (let i = 0; i < content.length; i++) this.out.byte(content.charCodeAt(i));
    return this;
  }

  /** GS v 0 of a 1-bit bitmap, no wider than the paper. */
  image(bitmap: MonochromeBitmap, options: { align?: Alignment } = {}): this {
    const { width, height, pixels } = bitmap;
    checkInteger(width, 1, lineDots(this.paper), "An image's width in dots");
    checkInteger(height, 1, 2303, "An image's height in dots");
    const rowBytes = Math.ceil(width / 8);
    if (pixels.length !== rowBytes * height) {
      throw new EscPosError(
        `An image of ${width} x ${height} dots takes ${rowBytes * height} bytes, not ${pixels.length}`,
      );
    }
    if (options.align) this.applyAlign(options.align);
    this.out.bytes([
      GS,
      0x76,
      0x30,
      0x00,
      rowBytes & 0xff,
      rowBytes >> 8,
      height & 0xff,
      height >> 8,
    ]);
    this.out.bytes(pixels);
    return this;
  }

  /** Bytes passed through unchanged; the printer's state is unknown after them. */
  raw(bytes: Uint8Array): this {
    this.out.bytes(bytes);
    this.state = { ...UNKNOWN };
    return this;
  }

  /** GS V 0: a full cut. */
  cut(): this {
    this.out.bytes(CUT);
    return this;
  }

  /** ESC p: the cash-drawer kick on pin 2 (0) or pin 5 (1). */
  drawer(pin: 0 | 1 = 0): this {
    this.out.bytes([ESC, 0x70, pin === 1 ? 1 : 0, 0x19, 0xfa]);
    return this;
  }

  bytes(): Uint8Array {
    return this.out.result();
  }

  private applyAlign(align: Alignment): void {
    if (this.state.align !== align) {
      this.out.bytes(ALIGNMENT_COMMANDS[align]);
      this.state.align = align;
    }
  }

  private applyCodePage(): void {
    if (this.state.codePage !== CP1252_CODE_PAGE) {
      this.out.bytes([ESC, 0x74, CP1252_CODE_PAGE]);
      this.state.codePage = CP1252_CODE_PAGE;
    }
  }

  private applyEmphasis(style: ColumnStyle): void {
    const s = this.state;
    const bold = style.bold ?? false;
    if (s.bold !== bold) this.out.bytes([ESC, 0x45, bold ? 1 : 0]);
    const underline = style.underline ?? false;
    if (s.underline !== underline) this.out.bytes([ESC, 0x2d, underline ? 1 : 0]);
    const reverse = style.reverse ?? false;
    if (s.reverse !== reverse) this.out.bytes([GS, 0x42, reverse ? 1 : 0]);
    s.bold = bold;
    s.underline = underline;
    s.reverse = reverse;
  }

  private applyFontAndSize(font: Font, width: number, height: number): void {
    const s = this.state;
    if (s.font !== font) {
      this.out.bytes([ESC, 0x4d, font === "a" ? 0 : 1]);
      s.font = font;
    }
    const size = ((width - 1) << 4) | (height - 1);
    if (s.size !== size) {
      this.out.bytes([GS, 0x21, size]);
      s.size = size;
    }
  }

  private applyStyle(style: TextStyle): void {
    const width = checkInteger(style.width ?? 1, 1, 8, "A character width");
    const height = checkInteger(style.height ?? 1, 1, 8, "A character height");
    this.applyCodePage();
    this.applyFontAndSize(style.font ?? "a", width, height);
    this.applyEmphasis(style);
    if (style.align) this.applyAlign(style.align);
  }

  private writeColumns(
    layout: ReadonlyArray<{ column: RowColumn; capacity: number; gap: number }>,
  ): void {
    const lines = layout.map(({ column, capacity }) => wrapColumn(column.text, capacity));
    const count = Math.max(...lines.map((l) => l.length));
    this.applyCodePage();
    this.applyFontAndSize("a", 1, 1);
    this.applyAlign("left");
    for (let line = 0; line < count; line++) {
      const cells = layout.map(({ column, capacity }, i) =>
        pad(lines[i][line] ?? "", capacity, column.style?.align ?? "left"),
      );
      // Blanks at the end of a line print nothing unless they are underlined or reversed.
      let last = cells.length - 1;
      const visible = (i: number) => {
        const style = layout[i].column.style;
        return cells[i].trim() !== "" || style?.underline === true || style?.reverse === true;
      };
      while (last > 0 && !visible(last)) last--;
      for (let i = 0; i <= last; i++) {
        const { column, gap } = layout[i];
        const style = column.style ?? {};
        this.applyEmphasis(style);
        const marked = style.underline === true || style.reverse === true;
        this.writeText(i === last && !marked ? cells[i].trimEnd() : cells[i]);
        if (gap > 0 && i < last) {
          this.applyEmphasis({ bold: style.bold });
          this.out.repeat(0x20, gap);
        }
      }
      this.out.byte(LF);
    }
  }

  /** CP1252 bytes, and runs of other characters in the printer's GBK mode (FS & ... FS .). */
  private writeText(text: string): void {
    const clean = printableText(text);
    this.applyCodePage();
    let run = "";
    for (const char of clean) {
      const codePoint = char.codePointAt(0)!;
      const byte = codePoint < 0x80 ? codePoint : cp1252Byte(codePoint);
      if (byte >= 0) {
        if (run) {
          this.writeGbk(run);
          run = "";
        }
        this.out.byte(byte);
      } else {
        run += char;
      }
    }
    if (run) this.writeGbk(run);
  }

  private writeGbk(run: string): void {
    this.out.bytes([FS, 0x26]);
    this.out.bytes(iconv.encode(run, "gbk"));
    this.out.bytes([FS, 0x2e]);
  }
}

/** The 12-unit rule of a row, checked before anything is encoded. */
export function checkGridRow(columns: readonly RowColumn[]): void {
  if (columns.length === 0) throw new EscPosError("A row needs at least one column");
  let sum = 0;
  for (const column of columns) sum += checkInteger(column.width, 1, 12, "A column's width");
  if (sum !== 12) throw new EscPosError(`The widths of a row must add up to 12, not ${sum}`);
}

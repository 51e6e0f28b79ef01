/*
 * Print commands are plain data here: built up in a list, turned into ESC/POS bytes, or carried
 * over the bridge as JSON and read back. Encoding walks a list in order through a single
 * EscPosEncoder, so the order of commands decides which alignment and style are in force for later
 * ones. On the way out, binary fields become base64 and an image's bitmap is flattened. On the way
 * in, a shape check per command type comes first, then alignments, fonts, styles and columns are
 * narrowed to their allowed words. Numeric ranges mostly wait for the encoder, so a list read
 * without error can still fail when encoded.
 */
import { checkArgs, decodeBase64, encodeBase64, type Shape } from "../bridge";
import {
  checkGridRow,
  EscPosEncoder,
  EscPosError,
  type Alignment,
  type BarcodeOptions,
  type BarcodeSymbology,
  type MonochromeBitmap,
  type PaperWidth,
  type QrCodeOptions,
  type RowColumn,
  type TextStyle,
} from "./escpos_encoder";

/** One step of a print job. A job is a list of them, turned into bytes in one go. */
export type PrintCommand =
  | { type: "init" }
  | { type: "align"; align: Alignment }
  | { type: "text"; text: string; style?: TextStyle }
  | { type: "newLines"; count: number }
  | { type: "feed"; lines: number }
  | { type: "rule"; char?: string; count?: number }
  | { type: "row"; columns: RowColumn[] }
  | { type: "textColumns"; columns: RowColumn[] }
  | ({ type: "qrCode"; data: string } & QrCodeOptions)
  | ({ type: "barcode"; data: string; symbology: BarcodeSymbology } & BarcodeOptions)
  | { type: "image"; bitmap: MonochromeBitmap; align?: Alignment }
  | { type: "raw"; bytes: Uint8Array }
  | { type: "cut" }
  | { type: "drawer"; pin?: 0 | 1 };

/** The JSON form of a command on the bridge: bytes and pixels as base64. */
export type WirePrintCommand = Record<string, unknown> & { type: string };

/** The printer service's font size (24 is the normal size) as a character size of 1 to 8. */
export function sizeForFontSize(fontSize: number): number {
  // NaN would pass through Math.round, Math.max and Math.min as NaN, so it is caught before the
  // arithmetic; infinities also give 1.
  if (!Number.isFinite(fontSize)) return 1;
  // 35 / 24 rounds to 1, 36 / 24 = 1.5 rounds to 2, and 240 / 24 = 10 is cut to 8. Zero and
  // negative sizes are raised to 1, the least the encoder accepts.
  return Math.min(8, Math.max(1, Math.round(fontSize / 24)));
}

/** A kitchen ticket's character size: double width and height above 30, else normal. */
export function kitchenTextSize(fontSize: number): { width: number; height: number } {
  return fontSize > 30 ? { width: 2, height: 2 } : { width: 1, height: 1 };
}

/** Builds a job; rows are checked as they are added, so a bad row fails before anything prints. */
export class PrintJobBuilder {
  private readonly list: PrintCommand[] = [];

  /**
   * This is the live list, not a copy: later calls to the builder show up in it, and a command
   * pushed straight into it skips the row check in `add`.
   */
  get commands(): PrintCommand[] {
    return this.list;
  }

  /**
   * The chained methods below all pass through here. Apart from rows, commands are stored
   * unchecked, so a bad barcode or a `textColumns` row wider than the paper, which the builder
   * does not know, throws at `encode`.
   */
  add(command: PrintCommand): this {
    if (command.type === "row") checkGridRow(command.columns);
    this.list.push(command);
    return this;
  }

  init(): this {
    return this.add({ type: "init" });
  }

  align(align: Alignment): this {
    return this.add({ type: "align", align });
  }

  text(text: string, style?: TextStyle): this {
    return this.add(style ? { type: "text", text, style } : { type: "text", text });
  }

  newLines(count: number): this {
    return this.add({ type: "newLines", count });
  }

  feed(lines: number): this {
    return this.add({ type: "feed", lines });
  }

  /**
   * An omitted argument is stored as undefined, which lets the encoder's default parameters apply:
   * a dash, repeated over the full line of the paper in use.
   */
  rule(char?: string, count?: number): this {
    return this.add({ type: "rule", char, count });
  }

  row(columns: RowColumn[]): this {
    return this.add({ type: "row", columns });
  }

  textColumns(columns: RowColumn[]): this {
    return this.add({ type: "textColumns", columns });
  }

  qrCode(data: string, options: QrCodeOptions = {}): this {
    return this.add({ type: "qrCode", data, ...options });
  }

  barcode(data: string, symbology: BarcodeSymbology, options: BarcodeOptions = {}): this {
    return this.add({ type: "barcode", data, symbology, ...options });
  }

  /**
   * The bitmap is held by reference, so its pixels must stay unchanged until the job has been
   * encoded.
   */
  image(bitmap: MonochromeBitmap, align?: Alignment): this {
    return this.add({ type: "image", bitmap, align });
  }

  /** Bytes kept as they are now: a buffer reused by the caller does not change the job. */
  raw(bytes: Uint8Array): this {
    return this.add({ type: "raw", bytes: bytes.slice() });
  }

  cut(): this {
    return this.add({ type: "cut" });
  }

  drawer(pin?: 0 | 1): this {
    return this.add({ type: "drawer", pin });
  }

  /**
   * The list is not used up and the encoder is new each time, so the same job can be encoded
   * again, for example for another paper width.
   */
  encode(options: { paper?: PaperWidth } = {}): Uint8Array {
    return encodePrintJob(this.list, options);
  }
}

/** Adds one command to an encoder. */
export function encodeCommand(encoder: EscPosEncoder, command: PrintCommand): void {
  switch (command.type) {
    case "init":
      encoder.init();
      return;
    case "align":
      encoder.align(command.align);
      return;
    case "text":
      encoder.text(command.text, command.style);
      return;
    case "newLines":
      encoder.newLines(command.count);
      return;
    case "feed":
      encoder.feed(command.lines);
      return;
    case "rule":
      encoder.rule(command.char, command.count);
      return;
    case "row":
      encoder.row(command.columns);
      return;
    case "textColumns":
      encoder.textColumns(command.columns);
      return;
    case "qrCode":
      // The command doubles as the options object, since its type includes their fields; the
      // encoder reads the options it knows and ignores `type` and `data`.
      encoder.qrCode(command.data, command);
      return;
    case "barcode":
      encoder.barcode(command.data, command.symbology, command);
      return;
    case "image":
      encoder.image(command.bitmap, command);
      return;
    case "raw":
      encoder.raw(command.bytes);
      return;
    case "cut":
      encoder.cut();
      return;
    case "drawer":
      encoder.drawer(command.pin);
      return;
  }
}

/** The bytes of a whole job; any bad command fails the job before a byte is given out. */
export function encodePrintJob(
  commands: readonly PrintCommand[],
  options: { paper?: PaperWidth } = {},
): Uint8Array {
  // One encoder serves the whole job because it tracks the printer's state: a bold text after
  // another bold text does not send the bold command again.
  const encoder = new EscPosEncoder(options);
  for (const command of commands) encodeCommand(encoder, command);
  return encoder.bytes();
}

/**
 * Drops undefined and null at the top level only; false, 0 and "" are kept because they are real
 * values. An absent key lets the encoder's defaults apply.
 */
function compact(map: Record<string, unknown>): WirePrintCommand {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map))
    if (value !== undefined && value !== null) out[key] = value;
  return out as WirePrintCommand;
}

export function printCommandsToWire(commands: readonly PrintCommand[]): WirePrintCommand[] {
  return commands.map((command) => {
    if (command.type === "raw") return { type: "raw", bytes: encodeBase64(command.bytes) };
    if (command.type === "image") {
      const { width, height, pixels } = command.bitmap;
      return compact({
        type: "image",
        width,
        height,
        pixels: encodeBase64(pixels),
        align: command.align,
      });
    }
    return compact(command as unknown as Record<string, unknown>);
  });
}

/**
 * Shapes name types, not ranges: a character width of 9 passes here and is refused later by the
 * encoder's 1 to 8 check.
 */
const STYLE: Shape = {
  bold: "boolean?",
  underline: "boolean?",
  reverse: "boolean?",
  font: "string?",
  width: "integer?",
  height: "integer?",
  align: "string?",
};
const COLUMN_STYLE: Shape = {
  bold: "boolean?",
  underline: "boolean?",
  reverse: "boolean?",
  align: "string?",
};
const COLUMN: Shape = { text: "string", width: "integer", style: "object?" };

/**
 * The Record type makes a new PrintCommand type without a shape a compile error. The keys also
 * serve at run time as the list of accepted types. An image is flat here, as `printCommandsToWire`
 * writes it, not nested in a bitmap.
 */
const SHAPES: Record<PrintCommand["type"], Shape> = {
  init: {},
  align: { align: "string" },
  text: { text: "string", style: "object?" },
  newLines: { count: "integer" },
  feed: { lines: "integer" },
  rule: { char: "string?", count: "integer?" },
  row: { columns: "array" },
  textColumns: { columns: "array" },
  qrCode: { data: "string", moduleSize: "integer?", errorLevel: "integer?", align: "string?" },
  barcode: {
    data: "string",
    symbology: "integer",
    height: "integer?",
    moduleWidth: "integer?",
    textPosition: "integer?",
    align: "string?",
  },
  image: { width: "integer", height: "integer", pixels: "base64", align: "string?" },
  raw: { bytes: "base64" },
  cut: {},
  drawer: { pin: "integer?" },
};

/**
 * Rethrows a failed check as EscPosError with its place in front, such as "Command 2 (text)", so
 * callers meet one error type.
 */
function checked(shape: Shape, value: unknown, where: string): Record<string, unknown> {
  try {
    return checkArgs(shape, value);
  } catch (error) {
    throw new EscPosError(`${where}: ${(error as Error).message}`);
  }
}

function readAlign(value: unknown, where: string): Alignment | undefined {
  if (value === undefined || value === null) return undefined;
  if (value === "left" || value === "center" || value === "right") return value;
  throw new EscPosError(`${where}: an alignment is left, center or right`);
}

function readStyle(value: unknown, where: string): TextStyle | undefined {
  if (value === undefined || value === null) return undefined;
  const map = checked(STYLE, value, where);
  if (map.font !== undefined && map.font !== null && map.font !== "a" && map.font !== "b") {
    throw new EscPosError(`${where}: a font is a or b`);
  }
  // `align` comes after the spread so that the narrowed value replaces the raw one; when it is
  // undefined, `compact` removes the key and the text keeps the alignment in force.
  return compact({ ...map, align: readAlign(map.align, where) }) as TextStyle;
}

function readColumns(value: unknown, where: string): RowColumn[] {
  // The cast relies on the caller having checked `columns` against the "array" shape first.
  return (value as unknown[]).map((entry, i) => {
    const at = `${where}, column ${i}`;
    const map = checked(COLUMN, entry, at);
    let style: RowColumn["style"];
    if (map.style !== undefined && map.style !== null) {
      const s = checked(COLUMN_STYLE, map.style, at);
      style = compact({ ...s, align: readAlign(s.align, at) }) as RowColumn["style"];
    }
    return compact({ text: map.text, width: map.width, style }) as unknown as RowColumn;
  });
}

/**
 * Reads a job that came over the bridge, refusing unknown commands, unknown keys and wrong
 * types; ranges and widths are the encoder's to check.
 */
export function printCommandsFromWire(value: unknown): PrintCommand[] {
  if (!Array.isArray(value)) throw new EscPosError("A print job is a list of commands");
  return value.map((entry, i): PrintCommand => {
    const where = `Command ${i}`;
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
      throw new EscPosError(`${where} is not an object`);
    }
    // `type` is split off because the shapes do not list it, and unknown keys are refused.
    const { type, ...rest } = entry as Record<string, unknown>;
    // `hasOwn` keeps inherited names such as "toString" from passing as command types.
    if (typeof type !== "string" || !Object.hasOwn(SHAPES, type)) {
      throw new EscPosError(`${where} has an unknown type ${JSON.stringify(type)}`);
    }
    const map = checked(SHAPES[type as PrintCommand["type"]], rest, `${where} (${type})`);
    const at = `${where} (${type})`;
    switch (type) {
      case "text":
        return compact({
          type,
          text: map.text,
          style: readStyle(map.style, at),
        }) as PrintCommand;
      case "align":
        // `readAlign` can return undefined by its type, but this command must carry an alignment,
        // so left fills in.
        return { type, align: readAlign(map.align, at) ?? "left" };
      case "row":
      case "textColumns":
        return { type, columns: readColumns(map.columns, at) };
      case "qrCode":
      case "barcode":
        return compact({ type, ...map, align: readAlign(map.align, at) }) as PrintCommand;
      case "image":
        // Rebuilds the nested bitmap from the flat wire fields. Whether the pixel count fits the
        // size is checked in `image`: 10 x 2 dots need 2 bytes a row, 4 in all.
        return compact({
          type,
          bitmap: {
            width: map.width as number,
            height: map.height as number,
            pixels: decodeBase64(map.pixels as string),
          },
          align: readAlign(map.align, at),
        }) as PrintCommand;
      case "raw":
        return { type, bytes: decodeBase64(map.bytes as string) };
      case "drawer":
        // Checked here because the encoder's `drawer` treats whatever is not 1 as pin 0, so a 2
        // would open a drawer instead of failing.
        if (map.pin !== undefined && map.pin !== 0 && map.pin !== 1) {
          throw new EscPosError(`${at}: a drawer pin is 0 or 1`);
        }
        return compact({ type, pin: map.pin }) as PrintCommand;
      default:
        // Covers init, newLines, feed, rule and cut, whose fields are plain numbers and strings
        // that need nothing beyond the shape check.
        return compact({ type, ...map }) as PrintCommand;
    }
  });
}

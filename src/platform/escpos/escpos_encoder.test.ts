/*
 * Pins down what the encoder and the job builder send, in two ways: by comparing exact bytes, and
 * by decoding them back into lines and items. The decoder thus serves as the virtual printer for
 * layout, styles and character sets, while the byte checks keep the two from agreeing on a shared
 * mistake. The last group takes a job through JSON and back, then checks that malformed wire data
 * is refused. Jobs are built in the order they print, since init, styles and raw bytes affect what
 * follows.
 */
import he from "he";
import iconv from "iconv-lite";
import { describe, expect, it } from "vitest";
import { cp1252Byte, cp1252Char } from "./cp1252";
import { decodeEscPos, type DecodedLine } from "./escpos_decoder";
import { EscPosEncoder, EscPosError, lineChars, type RowColumn } from "./escpos_encoder";
import {
  encodePrintJob,
  kitchenTextSize,
  printCommandsFromWire,
  printCommandsToWire,
  PrintJobBuilder,
} from "./print_job";

/**
 * Puts a space between bytes but not after the last one, so 0x1b 0x40 reads "1b 40".
 */
const hex = (bytes: Uint8Array) =>
  Buffer.from(bytes)
    .toString("hex")
    .replace(/(..)(?!$)/g, "$1 ");
/**
 * The spaces keep a match on byte boundaries: looking for b4 does not find it across the two bytes
 * 1b 40.
 */
const has = (bytes: Uint8Array, part: number[]) => hex(bytes).includes(hex(Uint8Array.from(part)));
const texts = (bytes: Uint8Array) => decodeEscPos(bytes).lines.map((line) => line.text);

describe("job frame, sizes and feeds", () => {
  it("frames a ticket as ESC @, its content, five line feeds and GS V 0", () => {
    const bytes = new PrintJobBuilder().init().text("Commande no B2#15").newLines(5).cut().encode();
    expect(hex(bytes.subarray(0, 2))).toBe("1b 40");
    // Eight bytes are five line feeds and the three of the cut.
    expect(hex(bytes.subarray(bytes.length - 8))).toBe("0a 0a 0a 0a 0a 1d 56 30");
    const items = decodeEscPos(bytes).items;
    expect(items[0]).toEqual({ kind: "init" });
    expect(items.at(-1)).toEqual({ kind: "cut", partial: false });
    // The text ends its own line, so the five line feeds after it show up as five empty lines.
    expect(texts(bytes)).toEqual(["Commande no B2#15", "", "", "", "", ""]);
  });

  // The two sizes sit on either side of the threshold: 30 is the last of the normal ones and 31
  // the first to print double.
  it.each([
    [31, true],
    [30, false],
  ])("a kitchen font size of %i prints double: %s", (fontSize, double) => {
    const bytes = new PrintJobBuilder()
      .init()
      .text("Commande no 15", kitchenTextSize(fontSize))
      .init()
      .encode();
    // 0x11 holds 1 in both nibbles, one less than the size, hence double width and double height.
    // The decoded style below confirms it from the printer's side.
    expect(has(bytes, [0x1d, 0x21, 0x11])).toBe(double);
    const [line] = decodeEscPos(bytes).lines;
    expect([line.style.width, line.style.height]).toEqual(double ? [2, 2] : [1, 1]);
  });

  it("sends GS ! with width and height packed in one byte and restores normal size", () => {
    const bytes = new PrintJobBuilder()
      .init()
      .text("big", { width: 3, height: 8 })
      .text("small")
      .encode();
    // Width 3 and height 8 are sent less one, as 2 and 7, which makes 0x27.
    expect(has(bytes, [0x1d, 0x21, 0x27])).toBe(true);
    expect(decodeEscPos(bytes).lines.map((l) => [l.style.width, l.style.height])).toEqual([
      [3, 8],
      [1, 1],
    ]);
  });

  // The count has to fit one byte. From 0 to 255 it is sent as is, while 256, a negative or a
  // fraction sends nothing at all and does not throw.
  it.each([
    [3, [0x1b, 0x64, 0x03]],
    [0, [0x1b, 0x64, 0x00]],
    [255, [0x1b, 0x64, 0xff]],
    [256, []],
    [300, []],
    [-1, []],
    [2.5, []],
  ])("a feed of %s lines sends %j", (lines, expected) => {
    expect(Array.from(new EscPosEncoder().feed(lines).bytes())).toEqual(expected);
  });

  it("refuses new lines it could not send", () => {
    // Unlike feed, which drops a count it cannot send, newLines throws on one.
    expect(() => new EscPosEncoder().newLines(300)).toThrow(EscPosError);
    expect(Array.from(new EscPosEncoder().newLines(2).bytes())).toEqual([0x0a, 0x0a]);
  });

  it("keeps styles apart: each text sets what it needs, and a text after raw bytes resends all", () => {
    const bytes = new PrintJobBuilder()
      .init()
      .text("bold", { bold: true, underline: true, align: "center" })
      .text("plain")
      .raw(Uint8Array.of(0x1b, 0x45, 0x01))
      .text("after raw")
      .encode();
    const lines = decodeEscPos(bytes).lines;
    // Alignment behaves unlike bold and underline: a text that names none keeps the one before it,
    // so the last two lines stay centered.
    expect(lines.map((l) => [l.text, l.style.bold, l.style.underline, l.align])).toEqual([
      ["bold", true, true, "center"],
      ["plain", false, false, "center"],
      ["after raw", false, false, "center"],
    ]);
  });
});

describe("rows on the 12-unit grid", () => {
  const row = (columns: RowColumn[], paper: 58 | 80 = 80) =>
    new EscPosEncoder({ paper }).init().row(columns).bytes();

  it("prints the tax rows in four columns of a quarter line each", () => {
    // Four columns of 3 units fill the grid of 12, each covering 12 of the 48 characters.
    const cells = (values: string[]): RowColumn[] =>
      values.map((text, i) => ({ text, width: 3, style: { align: i === 0 ? "left" : "right" } }));
    const lines = texts(row(cells(["Total", "79.09", "10.91", "90.00"])));
    // Every column but the last gives its final cell to a gap, so a right-aligned value has 11
    // cells there and 12 in the last column: 11 + 1 + 11 + 1 + 11 + 1 + 12 = 48.
    expect(lines).toEqual([
      `${"Total".padEnd(12)}${"79.09".padStart(11)} ${"10.91".padStart(11)} ${"90.00".padStart(12)}`,
    ]);
    expect(lines[0]).toHaveLength(48);
  });

  it("wraps each column's text inside its own column, at blanks where it can", () => {
    const lines = texts(
      row([
        { text: "Menu burger frites et boisson", width: 6 },
        { text: "2", width: 2, style: { align: "right" } },
        { text: "12345678901234567", width: 4, style: { align: "right" } },
      ]),
    );
    // Units of 6, 2 and 4 give 24, 8 and 16 cells, less a gap in the first two. "Menu burger
    // frites et" takes 21 of 23 cells and "boisson" no longer fits. The 17 digits have no blank to
    // break at, so they split after 16. On the second line the empty middle column is still padded
    // to keep the last one in place.
    expect(lines).toEqual([
      `${"Menu burger frites et".padEnd(23)} ${"2".padStart(7)} 1234567890123456`,
      `${"boisson".padEnd(23)} ${" ".repeat(7)} ${"7".padStart(16)}`,
    ]);
  });

  it("keeps the blanks of a text that fits its column, leading ones too", () => {
    const lines = texts(
      row([
        { text: "  Merci", width: 6 },
        { text: "a  b", width: 6 },
      ]),
    );
    // The left-aligned last column is not padded, so the line ends with its text.
    expect(lines).toEqual([`${"  Merci".padEnd(23)} a  b`]);
  });

  it("shares a 58 mm line of 32 characters out by the grid", () => {
    const lines = texts(
      row(
        [
          { text: "x".repeat(40), width: 6 },
          { text: "y", width: 6, style: { align: "right" } },
        ],
        58,
      ),
    );
    expect(lineChars(58)).toBe(32);
    // Half of 32 is 16 cells, one of them the gap, so 40 letters split into 15, 15 and 10. The
    // continuation lines end with the letters because nothing follows in the second column.
    expect(lines[0]).toBe(`${"x".repeat(15)} ${"y".padStart(16)}`);
    expect(lines.slice(1)).toEqual(["x".repeat(15), "x".repeat(10)]);
  });

  // The last two cases do add up to 12. They are refused because a single width must itself be a
  // whole number from 1 to 12.
  it.each([
    [[8, 4], true],
    [[8, 3], false],
    [[6, 6, 1], false],
    [[12, 0], false],
    [[13, -1], false],
  ])("widths %j add up to 12: %s", (widths, valid) => {
    const columns = widths.map((width) => ({ text: "a", width }));
    const encode = () => row(columns);
    // The builder checks the row as it is added, so the error appears at the call that made it and
    // not later, at encoding.
    const build = () => new PrintJobBuilder().row(columns);
    if (valid) {
      expect(texts(encode())).toHaveLength(1);
      expect(build).not.toThrow();
    } else {
      expect(encode).toThrow(EscPosError);
      expect(build).toThrow(/widths of a row must add up to 12|whole number from 1 to 12/);
    }
  });

  it("prints the printer service's columns in characters, refusing more than a line", () => {
    // Widths here are characters, not grid units, and no gap is taken from them: "12.50" is
    // right-aligned in a full 8 cells. Their sum, 45, fits the 48 characters of the default paper
    // but not the 32 of 58 mm, as the second check shows.
    const lines = texts(
      new EscPosEncoder()
        .textColumns([
          { text: "Burger", width: 22 },
          { text: "3", width: 4, style: { align: "right" } },
          { text: "12.50", width: 8, style: { align: "right" } },
          { text: "37.50", width: 11, style: { align: "right" } },
        ])
        .bytes(),
    );
    expect(lines).toEqual([`${"Burger".padEnd(22)}   3   12.50      37.50`]);
    expect(() => new EscPosEncoder({ paper: 58 }).textColumns([{ text: "a", width: 45 }])).toThrow(
      EscPosError,
    );
  });

  it("bolds only the columns that ask for it", () => {
    const [line] = decodeEscPos(
      row([
        { text: "Remise", width: 9, style: { bold: true } },
        { text: "-5.00", width: 3, style: { align: "right" } },
      ]),
    ).lines as DecodedLine[];
    // Padding is printed as part of a span, so the texts are trimmed before they are compared.
    expect(line.spans.map((s) => [s.text.trim(), s.style.bold])).toEqual([
      ["Remise", true],
      ["-5.00", false],
    ]);
  });
});

describe("character sets", () => {
  // The 27 assigned characters of 0x80 to 0x9F; the other five bytes of that range have none.
  const high: Array<[string, number]> = [
    ["€", 0x80], ["‚", 0x82], ["ƒ", 0x83], ["„", 0x84], ["…", 0x85], ["†", 0x86], ["‡", 0x87],
    ["ˆ", 0x88], ["‰", 0x89], ["Š", 0x8a], ["‹", 0x8b], ["Œ", 0x8c], ["Ž", 0x8e], ["‘", 0x91],
    ["’", 0x92], ["“", 0x93], ["”", 0x94], ["•", 0x95], ["–", 0x96], ["—", 0x97], ["˜", 0x98],
    ["™", 0x99], ["š", 0x9a], ["›", 0x9b], ["œ", 0x9c], ["ž", 0x9e], ["Ÿ", 0x9f],
  ]; // prettier-ignore

  it.each(high)("prints %s as the CP1252 byte %i after selecting code page 16", (char, byte) => {
    const bytes = new EscPosEncoder().init().text(char).bytes();
    // After ESC @ comes ESC t 16, which selects the code page, then the single byte and the line
    // feed.
    expect(Array.from(bytes)).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x10, byte, 0x0a]);
    expect(texts(bytes)).toEqual([char]);
  });

  it("leaves the five unassigned bytes unassigned and maps Latin-1 straight", () => {
    for (const byte of [0x81, 0x8d, 0x8f, 0x90, 0x9d]) expect(cp1252Char(byte)).toBeUndefined();
    // The arguments are code points, not bytes: U+0080 is a control character and has no CP1252
    // byte, although byte 0x80 exists and stands for the euro sign.
    expect([cp1252Byte(0xe9), cp1252Byte(0xa0), cp1252Byte(0x80), cp1252Byte(0x2500)]).toEqual([
      0xe9, 0xa0, -1, -1,
    ]);
    expect(texts(new EscPosEncoder().text("Crème brûlée à emporter").bytes())).toEqual([
      "Crème brûlée à emporter",
    ]);
  });

  it("prints characters outside CP1252 in GBK between FS & and FS .", () => {
    const bytes = new EscPosEncoder().init().text("Bœuf 牛肉 ─").bytes();
    const gbk = Array.from(iconv.encode("牛肉", "gbk"));
    // The mode is left before the blank that follows the two characters, so single-byte text goes
    // out with double-byte mode off. The œ needs no switch, having the CP1252 byte 0x9c.
    expect(has(bytes, [0x42, 0x9c, 0x75, 0x66, 0x20, 0x1c, 0x26, ...gbk, 0x1c, 0x2e, 0x20])).toBe(
      true,
    );
    expect(texts(bytes)).toEqual(["Bœuf 牛肉 ─"]);
  });

  it("counts a double-byte character as two cells when a column wraps", () => {
    const lines = texts(new EscPosEncoder().row([{ text: "牛".repeat(30), width: 12 }]).bytes());
    // Thirty characters need 60 cells; a line of 48 holds 24 of them and the remaining 6 wrap.
    expect(lines).toEqual(["牛".repeat(24), "牛".repeat(6)]);
  });

  it("counts a character GBK lacks as the one cell of its question mark", () => {
    const lines = texts(new EscPosEncoder().row([{ text: "😀".repeat(50), width: 12 }]).bytes());
    // One emoji is two UTF-16 units but prints as a single "?". Counting units or double cells
    // would wrap after 24, whereas 50 marks fill one line of 48 and leave 2.
    expect(lines.map((line) => line.length)).toEqual([48, 2]);
  });
});

describe("control characters in texts", () => {
  // Decoding the entities yields real control characters: ESC before "p" and GS before "V0" would
  // form the drawer and cut commands if they were passed through.
  const hostile = he.decode("Coca&#27;p&#1;&#29;V0&#7; &#13;light\tx\ny");

  it.each([
    ["a text", (b: PrintJobBuilder) => b.text(hostile)],
    ["a row", (b: PrintJobBuilder) => b.row([{ text: hostile, width: 12 }])],
    ["a columns row", (b: PrintJobBuilder) => b.textColumns([{ text: hostile, width: 40 }])],
    ["a rule", (b: PrintJobBuilder) => b.rule("\u001b_", 3)],
  ])("never reach the printer from %s", (_, add) => {
    const bytes = add(new PrintJobBuilder()).encode();
    const items = decodeEscPos(bytes).items;
    expect(items.filter((i) => i.kind === "drawer" || i.kind === "cut")).toEqual([]);
    expect(items.filter((i) => i.kind === "unknown")).toEqual([]);
    // Searching the raw bytes keeps this check independent of how the decoder splits them into
    // commands.
    expect(has(bytes, [0x1b, 0x70])).toBe(false);
    expect(has(bytes, [0x1d, 0x56])).toBe(false);
  });

  it("refuses a rule made of a control character alone", () => {
    expect(() => new EscPosEncoder().rule("\u001b")).toThrow(EscPosError);
  });

  it("keeps tab and line feed", () => {
    // Only the control bytes go; the letters after them stay as ordinary text, hence "pV0". The
    // tab survives inside the line, and the line feed starts a new one.
    expect(texts(new EscPosEncoder().text(hostile).bytes())).toEqual(["CocapV0 light\tx", "y"]);
  });
});

describe("codes, images and the drawer", () => {
  it("sends a QR code as model 2, module size 5, level H, the data and print", () => {
    const bytes = new EscPosEncoder()
      .qrCode("https://q.example/r?id=1é", { align: "center" })
      .bytes();
    // The length sent must count UTF-8 bytes, not characters: "é" takes two. Three more are added
    // for the bytes that precede the data inside the command.
    const data = Array.from(new TextEncoder().encode("https://q.example/r?id=1é"));
    expect(Array.from(bytes)).toEqual([
      ...[0x1b, 0x61, 0x31],
      ...[0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x05],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x33],
      ...[0x1d, 0x28, 0x6b, data.length + 3, 0x00, 0x31, 0x50, 0x30, ...data],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30],
    ]);
    // Five QR commands decode to a single item, since the first four only set up what the last one
    // prints.
    expect(decodeEscPos(bytes).items).toEqual([
      {
        kind: "qrCode",
        data: "https://q.example/r?id=1é",
        moduleSize: 5,
        errorLevel: 3,
        align: "center",
      },
    ]);
  });

  it("sends a barcode with its text above, module width 2 and height 162", () => {
    const bytes = new EscPosEncoder().barcode("3017620422003", 2).bytes();
    // In order: text position 1, module width 2, height 0xa2 = 162, then the barcode with 0x43 =
    // 65 + 2 for the symbology and 0x0d for its 13 digits.
    expect(hex(bytes)).toBe(
      "1d 48 01 1d 77 02 1d 68 a2 1d 6b 43 0d " + hex(new TextEncoder().encode("3017620422003")),
    );
  });

  // Symbology 8 needs a code set at the start of its data. "{B" is added when the data names none,
  // and a literal "{" is doubled so that it is not read as a selector. Data that already begins
  // with "{C" is sent unchanged.
  it.each([
    [0, "12345678901", "12345678901"],
    [3, "1234567", "1234567"],
    [4, "ABC-12", "ABC-12"],
    [5, "1234", "1234"],
    [6, "A123B", "A123B"],
    [8, "Ticket{7}", "{BTicket{{7}"],
    [8, "{C1234", "{C1234"],
  ] as const)("encodes symbology %i data %s as %s", (symbology, data, sent) => {
    const [item] = decodeEscPos(new EscPosEncoder().barcode(data, symbology).bytes()).items;
    expect(item).toMatchObject({ kind: "barcode", symbology, data: sent });
  });

  // Refused in turn: too few digits, a letter among digits, an odd number of digits where they are
  // encoded in pairs, lower case, and a character outside ASCII.
  it.each([
    [2, "30176204"],
    [2, "12345678901a"],
    [5, "123"],
    [4, "abc"],
    [7, "caf\u00e9"],
  ] as const)("refuses symbology %i data %s", (symbology, data) => {
    expect(() => new EscPosEncoder().barcode(data, symbology)).toThrow(EscPosError);
  });

  it("sends a bitmap as GS v 0 with its bytes per row and rows", () => {
    // Nine dots need two bytes per row, so two rows take 4 bytes.
    const pixels = Uint8Array.from([0xff, 0x80, 0x00, 0x01]);
    const bytes = new EscPosEncoder().image({ width: 9, height: 2, pixels }).bytes();
    expect(hex(bytes)).toBe("1d 76 30 00 02 00 02 00 ff 80 00 01");
    expect(decodeEscPos(bytes).items[0]).toMatchObject({ kind: "image", width: 16, height: 2 });
    // Three rows would need 6 bytes and only 4 are given.
    expect(() => new EscPosEncoder().image({ width: 9, height: 3, pixels })).toThrow(/6 bytes/);
    // Fifty bytes are exactly right for 400 dots, so the refusal here comes from the width of the
    // paper.
    expect(() =>
      new EscPosEncoder({ paper: 58 }).image({ width: 400, height: 1, pixels: new Uint8Array(50) }),
    ).toThrow(EscPosError);
  });

  it("kicks the drawer with ESC p", () => {
    // The pulse times are sent in units of 2 ms: 0x19 is 25, or 50 ms on, and 0xfa is 250, or 500
    // ms off. The pin defaults to 0.
    expect(hex(new EscPosEncoder().drawer().bytes())).toBe("1b 70 00 19 fa");
    expect(decodeEscPos(new EscPosEncoder().drawer(1).bytes()).items).toEqual([
      { kind: "drawer", pin: 1, onMs: 50, offMs: 500 },
    ]);
  });
});

describe("jobs on the bridge", () => {
  // One job that mixes text, layout, codes, an image and raw bytes, so the round trip covers byte
  // arrays as well as plain values. The empty columns still count towards the row's 12 units: 7 +
  // 1 + 1 + 3.
  const job = new PrintJobBuilder()
    .init()
    .text("Velmira", { bold: true, width: 2, height: 2, align: "center" })
    .rule("_")
    .row([
      { text: "Espèces", width: 7, style: { bold: true } },
      { text: "", width: 1 },
      { text: "", width: 1 },
      { text: "45.00", width: 3, style: { align: "right" } },
    ])
    .qrCode("4242", { align: "center" })
    .barcode("3017620422003", 2, { align: "center" })
    .image({ width: 8, height: 1, pixels: Uint8Array.of(0xaa) }, "center")
    .raw(Uint8Array.of(0x1b, 0x40))
    .newLines(1)
    .feed(2)
    .cut();

  it("gives the same bytes after a trip through JSON", () => {
    // Going through real JSON text matters: a Uint8Array left in the commands would come back as a
    // plain object of indexes, which is why the wire form carries bytes as base64.
    const wire = JSON.parse(JSON.stringify(printCommandsToWire(job.commands)));
    expect(encodePrintJob(printCommandsFromWire(wire))).toEqual(job.encode());
  });

  // Wire data is checked in full before encoding: the outer list, the command type, its keys and
  // their types, and then the values inside styles and columns. Unknown keys are refused rather
  // than ignored, and an error in a column names its index.
  it.each([
    ["not a list", { type: "init" }, /list of commands/],
    ["an unknown command", [{ type: "beep" }], /unknown type "beep"/],
    ["an unknown key", [{ type: "cut", force: true }], /Unexpected argument "force"/],
    ["a wrong type", [{ type: "text", text: 5 }], /"text" must be string/],
    ["bad base64", [{ type: "raw", bytes: "%%%" }], /"bytes" must be base64/],
    ["a bad alignment", [{ type: "text", text: "a", style: { align: "middle" } }], /alignment/],
    ["a bad font", [{ type: "text", text: "a", style: { font: "c" } }], /font/],
    ["a bad column", [{ type: "row", columns: [{ text: "a" }] }], /column 0.*"width"/],
    ["a bad pin", [{ type: "drawer", pin: 7 }], /pin/],
  ])("refuses %s", (_, wire, message) => {
    expect(() => printCommandsFromWire(wire)).toThrow(message);
  });
});

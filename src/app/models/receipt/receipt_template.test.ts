/*
 * Checks how receipt templates are read from JSON, written back, copied and trimmed of one
 * separator. Small builders at the top make element objects, and `template` wraps them as the JSON
 * text that `ReceiptTemplate.fromJson` parses. The cases then work inwards from the whole template
 * to a single element and a table row. Writing is checked by feeding `toMap` output back into the
 * readers, so a change to a key on one side shows up there. The last cases cover in-place editing,
 * where a test must look at the list after the call.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "../json";
import { BarcodeType, ReceiptTemplate, TemplateTableRow, TemplateValues } from "./receipt_template";
import { ReceiptType } from "./receipt_type";

const text = (value: string | number | null, extra: object = {}) => ({
  printType: "TEXT",
  value,
  ...extra,
});
const separator = { printType: "SEPARATOR", value: "32" };
/**
 * The first cell's text is the parameter because `removeSeparatorInDiscountTable` recognises the
 * discount table by it alone. The widths fill a 12-unit row: 8 + 4.
 */
const table = (first: string) => ({
  printType: "TABLE",
  value: null,
  rows: [{ values: [{ value: first }, { value: "amount" }], widths: [8, 4], alignments: [0, 2] }],
});

/**
 * Elements are stringified because the reader expects "template" as a text holding a JSON array,
 * not as an array. `extra` is spread last, so it can also replace the id.
 */
function template(elements: object[], extra: object = {}): ReceiptTemplate {
  return ReceiptTemplate.fromJson({ id: "t1", template: JSON.stringify(elements), ...extra });
}

describe("ReceiptTemplate.fromJson", () => {
  it("reads id, kind and elements in order", () => {
    const read = template([text("Hello"), separator], { receiptTypeId: 1 });
    expect(read.id).toBe("t1");
    expect(read.type).toBe(ReceiptType.bill);
    expect(read.values.map((v) => v.printType)).toEqual(["TEXT", "SEPARATOR"]);
  });

  it("gives a template of no kind without receiptTypeId", () => {
    expect(template([]).type).toBeNull();
    // A missing id reads as null, not undefined, so `toMap` still has a value to write for it.
    expect(ReceiptTemplate.fromJson({ template: "[]" }).id).toBeNull();
  });

  // Only the order and kitchen kinds drop elements whose value is the empty text. The filter
  // compares with "" exactly, so elements with a null value, such as tables, stay in those kinds
  // too.
  it.each([
    [ReceiptType.orderReceipt, 1],
    [ReceiptType.kitchenReceipt, 1],
    [ReceiptType.bill, 2],
    [ReceiptType.paymentReceipt, 2],
    [null, 2],
  ])("kind %s keeps %i of an element list with an empty value", (type, count) => {
    // The empty element comes first, so the last one is "x" whether one or two elements remain.
    const read = template([text(""), text("x")], { receiptTypeId: type });
    expect(read.values).toHaveLength(count);
    expect(read.values.at(-1)!.value).toBe("x");
  });

  it.each([
    ["no template", { id: "a" }],
    ["a template that is not a text", { template: [] }],
    ["a template that is not an array", { template: "{}" }],
    ["a template that is not JSON", { template: "[" }],
    ["an entry that is not an object", { template: "[1]" }],
    ["an element without printType", { template: '[{"value": "x"}]' }],
    ["a numeric printType", { template: '[{"printType": 1}]' }],
    ["a receiptTypeId out of range", { template: "[]", receiptTypeId: 10 }],
    ["a fractional receiptTypeId", { template: "[]", receiptTypeId: 1.5 }],
    ["a numeric id", { template: "[]", id: 3 }],
    ["a fractional fontSize", { template: '[{"printType": "TEXT", "fontSize": 14.5}]' }],
    ["a textual alignment", { template: '[{"printType": "TEXT", "alignment": "1"}]' }],
  ])("fails on %s", (_, json) => {
    // One bad element fails the whole template: elements are read in a single pass and nothing
    // catches the error, so no partly read template comes back.
    expect(() => ReceiptTemplate.fromJson(json)).toThrow();
  });
});

describe("TemplateValues", () => {
  it("reads a text element without style keys as plain, size 14, centred", () => {
    const element = TemplateValues.fromJson(text("Merci"));
    expect(element.style).toMatchObject({ isBold: false, fontSize: 14, alignment: 1 });
    // The defaults are written out explicitly, so a text element read without style keys gains
    // three keys once it is stored.
    expect(element.toMap()).toEqual({
      printType: "TEXT",
      value: "Merci",
      isBold: false,
      fontSize: 14,
      alignment: 1,
    });
  });

  it("writes no style for another text-like kind, which then reads back with defaults", () => {
    const element = TemplateValues.fromJson({
      printType: "CUSTOM",
      value: "x",
      isBold: true,
      fontSize: 30,
      alignment: 0,
    });
    expect(element.style).toMatchObject({ isBold: true, fontSize: 30, alignment: 0 });
    // The style lives in memory only for kinds other than "TEXT": `toMap` leaves it out, so size
    // 30 comes back as 14 and alignment 0 as 1.
    const again = TemplateValues.fromJson(element.toMap());
    expect(element.toMap()).toEqual({ printType: "CUSTOM", value: "x" });
    expect(again.style).toMatchObject({ isBold: false, fontSize: 14, alignment: 1 });
  });

  it("keeps a whole-number value of a newline as a number", () => {
    // The value has to come from JSON text, since a literal 2.0 in TypeScript is already plain 2
    // before the reader sees it. `toBe` also demands a primitive number, which the reader gets
    // through `valueOf`.
    const element = TemplateValues.fromJson(decodeJson('{"printType": "NEWLINE", "value": 2.0}'));
    expect(element.value).toBe(2);
  });

  // Names are looked up exactly, including case and hyphens. An unknown name gives null instead of
  // an error, and null is what gets written back, so the original spelling is lost. `upcA` is 0,
  // so this row also guards against a truthiness test taking it for "no barcode type".
  it.each([
    ["UPC-A", BarcodeType.upcA, "UPC-A"],
    ["EAN13", BarcodeType.ean13, "EAN13"],
    ["CODE128", BarcodeType.code128, "CODE128"],
    ["EAN-13", null, null],
    ["ean13", null, null],
    [undefined, null, null],
  ])("barcode name %j selects %j and writes back %j", (name, type, written) => {
    const element = TemplateValues.fromJson({
      printType: "BARCODE",
      value: "123",
      barcodeType: name,
    });
    expect(element.barcodeType).toBe(type);
    expect(element.toMap()).toEqual({ printType: "BARCODE", value: "123", barcodeType: written });
  });

  it("writes the rows of a table only", () => {
    const element = TemplateValues.fromJson(table("total"));
    expect(element.hasTableType).toBe(true);
    expect(element.toMap()).toEqual({
      printType: "TABLE",
      value: null,
      rows: [
        {
          values: [
            { value: "total", isBold: false, fontSize: 14 },
            { value: "amount", isBold: false, fontSize: 14 },
          ],
          widths: [8, 4],
          alignments: [0, 2],
        },
      ],
    });
  });
});

describe("TemplateTableRow.fromJson", () => {
  // The first cell carries its own width and alignment, both 1, to contradict the row's lists. The
  // second sets only a font size, which leaves its boldness to the default.
  const cells = [
    { value: "a", width: 1, alignment: 1, isBold: true },
    { value: "b", fontSize: 24 },
  ];

  it("takes widths and alignments from the row's lists, not from the cells", () => {
    const row = TemplateTableRow.fromJson({ values: cells, widths: [8, 4], alignments: [0, 2] });
    expect(row.columns.map((c) => [c.value, c.width, c.style.alignment])).toEqual([
      ["a", 8, 0],
      ["b", 4, 2],
    ]);
    // Boldness and font size do come from the cell; the row overrides just width and alignment.
    expect(row.columns.map((c) => [c.style.isBold, c.style.fontSize])).toEqual([
      [true, 14],
      [false, 24],
    ]);
  });

  // The reader rejects only lists shorter than the cells. With widths 6, 3, 3 and two cells, the
  // third width is never attached to a column, so `toMap` would write back just 6 and 3.
  it("keeps extra widths and alignments unused", () => {
    const row = TemplateTableRow.fromJson({
      values: cells,
      widths: [6, 3, 3],
      alignments: [0, 1, 2],
    });
    expect(row.columns).toHaveLength(2);
  });

  // Whole numbers are required one by one: 8.5 and 3.5 add up to 12 and still fail.
  it.each([
    ["too few widths", { values: cells, widths: [8], alignments: [0, 2] }],
    ["too few alignments", { values: cells, widths: [8, 4], alignments: [0] }],
    ["no widths", { values: cells, alignments: [0, 2] }],
    ["no alignments", { values: cells, widths: [8, 4] }],
    ["no values", { widths: [8, 4], alignments: [0, 2] }],
    ["a fractional width", { values: cells, widths: [8.5, 3.5], alignments: [0, 2] }],
    ["a null alignment", { values: cells, widths: [8, 4], alignments: [0, null] }],
    ["a cell without value", { values: [{}, { value: "b" }], widths: [8, 4], alignments: [0, 2] }],
    ["a numeric cell value", { values: [{ value: 1 }], widths: [12], alignments: [0] }],
    ["a cell that is not an object", { values: ["a"], widths: [12], alignments: [0] }],
  ])("fails with %s", (_, json) => {
    expect(() => TemplateTableRow.fromJson(json)).toThrow();
  });
});

describe("ReceiptTemplate writing and copying", () => {
  // Only the text element has a style other than the defaults, as the other kinds would lose
  // theirs on writing and break the round trip.
  const elements = [
    text("Hello", { isBold: true, fontSize: 30, alignment: 0 }),
    table("discount"),
    separator,
    { printType: "NEWLINE", value: 2 },
    { printType: "BARCODE", value: "123", barcodeType: "EAN8" },
    { printType: "QRCODE", value: "https://example.org/r" },
    { printType: "IMAGE", value: "https://example.org/logo.png" },
  ];

  it("round-trips through its template object", () => {
    const source = template(elements, { receiptTypeId: 2 });
    const map = source.toMap();
    expect(Object.keys(map)).toEqual(["id", "receiptTypeId", "template"]);
    expect(map.receiptTypeId).toBe(2);
    // The elements are encoded twice here, once as the "template" text and once with the map
    // around it, so quotes inside that text must survive both passes.
    const again = ReceiptTemplate.fromJson(decodeJson(JSON.stringify(map)));
    expect(again).toEqual(source);
    expect(again.toMap()).toEqual(map);
  });

  it("writes a template of no kind with a null receiptTypeId", () => {
    expect(template([]).toMap().receiptTypeId).toBeNull();
  });

  it("gives a copy whose list changes alone", () => {
    const source = template(elements, { receiptTypeId: 1 });
    const copy = ReceiptTemplate.from(source);
    copy.values.pop();
    expect(copy.values).toHaveLength(elements.length - 1);
    expect(source.values).toHaveLength(elements.length);
    // The copy is shallow: the list is new but its elements are the same objects, so anything
    // changed inside an element would show in both templates.
    expect(copy.values[0]).toBe(source.values[0]);
  });
});

describe("removeSeparatorInDiscountTable", () => {
  // Labels a table by its first cell so that two tables can be told apart in the expected lists.
  // It needs a first row with at least one cell and throws otherwise.
  const kinds = (t: ReceiptTemplate) =>
    t.values.map((v) => (v.hasTableType ? v.table.rows[0].columns[0].value : v.printType));

  // In the first case the discount table is at index 1 and the separator at index 2 is removed,
  // which leaves three elements. In the last case a single call removes a single separator, and
  // the second discount table keeps its own.
  it.each([
    [
      "the rule after the discount table",
      [text("x"), table("discount"), separator, table("total")],
      ["TEXT", "discount", "total"],
    ],
    [
      "nothing without a discount table",
      [text("x"), table("total"), separator],
      ["TEXT", "total", "SEPARATOR"],
    ],
    [
      "nothing when the discount table is last",
      [separator, table("discount")],
      ["SEPARATOR", "discount"],
    ],
    [
      "nothing when the next element is not a rule",
      [table("discount"), table("total"), separator],
      ["discount", "total", "SEPARATOR"],
    ],
    [
      "only the rule after the first discount table",
      [table("discount"), separator, table("discount"), separator],
      ["discount", "discount", "SEPARATOR"],
    ],
  ])("removes %s", (_, elements, expected) => {
    const read = template(elements, { receiptTypeId: 1 });
    read.removeSeparatorInDiscountTable();
    expect(kinds(read)).toEqual(expected);
  });

  it("skips a table whose first row has no cells", () => {
    const empty = { printType: "TABLE", rows: [{ values: [], widths: [], alignments: [] }] };
    const read = template([empty, separator, table("discount"), separator], { receiptTypeId: 1 });
    read.removeSeparatorInDiscountTable();
    // The method catches and logs its own errors, so a failure on the empty row would show only as
    // four elements left instead of three. Plain print types are compared because `kinds` cannot
    // label a row without cells.
    expect(read.values.map((v) => v.printType)).toEqual(["TABLE", "SEPARATOR", "TABLE"]);
  });
});

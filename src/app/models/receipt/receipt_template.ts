import {
  asMap,
  decodeJson,
  encodeJson,
  isJsonNumber,
  JsonReadError,
  readList,
  readListOr,
  readString,
  readStringOr,
  type JsonMap,
} from "../json";
import { logger } from "../../services/locator";
import { asWholeNumber, readIndexOr, readWhole, readWholeOr } from "../whole_numbers";
import { ReceiptType, receiptTypeCount } from "./receipt_type";

/** Barcode symbologies; each value is the printer service's symbology code. */
export enum BarcodeType {
  upcA = 0,
  upcE = 1,
  ean13 = 2,
  ean8 = 3,
  code39 = 4,
  itf = 5,
  codabar = 6,
  code93 = 7,
  code128 = 8,
}

/** The barcode-type names of the templates, in the order used when writing a name back. */
export const barcodeTypeMapping: ReadonlyMap<string, BarcodeType> = new Map([
  ["UPC-A", BarcodeType.upcA],
  ["UPC-E", BarcodeType.upcE],
  ["EAN13", BarcodeType.ean13],
  ["EAN8", BarcodeType.ean8],
  ["CODE39", BarcodeType.code39],
  ["ITF", BarcodeType.itf],
  ["CODABAR", BarcodeType.codabar],
  ["CODE93", BarcodeType.code93],
  ["CODE128", BarcodeType.code128],
]);

function barcodeTypeName(type: BarcodeType | null): string | null {
  if (type === null) return null;
  for (const [name, value] of barcodeTypeMapping) if (value === type) return name;
  return null;
}

export const defaultFontSize = 14;
/** 0 left, 1 centre, 2 right. */
export const defaultAlignment = 1;

/** The style of a text element or of a table cell. */
export class ValueStyle {
  constructor(
    /** As the template holds it: one that is not a boolean fails only the job that prints it. */
    readonly isBold: unknown = false,
    readonly fontSize: number = defaultFontSize,
    readonly alignment: number = defaultAlignment,
  ) {}

  static fromJson(json: unknown): ValueStyle {
    const map = asMap(json, "ValueStyle");
    const isBold = map["isBold"];
    return new ValueStyle(
      isBold === undefined || isBold === null ? false : isBold,
      readWholeOr(map, "fontSize", defaultFontSize),
      readWholeOr(map, "alignment", defaultAlignment),
    );
  }

  toMap(): JsonMap {
    return { isBold: this.isBold, fontSize: this.fontSize, alignment: this.alignment };
  }
}

/** One cell of a table row; `width` is its share of a 12-unit row. */
export class TableRowColumn {
  constructor(
    readonly value: string,
    readonly width: number,
    readonly style: ValueStyle,
  ) {}

  /** Reads a cell object into which the row has already put "width" and "alignment". */
  static fromJson(json: unknown): TableRowColumn {
    const map = asMap(json, "TableRowColumn");
    return new TableRowColumn(
      readString(map, "value"),
      readWhole(map, "width"),
      ValueStyle.fromJson(map),
    );
  }

  /** The cell object as a row writes it; width and alignment travel in the row's own lists. */
  toMap(): JsonMap {
    return { value: this.value, isBold: this.style.isBold, fontSize: this.style.fontSize };
  }
}

export class TemplateTableRow {
  constructor(readonly columns: TableRowColumn[]) {}

  static fromJson(json: unknown): TemplateTableRow {
    const map = asMap(json, "TemplateTableRow");
    const alignments = readList(map, "alignments").map((v) => asWholeNumber(v, "An alignment"));
    const widths = readList(map, "widths").map((v) => asWholeNumber(v, "A width"));
    const values = readList(map, "values");
    if (widths.length < values.length || alignments.length < values.length) {
      throw new JsonReadError(
        `A row of ${values.length} cells has ${widths.length} widths and ${alignments.length} alignments`,
      );
    }
    // The row's lists win over any "width" or "alignment" inside a cell object.
    const columns = values.map((cell, i) =>
      TableRowColumn.fromJson({
        ...asMap(cell, "A table cell"),
        width: widths[i],
        alignment: alignments[i],
      }),
    );
    return new TemplateTableRow(columns);
  }

  toMap(): JsonMap {
    return {
      values: this.columns.map((column) => column.toMap()),
      widths: this.columns.map((column) => column.width),
      alignments: this.columns.map((column) => column.style.alignment),
    };
  }
}

export class TableValue {
  constructor(readonly rows: TemplateTableRow[] = []) {}

  static fromJson(json: unknown): TableValue {
    const map = asMap(json, "TableValue");
    return new TableValue(readListOr(map, "rows", []).map((row) => TemplateTableRow.fromJson(row)));
  }

  toMap(): JsonMap {
    return { rows: this.rows.map((row) => row.toMap()) };
  }
}

/** An element's argument: a text, a whole number or none, as the template held it. */
export type TemplateValue = string | number | null;

function readTemplateValue(map: JsonMap): TemplateValue {
  const value = map["value"];
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  if (isJsonNumber(value)) return value.valueOf();
  throw new JsonReadError('Key "value" must be a text or a number');
}

/** One element of a template, printed top to bottom. */
export class TemplateValues {
  constructor(
    readonly printType: string,
    readonly value: TemplateValue = null,
    readonly style: ValueStyle = new ValueStyle(),
    readonly table: TableValue = new TableValue(),
    readonly barcodeType: BarcodeType | null = null,
  ) {}

  static fromJson(json: unknown): TemplateValues {
    const map = asMap(json, "A template element");
    const barcodeName = map["barcodeType"];
    return new TemplateValues(
      readString(map, "printType"),
      readTemplateValue(map),
      ValueStyle.fromJson(map),
      TableValue.fromJson(map),
      typeof barcodeName === "string" ? (barcodeTypeMapping.get(barcodeName) ?? null) : null,
    );
  }

  get hasTextType(): boolean {
    return this.printType === "TEXT";
  }

  get hasTableType(): boolean {
    return this.printType === "TABLE";
  }

  get hasBarcodeType(): boolean {
    return this.printType === "BARCODE";
  }

  toMap(): JsonMap {
    const map: JsonMap = { printType: this.printType, value: this.value };
    if (this.hasBarcodeType) map["barcodeType"] = barcodeTypeName(this.barcodeType);
    if (this.hasTableType) map["rows"] = this.table.toMap()["rows"];
    // Only "TEXT" keeps its style: other text-like kinds print with the defaults once stored.
    if (this.hasTextType) Object.assign(map, this.style.toMap());
    return map;
  }
}

/** A receipt layout from the back office. */
export class ReceiptTemplate {
  constructor(
    readonly id: string | null,
    readonly type: ReceiptType | null,
    public values: TemplateValues[],
  ) {}

  static fromJson(json: unknown): ReceiptTemplate {
    const map = asMap(json, "ReceiptTemplate");
    const id = readStringOr(map, "id", null);
    const type = readIndexOr(map, "receiptTypeId", receiptTypeCount, null) as ReceiptType | null;
    const elements = decodeJson(readString(map, "template"));
    if (!Array.isArray(elements)) {
      throw new JsonReadError('Key "template" must hold a JSON array');
    }
    let values = elements.map((element) => TemplateValues.fromJson(element));
    if (type === ReceiptType.orderReceipt || type === ReceiptType.kitchenReceipt) {
      values = values.filter((element) => element.value !== "");
    }
    return new ReceiptTemplate(id, type, values);
  }

  /** The copy a print job works on: a new list holding the same elements. */
  static from(template: ReceiptTemplate): ReceiptTemplate {
    return new ReceiptTemplate(template.id, template.type, [...template.values]);
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      receiptTypeId: this.type,
      template: encodeJson(this.values.map((element) => element.toMap())),
    };
  }

  /** Drops the rule printed under the discount table, for an order without discount or reward. */
  removeSeparatorInDiscountTable(): void {
    try {
      const index = this.values.findIndex(
        (element) => element.table.rows[0]?.columns[0]?.value === "discount",
      );
      if (index < 0 || index + 1 >= this.values.length) return;
      // Only a rule goes: a template without one must not lose its next real element.
      if (this.values[index + 1].printType !== "SEPARATOR") return;
      this.values.splice(index + 1, 1);
    } catch (error) {
      logger.error(String(error));
    }
  }
}

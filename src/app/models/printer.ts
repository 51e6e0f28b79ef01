/*
 * Turns printer settings from JSON into Printer objects with nested category groups, and back into
 * plain maps. Printer.fromJson reads its own fields and hands each group entry to
 * ProductCategoryGroup.fromJson; an error in any entry reaches the caller, so no half-read printer
 * comes out. Ids become text on reading, and toMap writes the same keys that fromJson reads.
 */
import {
  asMap,
  checkEnumIndex,
  encodeJson,
  isJsonNumber,
  numberText,
  readBoolOr,
  readList,
  readListOr,
  readStringOr,
  type JsonMap,
} from "./json";
import { OrderServiceType, orderServiceTypeCount } from "./order/order_service_type";
import { asWholeNumber, readIndexOr } from "./whole_numbers";

/** The role of a configured printer; travels as its index. */
export enum PrinterType {
  /**
   * These numbers are what toMap writes as typeId, so renumbering a member changes what existing
   * maps mean.
   */
  none = 0,
  pos = 1,
  kitchen = 2,
}

/**
 * Has to match the number of members above, since it bounds typeId on reading: with 3, the indexes
 * 0 to 2 pass.
 */
export const printerTypeCount = 3;

/** The back office sends ids as texts or numbers; the till keeps their text ("null" when absent). */
function idText(value: unknown): string {
  // Handles an absent key and a null alike, so two entries without an id share the id "null".
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (isJsonNumber(value)) return numberText(value);
  if (typeof value === "boolean") return String(value);
  return encodeJson(value);
}

/** A set of product categories that gets its own ticket on a kitchen printer. */
export class ProductCategoryGroup {
  constructor(
    readonly id: string,
    readonly name: string | null,
    readonly printBold: boolean,
    readonly categoriesId: unknown[],
  ) {}

  static fromJson(json: unknown): ProductCategoryGroup {
    const map = asMap(json, "ProductCategoryGroup");
    return new ProductCategoryGroup(
      idText(map["id"]),
      readStringOr(map, "name", null),
      readBoolOr(map, "printBold", false),
      readListOr(map, "categoriesId", []),
    );
  }

  /**
   * The entries are kept as they came, and includes compares without conversion: a list holding
   * the number 5 does not match "5".
   */
  isInCategoriesId(categoryId: string): boolean {
    return this.categoriesId.includes(categoryId);
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      printBold: this.printBold,
      categoriesId: [...this.categoriesId],
    };
  }
}

/** One configured printer: the built-in POS printer or a network kitchen printer. */
export class Printer {
  constructor(
    readonly id: string,
    readonly name: string | null,
    readonly ipAddress: string | null,
    readonly type: PrinterType,
    readonly productCategoryGroups: ProductCategoryGroup[],
    readonly orderTypesToIgnore: OrderServiceType[],
  ) {}

  /**
   * The group list is read with no default, while a missing orderTypesToIgnore becomes an empty
   * list. Each ignored type must be a whole number before its index is checked against the enum's
   * size.
   */
  static fromJson(json: unknown): Printer {
    const map = asMap(json, "Printer");
    return new Printer(
      idText(map["id"]),
      readStringOr(map, "name", null),
      readStringOr(map, "ipAddress", null),
      readIndexOr(map, "typeId", printerTypeCount, PrinterType.pos) as PrinterType,
      readList(map, "productCategoryGroups").map((group) => ProductCategoryGroup.fromJson(group)),
      readListOr(map, "orderTypesToIgnore", []).map(
        (index) =>
          checkEnumIndex(
            asWholeNumber(index, "An orderTypesToIgnore entry"),
            orderServiceTypeCount,
            "orderTypesToIgnore",
          ) as OrderServiceType,
      ),
    );
  }

  /**
   * Lists are rebuilt here, so changing an array in the map leaves the printer's own lists alone.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      ipAddress: this.ipAddress,
      typeId: this.type,
      productCategoryGroups: this.productCategoryGroups.map((group) => group.toMap()),
      orderTypesToIgnore: [...this.orderTypesToIgnore],
    };
  }
}

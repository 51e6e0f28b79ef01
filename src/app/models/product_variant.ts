import {
  asMap,
  readBoolOr,
  readInt,
  readListOr,
  readNumberOr,
  readStringOr,
  type JsonMap,
} from "./json";
import type { ValueKey } from "./value_map";

/** The value text that marks a price value (a supplement whose price is its impact). */
export const priceVariantMarker = "#PRICE#";

/** One value of a variant, as offered by the catalog and as kept once chosen. */
export class ProductVariantSelection implements ValueKey {
  constructor(
    readonly id: number,
    readonly value: string = "",
    readonly impactAmountAfterTax: number = 0,
  ) {}

  static fromJson(json: unknown): ProductVariantSelection {
    const map = asMap(json, "ProductVariantSelection");
    return new ProductVariantSelection(
      readInt(map, "id"),
      readStringOr(map, "value", ""),
      readNumberOr(map, "impactAmountAfterTax", 0),
    );
  }

  get isPriceVariant(): boolean {
    return this.value === priceVariantMarker;
  }

  get isPositivePriceVariant(): boolean {
    return this.isPriceVariant && this.impactAmountAfterTax > 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProductVariantSelection &&
      other.id === this.id &&
      other.value === this.value &&
      other.impactAmountAfterTax === this.impactAmountAfterTax
    );
  }

  get hashKey(): string {
    return JSON.stringify([this.id, this.value, this.impactAmountAfterTax]);
  }

  toMap(): JsonMap {
    return { id: this.id, value: this.value, impactAmountAfterTax: this.impactAmountAfterTax };
  }
}

/** One option group of a product (a size, a sauce, a cooking). Equal by id. */
export class ProductVariant implements ValueKey {
  constructor(
    readonly id: number,
    readonly name: string = "",
    readonly isMultiselect: boolean = true,
    readonly values: ProductVariantSelection[] = [],
  ) {}

  static fromJson(json: unknown): ProductVariant {
    const map = asMap(json, "ProductVariant");
    const id = readInt(map, "id");
    const name = readStringOr(map, "name", "");
    const isMultiselect = readBoolOr(map, "isMultiselect", true);
    // One bad value fails the whole variant: a group with a missing value would mislead.
    const values = readListOr(map, "values", []).map(ProductVariantSelection.fromJson);
    return new ProductVariant(id, name, isMultiselect, values);
  }

  /** A variant without values is no price variant. */
  get isPriceVariant(): boolean {
    return this.values.length > 0 && this.values[0].isPriceVariant;
  }

  get isPositivePriceVariant(): boolean {
    return this.values.length > 0 && this.values[0].isPositivePriceVariant;
  }

  equals(other: unknown): boolean {
    return other instanceof ProductVariant && other.id === this.id;
  }

  get hashKey(): string {
    return String(this.id);
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      isMultiselect: this.isMultiselect,
      values: this.values.map((value) => value.toMap()),
    };
  }
}

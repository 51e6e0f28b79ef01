import { asMap, numberText, readRawNumber, readStringOr, type JsonMap } from "./json";

/** A tax rate. Taxes are told apart by `name`, which is why an unnamed 20.0 is not 20. */
export class Tax {
  constructor(
    readonly id: string | null,
    readonly name: string,
    readonly percentage: number,
  ) {}

  static fromJson(json: unknown): Tax {
    const map = asMap(json, "Tax");
    const percentage = readRawNumber(map, "percentage");
    const name = readStringOr(map, "name", null) ?? numberText(percentage);
    return new Tax(readStringOr(map, "id", null), name, percentage.valueOf());
  }

  toMap(): JsonMap {
    return { id: this.id, name: this.name, percentage: this.percentage };
  }
}

/** One tax line of a cart or an order: the tax amount and the taxed amount it was taken on. */
export class CollectedTax {
  constructor(
    public tax: Tax,
    public total: number,
    public totalTtcOfConcernedProductsByTax: number,
  ) {}

  get name(): string {
    return this.tax.name;
  }

  toMap(): JsonMap {
    return {
      tax: this.tax.toMap(),
      total: this.total,
      totalTtcOfConcernedProductsByTax: this.totalTtcOfConcernedProductsByTax,
    };
  }
}

/*
 * Models addresses and their countries as read-only objects that convert from and to JSON maps.
 * Address.fromJson reads each field with a typed reader and hands a present country object to
 * CustomerCountry.fromJson; toMap walks the same way back. The free-form values, area and
 * children, are passed through copyJsonValue in both directions so that nested data is not shared
 * with the map.
 */
import { asMap, readBoolOr, readMapOr, readNumberOr, readStringOr, type JsonMap } from "./json";
import { copyJsonValue } from "./json_value";

/** A node of the back office's country list: a country, or a label grouping countries. */
export class CustomerCountry {
  constructor(
    readonly id: string | null = null,
    readonly name: string | null = null,
    readonly isLabel: boolean | null = null,
    readonly parentId: string | null = null,
    readonly children: unknown = null,
  ) {}

  /** None for an empty object. */
  static fromJson(json: unknown): CustomerCountry | null {
    const map = asMap(json, "CustomerCountry");
    // Counts keys, not useful values: {} gives null, while { id: "fr" } gives a country whose
    // other fields are null.
    if (Object.keys(map).length === 0) return null;
    return new CustomerCountry(
      readStringOr(map, "id", null),
      readStringOr(map, "name", null),
      readBoolOr(map, "isLabel", null),
      readStringOr(map, "parentId", null),
      copyJsonValue(map["children"]),
    );
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      isLabel: this.isLabel,
      parentId: this.parentId,
      children: copyJsonValue(this.children),
    };
  }
}

/** A postal address with coordinates, of a customer or of the merchant. */
export class Address {
  constructor(
    readonly id: string = "",
    readonly country: CustomerCountry | null = null,
    readonly state: string | null = null,
    readonly city: string | null = null,
    readonly area: unknown = null,
    readonly zipCode: string | null = null,
    readonly addressLine1: string | null = null,
    readonly addressLine2: string | null = null,
    readonly latitude: number | null = null,
    readonly longitude: number | null = null,
  ) {}

  /** Always an address, also for an empty object: the merchant's address is never none. */
  static fromJson(json: unknown): Address {
    const map = asMap(json, "Address");
    // A missing country and an empty country object both end as null, by different routes: the
    // first here, the second inside CustomerCountry.fromJson.
    const country = readMapOr(map, "country", null);
    return new Address(
      readStringOr(map, "id", ""),
      country === null ? null : CustomerCountry.fromJson(country),
      readStringOr(map, "state", null),
      readStringOr(map, "city", null),
      copyJsonValue(map["area"]),
      readStringOr(map, "zipCode", null),
      readStringOr(map, "addressLine1", null),
      readStringOr(map, "addressLine2", null),
      readNumberOr(map, "latitude", null),
      readNumberOr(map, "longitude", null),
    );
  }

  /**
   * Missing parts become empty strings but keep their separators, so street and city alone give "1
   * rue Haute  Lyon " with a double and a trailing space.
   */
  get fullAddress(): string {
    return [this.addressLine1, this.zipCode, this.city, this.country?.name]
      .map((part) => part ?? "")
      .join(" ");
  }

  /**
   * Truthiness makes an empty string count as missing, as null does. The country plays no part.
   */
  get isComplete(): boolean {
    return !!this.addressLine1 && (!!this.zipCode || !!this.city);
  }

  toMap(): JsonMap {
    // Key order follows the constructor, and a test checks it.
    return {
      id: this.id,
      country: this.country?.toMap() ?? null,
      state: this.state,
      city: this.city,
      area: copyJsonValue(this.area),
      zipCode: this.zipCode,
      addressLine1: this.addressLine1,
      addressLine2: this.addressLine2,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }
}

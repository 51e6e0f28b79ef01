/*
 * Pins down the JSON form of Merchant: what may be missing, what makes reading fail, and what
 * toMap writes. The cases feed plain objects or decoded text to fromJson, then look at the fields,
 * the derived logo URL or the map written back.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "./json";
import { Merchant } from "./merchant";

describe("Merchant", () => {
  it("reads an empty address as an empty address, with the defaults", () => {
    const merchant = Merchant.fromJson({ address: {} });
    expect(merchant).toMatchObject({
      id: "",
      hasBippers: false,
      hasLoyalty: false,
      quorvantApplicationUrl: null,
      quorvantBackOfficeUrl: null,
      currency: "",
    });
    // The address keeps its separators when its parts are missing, so an empty one gives three
    // spaces and not an empty text.
    expect(merchant.address.fullAddress).toBe("   ");
    expect(merchant.quorvantBackOfficeLogoUrl).toBeNull();
  });

  // The address is required and must be a map, while the configuration may be left out but not
  // have another type. Nothing is coerced: the text "true" is no boolean.
  it.each([
    ["no address", {}],
    ["a null address", { address: null }],
    ["an address as text", { address: "1 Quay Street" }],
    ["a configuration as text", { address: {}, configuration: "x" }],
    ["a numeric back-office address", { address: {}, configuration: { quorvantBackOfficeUrl: 1 } }],
    ["hasLoyalty as text", { address: {}, hasLoyalty: "true" }],
  ])("fails with %s", (_, json) => {
    expect(() => Merchant.fromJson(json)).toThrow();
  });

  it("reads the configuration's addresses and derives the logo", () => {
    const merchant = Merchant.fromJson({
      address: {},
      configuration: { quorvantApplicationUrl: "https://app.example" },
    });
    expect(merchant.quorvantApplicationUrl).toBe("https://app.example");
    expect(merchant.quorvantBackOfficeUrl).toBeNull();
    const withBackOffice = Merchant.fromJson({
      address: {},
      configuration: { quorvantBackOfficeUrl: "https://bo.example" },
    });
    expect(withBackOffice.quorvantBackOfficeLogoUrl).toBe(
      "https://bo.example/assets/icons/loading-icon.png",
    );
  });

  it("writes its keys in order and reads back equal", () => {
    const merchant = Merchant.fromJson(
      decodeJson(
        '{"id": "m1", "address": {"addressLine1": "1 Quay Street", "latitude": 45.75},' +
          ' "hasBippers": true, "hasLoyalty": true, "currency": "€"}',
      ),
    );
    const map = merchant.toMap();
    // Compares the key list because toEqual on two objects ignores the order of their keys.
    expect(Object.keys(map)).toEqual([
      "id",
      "address",
      "hasBippers",
      "hasLoyalty",
      "configuration",
      "currency",
    ]);
    // The text had no configuration, yet the map gets one with two nulls, which reads back as the
    // same merchant.
    expect(map.configuration).toEqual({
      quorvantApplicationUrl: null,
      quorvantBackOfficeUrl: null,
    });
    expect(Merchant.fromJson(decodeJson(JSON.stringify(map)))).toEqual(merchant);
  });
});

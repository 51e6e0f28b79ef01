/*
 * Pins down how Address and CustomerCountry read JSON, judge completeness, build the one-line text
 * and write themselves back. Most cases are tables of raw input and expected result, so a new rule
 * usually needs only a new row. The last test chains fromJson, toMap and fromJson again to check
 * that nothing is lost or shared on the way.
 */
import { describe, expect, it } from "vitest";
import { Address, CustomerCountry } from "./address";
import { decodeJson } from "./json";

describe("Address", () => {
  it("reads an empty object as an address with every field empty", () => {
    const address = Address.fromJson({});
    expect(address).toEqual(new Address());
    expect(address.id).toBe("");
    expect([address.country, address.city, address.latitude, address.area]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(address.isComplete).toBe(false);
  });

  // A street line is required, plus a postcode or a city. The last two rows show that an empty
  // string counts as missing, just like an absent key.
  it.each([
    [{ addressLine1: "1 rue Haute", city: "Lyon" }, true],
    [{ addressLine1: "1 rue Haute", zipCode: "69001" }, true],
    [{ zipCode: "69001", city: "Lyon" }, false],
    [{ addressLine1: "", zipCode: "69001" }, false],
    [{ addressLine1: "1 rue Haute", zipCode: "", city: "" }, false],
  ])("%j is complete: %s", (json, complete) => {
    expect(Address.fromJson(json).isComplete).toBe(complete);
  });

  // The blanks are deliberate: four parts are joined by three spaces even when some are empty.
  // Without a postcode two spaces meet before "Lyon", and without a country name a space is left
  // at the end.
  it.each([
    [{ addressLine1: "1 rue Haute", city: "Lyon" }, "1 rue Haute  Lyon "],
    [
      { addressLine1: "1 rue Haute", zipCode: "69001", city: "Lyon", country: { name: "France" } },
      "1 rue Haute 69001 Lyon France",
    ],
    [{ country: { id: "fr" } }, "   "],
  ])("writes %j in full as %j", (json, text) => {
    expect(Address.fromJson(json).fullAddress).toBe(text);
  });

  // An empty object means no country, whereas a single known key is enough to create one.
  it("reads an empty country object as no country", () => {
    expect(Address.fromJson({ country: {} }).country).toBeNull();
    expect(CustomerCountry.fromJson({})).toBeNull();
    expect(CustomerCountry.fromJson({ id: "fr" })).toEqual(new CustomerCountry("fr"));
  });

  // Values of the wrong type are rejected and not converted, so "45.7" does not become a latitude.
  it.each([
    ["a numeric id", { id: 5 }],
    ["a country that is not an object", { country: "FR" }],
    ["a textual latitude", { latitude: "45.7" }],
    ["a numeric city", { city: 69 }],
    ["a textual isLabel", { country: { isLabel: "no" } }],
  ])("fails with %s", (_, json) => {
    expect(() => Address.fromJson(json)).toThrow();
  });

  it("round-trips with its keys in order, as an independent copy", () => {
    const source = Address.fromJson(
      decodeJson(
        '{"id": "a1", "country": {"id": "fr", "name": "France", "isLabel": false, "parentId": "eu",' +
          ' "children": [{"id": "x"}]}, "state": "ARA", "city": "Lyon", "area": {"code": 1},' +
          ' "zipCode": "69001", "addressLine1": "1 rue Haute", "addressLine2": "bis",' +
          ' "latitude": 45.76, "longitude": 4.0}',
      ),
    );
    const map = source.toMap();
    // Compared as an array because toEqual on objects ignores key order.
    expect(Object.keys(map)).toEqual([
      "id",
      "country",
      "state",
      "city",
      "area",
      "zipCode",
      "addressLine1",
      "addressLine2",
      "latitude",
      "longitude",
    ]);
    const copy = Address.fromJson(map);
    expect(copy).toEqual(source);
    // The cast is needed because area is typed unknown. Changing the copy must leave the source at
    // 1, which fails if both hold the same nested object.
    (copy.area as { code: number }).code = 2;
    expect(source.area).toEqual({ code: 1 });
  });
});

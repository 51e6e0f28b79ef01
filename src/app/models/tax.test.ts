/*
 * Pins how a tax without a name is named after the written form of its percentage, and that such a
 * name survives being written and read again. Input is JSON text, not object literals, because a
 * JavaScript number cannot tell 20.0 from 20.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "./json";
import { CollectedTax, Tax } from "./tax";

const read = (text: string) => Tax.fromJson(decodeJson(text));

describe("Tax", () => {
  it.each([
    ['{"percentage": 10}', "10"],
    ['{"percentage": 5.5}', "5.5"],
    ['{"percentage": 20.0}', "20.0"],
    ['{"percentage": 0}', "0"],
    ['{"percentage": 20, "name": null}', "20"],
    ['{"percentage": 20, "name": "TVA 20"}', "TVA 20"],
  ])("names %s as %j", (text, name) => {
    expect(read(text).name).toBe(name);
  });

  it("keeps an unnamed real 20.0 apart from the tax named 20", () => {
    const real = read('{"percentage": 20.0}');
    const integer = read('{"percentage": 20}');
    // Both percentages are the plain number 20 by now; only the names, "20.0" and "20", still
    // differ.
    expect(real.percentage).toBe(integer.percentage);
    expect(real.name).not.toBe(integer.name);
  });

  it("keeps the name built from a real through its written form", () => {
    const tax = read('{"id": "t1", "percentage": 20.0}');
    expect(Object.keys(tax.toMap())).toEqual(["id", "name", "percentage"]);
    // JSON.stringify writes the percentage as 20, so "20.0" comes back only because toMap stores
    // the name beside it.
    const back = read(JSON.stringify(tax.toMap()));
    expect(back).toEqual(tax);
    expect(back.name).toBe("20.0");
  });

  it.each([
    "{}",
    '{"percentage": null}',
    '{"percentage": "10"}',
    '{"percentage": 10, "id": 4}',
    "[]",
  ])("refuses %s", (text) => {
    expect(() => read(text)).toThrow();
  });
});

describe("CollectedTax", () => {
  it("is named after its tax and writes tax, total and base", () => {
    const line = new CollectedTax(read('{"percentage": 5.5}'), 1.2, 23);
    expect(line.name).toBe("5.5");
    expect(line.toMap()).toEqual({
      tax: { id: null, name: "5.5", percentage: 5.5 },
      total: 1.2,
      totalTtcOfConcernedProductsByTax: 23,
    });
  });
});

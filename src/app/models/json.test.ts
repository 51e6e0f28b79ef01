import { describe, expect, it } from "vitest";
import {
  decodeJson,
  encodeJson,
  JsonReadError,
  numberText,
  readNumber,
  type JsonMap,
} from "./json";

describe("decodeJson", () => {
  it.each([
    ['{"n": 20}', "20"],
    ['{"n": 20.0}', "20.0"],
    ['{"n": 5.5}', "5.5"],
    ['{"n": 2e1}', "20.0"],
  ])("reads %s keeping how the number was written", (text, name) => {
    const map = decodeJson(text) as JsonMap;
    expect(numberText(map.n as number)).toBe(name);
    expect(readNumber(map, "n")).toBe(Number(name));
  });

  // JSON has no infinity: once decoded, such a number would be stored as null and the record
  // holding it could never be read back.
  it.each(['{"amountAfterTax": 1e400}', '{"amountAfterTax": -1e400}', "[1.7976931348623159e308]"])(
    "refuses the number out of range in %s",
    (text) => {
      expect(() => decodeJson(text)).toThrow(JsonReadError);
    },
  );

  it.each([
    ['{"a": [1, 2.5, {"b": -3.25e-1}], "c": "20.0 in a text"}', null],
    ['{"a": [1, 2.5, {"b": -0.5}], "tax": {"percentage": 10.0}}', "10.0"],
    ['{"a": [1, 2.5], "tax": {"percentage": 1.5E1}}', "15.0"],
  ])("reads %s with every number right, integral reals kept", (text, taxName) => {
    const map = decodeJson(text) as JsonMap;
    expect(JSON.parse(encodeJson(map))).toEqual(JSON.parse(text));
    const tax = map.tax as JsonMap | undefined;
    if (taxName !== null) expect(numberText(tax!.percentage as number)).toBe(taxName);
  });

  // Texts hold times and notes with numbers in them; only the numbers outside strings decide.
  it.each([
    ['{"date":"2026-01-01T08:00:15.000","n":20.0}', "20.0"],
    ['{"date":"2026-01-01T08:00:15.000","n":20}', "20"],
    ['{"12.0":"x","note":"say \\"12.0\\"","n":3}', "3"],
    ['{"path":"C:\\\\","n":20.0}', "20.0"],
    ['{"path":"C:\\\\\\"1.0","n":2.5}', "2.5"],
    ['["1.0e400", {"n": -4.0}]', "-4.0"],
  ])("reads %s with its strings as they are", (text, name) => {
    const decoded = decodeJson(text);
    expect(JSON.parse(encodeJson(decoded))).toEqual(JSON.parse(text));
    const map = (Array.isArray(decoded) ? decoded[1] : decoded) as JsonMap;
    expect(numberText(map.n as number)).toBe(name);
  });

  it.each([`{"n": 1${"0".repeat(400)}}`, `[-1${"0".repeat(400)}]`, '{"a": "12.0'])(
    "refuses %s",
    (text) => {
      expect(() => decodeJson(text)).toThrow(JsonReadError);
    },
  );

  // A repeated key keeps its last value whichever parser reads the text: a product must not
  // become unreadable because one of its prices is now written 12.0.
  it.each([
    ['{"price": 10, "price": 12}', 12],
    ['{"price": 10, "price": 12, "tax": {"percentage": 20.0}}', 12],
    ['{"price": 10.0, "price": 12.0}', 12],
  ])("reads %s with the last value of a repeated key", (text, price) => {
    expect(readNumber(decodeJson(text) as JsonMap, "price")).toBe(price);
  });

  it("still reads the largest finite numbers and writes them back", () => {
    const text = '{"n":1.7976931348623157e+308,"m":-5e-324}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});

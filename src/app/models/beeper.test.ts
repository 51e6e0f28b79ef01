/*
 * Pins down the two ways a Beeper is read, from free text and from JSON, and the text it is
 * written back as. Both readers throw on bad input instead of giving a default number.
 */
import { describe, expect, it } from "vitest";
import { Beeper } from "./beeper";
import { decodeJson } from "./json";

describe("Beeper", () => {
  it.each([
    ["Bipper 5", 5],
    ["Bipper 12", 12],
    ["0042", 42],
    ["Bipeur  7 ", 7],
  ])("reads the last word of %j", (text, number) => {
    expect(Beeper.fromString(text).number).toBe(number);
  });

  // The whole last word must be digits, so "12a" is refused rather than read as 12.
  it.each(["Bipper", "Bipper 12a", "", "Bipper 1.5"])("refuses %j", (text) => {
    expect(() => Beeper.fromString(text)).toThrow();
  });

  it("shows the same text in both languages", () => {
    expect(new Beeper(12).toString()).toBe("Bipeur 12");
    expect(`${Beeper.fromString("0042")}`).toBe("Bipeur 42");
  });

  it("round-trips its JSON form", () => {
    const beeper = Beeper.fromJson(decodeJson('{"number": 12}'));
    expect(beeper.toMap()).toEqual({ number: 12 });
    expect(Beeper.fromJson(beeper.toMap()).number).toBe(12);
  });

  // The quoted "12" fails too: JSON input is not converted from text.
  it.each(["{}", '{"number": null}', '{"number": "12"}', '{"number": 1.5}', "[1]"])(
    "refuses %s",
    (text) => {
      expect(() => Beeper.fromJson(decodeJson(text))).toThrow();
    },
  );
});

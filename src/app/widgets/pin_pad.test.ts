/*
 * Types key sequences into a PinPadState and checks which PINs reach the callback, and when. The
 * pad helper gives each test its own state and records submissions and change notifications
 * separately, so a refused key can be told from an accepted one.
 */
import { describe, expect, it } from "vitest";
import { PinPadState } from "./pin_pad";

/**
 * In a typed sequence "C" clears and "<" deletes the last character; other characters go in as
 * digits.
 */
function pad() {
  const submitted: string[] = [];
  let changes = 0;
  const state = new PinPadState((pin) => submitted.push(pin));
  state.addListener(() => changes++);
  const type = (keys: string) => {
    for (const key of keys) {
      if (key === "C") state.clearPassword();
      else if (key === "<") state.removeLastCharOfPassword();
      else state.addCharToPassword(key);
    }
  };
  return { state, submitted, type, changes: () => changes };
}

describe("PinPadState", () => {
  it("submits at the fifth digit with all five, and not before", () => {
    const { state, submitted, type } = pad();
    type("1234");
    expect(submitted).toEqual([]);
    expect(state.isSubmit).toBe(false);
    type("5");
    expect(submitted).toEqual(["12345"]);
  });

  it("refuses a sixth digit without submitting again, and submits again after a delete", () => {
    const { state, submitted, type } = pad();
    // The "6" finds five digits already there, so the text stays as it is and no listener runs.
    type("123456");
    expect(state.text).toBe("12345");
    expect(submitted).toEqual(["12345"]);
    // The delete leaves "1234", and the 9 makes five digits again: "12349".
    type("<9");
    expect(submitted).toEqual(["12345", "12349"]);
  });

  it.each(["C", "<"])("changes nothing on an empty pad with %s", (key) => {
    const { state, submitted, type, changes } = pad();
    type(key);
    expect(state.text).toBe("");
    expect(changes()).toBe(0);
    expect(submitted).toEqual([]);
  });

  it("clears five digits so that a new PIN can be typed", () => {
    const { submitted, type } = pad();
    type("11111C22222");
    expect(submitted).toEqual(["11111", "22222"]);
  });

  it("refuses a key that is not one digit", () => {
    const { state } = pad();
    expect(() => state.addCharToPassword("12")).toThrow(/one digit/);
    expect(state.text).toBe("");
  });
});

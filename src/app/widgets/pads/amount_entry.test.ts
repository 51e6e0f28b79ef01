/*
 * Pins down the amount rules at three levels: the pure key and keyboard filters, the reading of a
 * text as a number, and the AmountEntry that holds a dialog's text and tells its listeners. The
 * tables give the text before an edit and the text expected after it, including edits that are cut
 * short or refused.
 */
import { describe, expect, it } from "vitest";
import {
  AmountEntry,
  appendAmountKey,
  filterAmountInput,
  leadingDigits,
  parseAmountText,
} from "./amount_entry";

/**
 * Feeds the keys through one at a time, each result being the text for the next key. From "12.50",
 * a further "7" makes "12.507", which is cut back to "12.50".
 */
const press = (keys: string[], start = "") => keys.reduce(appendAmountKey, start);

describe("pad keys on an amount", () => {
  it.each([
    [[], "", ""],
    [["."], "", ""],
    [["1", "2", ".", "5", "0"], "", "12.50"],
    [["1", "2", ".", "5", "0", "7"], "", "12.50"],
    [["."], "12.", "12."],
    [["."], "12.5", "12.5"],
    [["0", "0"], "", "00"],
    [["0", "0", "7"], "", "007"],
    [["5"], "100", "1005"],
    [["1", "2", "3", "4", "5", "6", "7"], "", "1234567"],
    [["8"], "1234567", "1234567"],
    [[".", "9", "9", "9"], "1234567", "1234567.99"],
    [["-"], "12", "12"],
    [["a"], "", ""],
  ])("%j on %j gives %j", (keys, start, expected) => {
    expect(press(keys, start)).toBe(expected);
  });
});

// A bad start empties the field, while too many digits restore the previous text. That is why
// "123456789" gives "" here: its previous text is empty.
describe("the keyboard filter of an amount field", () => {
  it.each([
    ["12", "", "12"],
    [".12", "", ""],
    ["-5", "", ""],
    ["12.345", "12.34", "12.34"],
    ["12.3.4", "12.3", "12.3"],
    ["12a", "12", "12"],
    ["1e5", "1", "1"],
    ["", "12", ""],
    ["12345678", "1234567", "1234567"],
    ["123456789", "", ""],
    ["1234567.5", "1234567", "1234567.5"],
  ])("%j after %j keeps %j", (next, previous, expected) => {
    expect(filterAmountInput(next, previous)).toBe(expected);
  });

  it.each([
    ["12a4", "12"],
    ["0042", "0042"],
    ["a12", ""],
    ["", ""],
    [" 3", ""],
  ])("the digits filter keeps of %j %j", (text, expected) => {
    expect(leadingDigits(text)).toBe(expected);
  });
});

describe("reading an amount", () => {
  it.each([
    ["", null],
    ["12.", 12],
    ["007", 7],
    ["0", 0],
    ["9.50", 9.5],
  ])("%j reads %j", (text, expected) => {
    expect(parseAmountText(text)).toBe(expected);
  });
});

describe("an amount dialog's entry", () => {
  it("follows keys, quick amounts, clear and the keyboard, notifying each change", () => {
    const entry = new AmountEntry();
    let notified = 0;
    entry.addListener(() => notified++);
    entry.append(".");
    // A leading point leaves the text as it was, and append does not notify for an unchanged text.
    expect([entry.text, notified]).toEqual(["", 0]);
    entry.append("3");
    entry.append(".");
    entry.append("5");
    entry.replace("20");
    expect(entry.text).toBe("20");
    // A key after a quick amount extends it, so "20" and "5" make 205.
    entry.append("5");
    expect(entry.value).toBe(205);
    entry.typed(".5");
    expect(entry.text).toBe("");
    entry.typed("1234567");
    // The eighth digit is refused, yet typed() still notifies, so that the input is drawn again
    // with the kept text.
    entry.typed("12345678");
    expect(entry.text).toBe("1234567");
    entry.clear();
    expect([entry.text, entry.value]).toEqual(["", null]);
    expect(notified).toBeGreaterThanOrEqual(6);
  });
});

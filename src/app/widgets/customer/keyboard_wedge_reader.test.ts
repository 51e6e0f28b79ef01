/*
 * Feeds a KeyboardWedgeReader hand-written key times and compares the codes it finishes, so the
 * pause rules are tested without a page or a real clock. One reader takes the whole list of keys
 * in a case, which lets the collected characters and the previous time carry over from one code to
 * the next.
 */
import { describe, expect, it } from "vitest";
import { KeyboardWedgeReader, type WedgeReaderOptions } from "./keyboard_wedge_reader";

/** Feeds keys given as [key, time, editable?] and gives every code the reader finished. */
function codes(options: WedgeReaderOptions, keys: [string, number, boolean?][]): string[] {
  const reader = new KeyboardWedgeReader(options);
  const found: string[] = [];
  for (const [key, time, editable] of keys) {
    const code = reader.take({ key, time, editable: editable ?? false });
    if (code !== null) found.push(code);
  }
  return found;
}

/**
 * The Enter gets a slot of its own: the ten characters of "customer-1" come at 0 to 180 ms and its
 * Enter at 200, well inside the default 200 ms gap.
 */
const fast = (text: string, start = 0, step = 20): [string, number][] =>
  [...text, "Enter"].map((key, i) => [key, start + i * step]);

describe("the keyboard-wedge reader", () => {
  it("joins fast keys into one code ended by Enter, twice in a row", () => {
    expect(codes({}, [...fast("customer-1"), ...fast("C-0001", 1000)])).toEqual([
      "customer-1",
      "C-0001",
    ]);
  });

  it.each([
    // Characters and Enter 300 ms apart: each drops what came before, Enter gives nothing.
    ["300 ms apart", { reportEmpty: true, gapInclusive: true }, 300, 300, [""]],
    [
      "300 ms apart, Enter 100 ms after",
      { reportEmpty: true, gapInclusive: true },
      300,
      100,
      ["c"],
    ],
    ["exactly 200 ms joins (more than drops)", { gapInclusive: true }, 200, 200, ["abc"]],
    ["exactly 200 ms splits (less than builds)", {}, 200, 100, ["c"]],
  ])("%s", (_name, options, step, enterAfter, expected) => {
    // With a step of 200 the keys come at 0, 200 and 400. By default a pause of 200 already
    // splits, so b drops a and c drops b; an Enter at 500 then ends "c".
    const keys: [string, number][] = ["a", "b", "c"].map((key, i) => [key, i * step]);
    keys.push(["Enter", 2 * step + enterAfter]);
    expect(codes(options, keys)).toEqual(expected);
  });

  it("ignores an empty code unless asked to report it", () => {
    expect(codes({}, [["Enter", 0]])).toEqual([]);
    expect(codes({ reportEmpty: true }, [["Enter", 0]])).toEqual([""]);
  });

  it("leaves out keys typed into an editable field, named keys and characters above 255", () => {
    // The editable Enter at 50 neither ends the code nor moves the previous time, so "é" at 60 is
    // measured from "1" at 30 and still joins.
    expect(
      codes({}, [
        ["x", 0, true],
        ["Shift", 5],
        ["A", 10],
        ["€", 20],
        ["1", 30],
        ["y", 40, true],
        ["Enter", 50, true],
        ["é", 60],
        ["Enter", 70],
      ]),
    ).toEqual(["A1é"]);
  });
});

/*
 * Checks the leftover minutes and hours of a duration in milliseconds, with inputs built from the
 * unit constants below. The remainder is cut towards zero, never rounded, and keeps the duration's
 * sign.
 */
import { describe, expect, it } from "vitest";
import { inHoursRest, inMinutesRest } from "./duration";

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe("rests of a duration", () => {
  // For -(2 h 5 min 30 s), -125 whole minutes less 60 times -2 hours gives -5. The -30 s row must
  // give plain 0: toBe tells 0 from -0.
  it.each([
    [2 * hour + 5 * minute, 5],
    [2 * hour + 5 * minute + 59 * second, 5],
    [59 * minute + 59 * second, 59],
    [3 * hour, 0],
    [-(2 * hour + 5 * minute + 30 * second), -5],
    [-30 * second, 0],
  ])("inMinutesRest of %i ms is %i", (ms, expected) => {
    expect(inMinutesRest(ms)).toBe(expected);
  });

  it.each([
    [day + 3 * hour, 3],
    [day + 3 * hour + 59 * minute, 3],
    [2 * day, 0],
    [23 * hour, 23],
    [-(day + 3 * hour + 10 * minute), -3],
  ])("inHoursRest of %i ms is %i", (ms, expected) => {
    expect(inHoursRest(ms)).toBe(expected);
  });

  it("refuses what is not a duration", () => {
    expect(() => inMinutesRest(Number.NaN)).toThrow(RangeError);
    expect(() => inHoursRest(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

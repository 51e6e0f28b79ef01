/*
 * Checks the date-time readers against the local writer: valid texts must come back unchanged, and
 * malformed or out-of-range ones must throw. The zone cases change process.env.TZ, which the whole
 * process shares, so a hook restores it after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { formatLocalDateTime, parseIsoDateTime, parseLocalDateTime } from "./date_time";

const savedZone = process.env.TZ;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe("local date-times", () => {
  // Each text falls in an hour that a clock change skipped in 2000, not in its own year.
  it.each([
    ["Europe/Paris", "2024-03-26T02:30:00.000"],
    ["Europe/Paris", "2022-03-26T02:15:42.120"],
    ["America/New_York", "2024-04-02T02:30:00.000"],
    ["UTC", "2024-03-26T02:30:00.000"],
  ])("in %s, %s reads back as the same local time", (zone, text) => {
    process.env.TZ = zone;
    expect(formatLocalDateTime(parseLocalDateTime(text))).toBe(text);
    expect(formatLocalDateTime(parseIsoDateTime(text))).toBe(text);
  });

  it.each(["0099-01-01T00:00:00.000", "2024-02-29T23:59:59.999"])(
    "reads %s without rolling the year or the day",
    (text) => {
      expect(formatLocalDateTime(parseLocalDateTime(text))).toBe(text);
    },
  );

  // 2023 has no 29 February, hour 24 exceeds 23, and the last text lacks the required
  // milliseconds.
  it.each(["2023-02-29T10:00:00.000", "2024-01-01T24:00:00.000", "2024-01-01T10:00:00"])(
    "refuses %s",
    (text) => {
      expect(() => parseLocalDateTime(text)).toThrow(/Invalid date-time/);
    },
  );
});

describe("ISO-8601 date-times", () => {
  // The third text passes the first range check; its -01:00 offset then moves it an hour past the
  // limit.
  it.each(["+275761-01-01T00:00:00Z", "+275761-01-01T00:00:00", "+275760-09-13T00:00:00-01:00"])(
    "refuses %s, which lies beyond the dates a record can hold",
    (text) => {
      expect(() => parseIsoDateTime(text)).toThrow(/Invalid date-time/);
    },
  );

  it("still reads the last date that can be held", () => {
    expect(parseIsoDateTime("+275760-09-13T00:00:00Z").getTime()).toBe(8.64e15);
  });
});

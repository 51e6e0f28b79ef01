/*
 * Checks that parsed ISO texts are written back in normal form, instants with a Z and local times
 * without, and that invalid texts throw.
 */
import { describe, expect, it } from "vitest";
import { IsoDateTime } from "./iso_date_time";

describe("IsoDateTime", () => {
  // Of the fraction 123456789, the date holds 123 milliseconds, the microseconds field holds 456,
  // and 789 is dropped.
  it.each([
    ["2025-03-01T08:15:00.250Z", "2025-03-01T08:15:00.250Z"],
    ["2025-03-01T08:15:00Z", "2025-03-01T08:15:00.000Z"],
    ["2025-03-01T10:15:00+02:00", "2025-03-01T08:15:00.000Z"],
    ["2025-03-01T08:15:00.123456789Z", "2025-03-01T08:15:00.123456Z"],
    ["2025-03-01T08:15:00.000010Z", "2025-03-01T08:15:00.000010Z"],
    ["2025-03-01T08:15:00.5", "2025-03-01T08:15:00.500"],
    ["2025-03-01 08:15", "2025-03-01T08:15:00.000"],
    ["2025-03-01", "2025-03-01T00:00:00.000"],
  ])("writes %s back as %s", (text, written) => {
    expect(IsoDateTime.parse(text).toText()).toBe(written);
  });

  it("keeps a local date-time at its wall-clock time", () => {
    const date = IsoDateTime.parse("2025-03-01T08:15:00.000").date;
    expect([date.getHours(), date.getMinutes()]).toEqual([8, 15]);
  });

  // The last text has a valid form but names 30 February.
  it.each(["01/03/2025", "", "2025-02-30T00:00:00"])("refuses %j", (text) => {
    expect(() => IsoDateTime.parse(text)).toThrow();
  });
});

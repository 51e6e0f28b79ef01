/*
 * Checks the life of a till session: when it expires, when its opening or closure still has to be
 * reported, and how it is written and read back. The clock is faked, so each test sets the current
 * time before it closes a session or asks a question that depends on now. Most sessions come from
 * `opened`, which supplies a fixed opening on 10 March 2025 at 10:00 and lets a test override
 * single fields. The last part checks the closure types against their indexes and texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeJson } from "./json";
import {
  PosClosureName,
  PosClosureType,
  posClosureTypeFromIndex,
  posClosureTypeText,
  PosSession,
} from "./pos_session";

/**
 * Reading the text as local time matches how the session writes its dates, so the expected strings
 * hold in whichever zone the tests run.
 */
const at = (text: string) => new Date(text); // local time: no zone in the text
/**
 * `extra` is spread last, so it wins over the defaults. Passing `undefined` as the first argument
 * keeps the default date.
 */
const opened = (openedDate = at("2025-03-10T10:00:00.000"), extra = {}) =>
  new PosSession({
    pointOfSaleId: "pos1",
    isSchoolMode: false,
    openedBy: "c1",
    openedDate,
    ...extra,
  });

beforeEach(() => {
  // Only `Date` is replaced; real timers keep running. Time stands still until a test calls
  // `setSystemTime`.
  vi.useFakeTimers({ toFake: ["Date"] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("PosSession expiry", () => {
  // The limit itself counts as expired: one millisecond before 24 hours is still open, 24 hours
  // exactly is not.
  it.each([
    ["2025-03-11T09:59:59.999", false],
    ["2025-03-11T10:00:00.000", true],
    ["2025-03-12T08:00:00.000", true],
    ["2025-03-10T10:00:00.000", false],
  ])("opened at 10:00, still open at %s: expired %s", (now, expired) => {
    vi.setSystemTime(at(now));
    expect(opened().isExpired).toBe(expired);
  });

  it("never expires once closed within 24 hours", () => {
    vi.setSystemTime(at("2025-03-10T18:00:00.000"));
    const session = opened(at("2025-03-10T18:00:00.000"));
    session.close("c2", PosClosureType.session);
    // Seven weeks later the clock no longer matters, because a closed session is measured by its
    // closing date.
    vi.setSystemTime(at("2025-04-30T12:00:00.000"));
    expect(session.isExpired).toBe(false);
  });

  it("is expired when closed at 24 hours exactly", () => {
    vi.setSystemTime(at("2025-03-11T10:00:00.000"));
    const session = opened();
    session.close("c2", PosClosureType.daily);
    // Closing does not rescue a session that has reached its limit: the closing date equals the
    // expiration date, and equality counts as expired.
    expect(session.isExpired).toBe(true);
    expect(session.expirationDate).toEqual(at("2025-03-11T10:00:00.000"));
  });
});

describe("PosSession sync flags", () => {
  it("starts open and unsynchronised", () => {
    const session = opened();
    expect([session.openSynced, session.closeSynced, session.needsCloseSync]).toEqual([
      false,
      false,
      false,
    ]);
    // An open session has no closure to report, so this comes from the unreported opening alone.
    expect(session.needsSync).toBe(true);
  });

  it("follows the opening and closure reports", () => {
    vi.setSystemTime(at("2025-03-10T12:00:00.000"));
    const session = opened();
    session.markOpenSynced();
    expect(session.needsSync).toBe(false);
    session.close("c9", PosClosureType.daily);
    expect(session).toMatchObject({ closedBy: "c9", closureType: 2, closeSynced: false });
    expect(session.closedDate).toEqual(at("2025-03-10T12:00:00.000"));
    // The opening was already reported, so both flags are raised here by the closure alone.
    expect([session.needsCloseSync, session.needsSync]).toEqual([true, true]);
    session.markCloseSynced();
    expect([session.needsCloseSync, session.needsSync]).toEqual([false, false]);
    // Shows that the two reports are independent: taking back the opening makes the session
    // pending again although its closure is confirmed.
    session.markOpenPending();
    expect(session.needsSync).toBe(true);
  });

  // Unlike the 24-hour expiry, this limit is still allowed when reached exactly. The last row is
  // past it but has nothing left to report, so it does not count.
  it.each([
    ["30 days exactly", "2025-04-09T10:00:00.000", false, false],
    ["30 days and a millisecond", "2025-04-09T10:00:00.001", false, true],
    ["31 days", "2025-04-10T10:00:00.000", false, true],
    ["31 days, opening confirmed", "2025-04-10T10:00:00.000", true, false],
  ])("offline limit after %s: %s", (_, now, openSynced, expired) => {
    vi.setSystemTime(at(now));
    expect(opened(undefined, { openSynced }).isOfflineRetentionExpired).toBe(expired);
  });

  it("counts an unreported closure against the offline limit", () => {
    const session = opened(undefined, { openSynced: true });
    // The opening is confirmed, so without this closure the session would have nothing pending and
    // the limit would not apply.
    session.close("c1", PosClosureType.session);
    vi.setSystemTime(at("2025-05-01T00:00:00.000"));
    expect(session.isOfflineRetentionExpired).toBe(true);
  });
});

describe("PosSession JSON", () => {
  it("writes an open record with null closure fields, in key order", () => {
    const map = opened(undefined, { id: "s1" }).toMap();
    expect(map).toEqual({
      id: "s1",
      pointOfSaleId: "pos1",
      openedDate: "2025-03-10T10:00:00.000",
      openedBy: "c1",
      isSchoolMode: false,
      closedDate: null,
      closedBy: null,
      closureType: null,
      openSynced: false,
      closeSynced: false,
    });
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(map)).toEqual([
      "id",
      "pointOfSaleId",
      "openedDate",
      "openedBy",
      "isSchoolMode",
      "closedDate",
      "closedBy",
      "closureType",
      "openSynced",
      "closeSynced",
    ]);
  });

  it("round-trips a closed record through its storage row", () => {
    vi.setSystemTime(at("2025-03-10T23:59:58.123"));
    const session = opened(undefined, { isSchoolMode: true });
    session.markOpenSynced();
    session.close("c2", PosClosureType.monthly);
    const row = session.toLocalStorage();
    expect(row.id).toBe(session.id);
    const again = PosSession.fromJson(decodeJson(row.json));
    // Comparing the maps covers each written field; `equals` looks at the id only and would miss a
    // lost closure.
    expect(again.toMap()).toEqual(session.toMap());
    expect(again.equals(session)).toBe(true);
    expect(again.closedDate).toEqual(session.closedDate);
  });

  // Two defaults for a missing `closeSynced` meet here: reading gives true, while the constructor
  // gives false. A missing id is drawn at random on each read, so the same JSON read twice gives
  // two unequal sessions.
  it("reads a legacy record without closeSynced as reported, and gives fresh ids", () => {
    const json = { pointOfSaleId: "p", openedDate: "2025-03-10T10:00:00.000", openedBy: "c" };
    const first = PosSession.fromJson(json);
    const second = PosSession.fromJson(json);
    expect(first).toMatchObject({ closeSynced: true, openSynced: false, isSchoolMode: false });
    expect(first.id).not.toBe(second.id);
    expect(first.equals(second)).toBe(false);
  });

  it("reads zoned and microsecond dates with the full ISO reader", () => {
    const session = PosSession.fromJson({
      pointOfSaleId: "p",
      openedBy: "c",
      openedDate: "2025-03-10T09:00:00.123456Z",
      closedDate: "2025-03-10T11:00:00",
    });
    // Month 2 is March, as `Date.UTC` counts from 0. Of the 123456 microseconds, the 123 whole
    // milliseconds remain.
    expect(session.openedDate.getTime()).toBe(Date.UTC(2025, 2, 10, 9, 0, 0, 123));
    expect(session.closedDate).toEqual(at("2025-03-10T11:00:00.000"));
  });

  // Each row has one defect: a required field left out, a date not in ISO form, an index past the
  // last member, or a value of the wrong type, which is refused rather than converted.
  it.each([
    ["no pointOfSaleId", { openedDate: "2025-03-10T10:00:00", openedBy: "c" }],
    ["no openedDate", { pointOfSaleId: "p", openedBy: "c" }],
    ["no openedBy", { pointOfSaleId: "p", openedDate: "2025-03-10T10:00:00" }],
    ["a bad date", { pointOfSaleId: "p", openedBy: "c", openedDate: "10/03/2025" }],
    [
      "closureType 5",
      { pointOfSaleId: "p", openedBy: "c", openedDate: "2025-03-10", closureType: 5 },
    ],
    [
      "a textual closureType",
      { pointOfSaleId: "p", openedBy: "c", openedDate: "2025-03-10", closureType: "1" },
    ],
    [
      "a textual isSchoolMode",
      { pointOfSaleId: "p", openedBy: "c", openedDate: "2025-03-10", isSchoolMode: "no" },
    ],
  ])("fails with %s", (_, json) => {
    expect(() => PosSession.fromJson(json)).toThrow();
  });

  it("names every field in its text form", () => {
    expect(opened(undefined, { id: "s1" }).toString()).toBe(
      "PosSession{id: s1, pointOfSaleId: pos1, openedDate: 2025-03-10T10:00:00.000, openedBy: c1, " +
        "isSchoolMode: false, closedDate: null, closedBy: null, closureType: null, " +
        "openSynced: false, closeSynced: false}",
    );
  });
});

describe("PosClosureType", () => {
  it.each([
    [0, PosClosureType.lock, "PosClosureType.lock", ""],
    [1, PosClosureType.session, "PosClosureType.session", ""],
    [2, PosClosureType.daily, "PosClosureType.daily", "Journalière"],
    [3, PosClosureType.monthly, "PosClosureType.monthly", "Mensuelle"],
    [4, PosClosureType.yearly, "PosClosureType.yearly", "Annuelle"],
  ])("index %i is %s", (index, type, text, name) => {
    expect(posClosureTypeFromIndex(index)).toBe(type);
    expect(posClosureTypeText(type)).toBe(text);
    expect(PosClosureName[type]).toBe(name);
  });

  // Just below the range, just above it, and a fraction inside it: being between 0 and 4 is not
  // enough, the index must be whole.
  it.each([-1, 5, 1.5])("has no member at %s", (index) => {
    expect(() => posClosureTypeFromIndex(index)).toThrow();
  });
});

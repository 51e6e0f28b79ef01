/*
 * Checks the dialog handles and the toast notices without drawing anything, through their count
 * and list functions. Both keep their entries at module level, so a test has to leave none behind
 * for the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openDialogCount, showDialog } from "./dialogs";
import { currentNotices, TOAST_FADE_MS, toastt } from "./toast";

describe("dialog handles", () => {
  it("close exactly the dialog they opened, whatever lies above it", async () => {
    const below = showDialog<string>(() => null);
    const above = showDialog<string>(() => null);
    // Closes the lower dialog while another lies above it. Removal goes by id, so the count drops
    // from 2 to 1 and the upper promise stays pending.
    below.close("done");
    expect(await below.result).toBe("done");
    expect(openDialogCount()).toBe(1);
    above.close();
    expect(await above.result).toBeUndefined();
    expect(openDialogCount()).toBe(0);
  });

  it("settle once: a second close changes nothing", async () => {
    const dialog = showDialog<number>(() => null);
    dialog.close(1);
    dialog.close(2);
    expect(await dialog.result).toBe(1);
  });
});

describe("toastt", () => {
  afterEach(() => {
    // Pending fades must run out while the fake clock is still installed; after the switch to real
    // timers they would never fire and their notices would stay.
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it.each([0, -5])("shows nothing for a duration of %i", (duration) => {
    vi.useFakeTimers();
    toastt("nothing", duration);
    expect(currentNotices()).toHaveLength(0);
  });

  it("fades the showing notice out before the next one shows alone", () => {
    vi.useFakeTimers();
    toastt("first");
    toastt("second", 2000);
    expect(currentNotices().map((n) => [n.message, n.leaving])).toEqual([
      ["first", true],
      ["second", false],
    ]);
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(currentNotices().map((n) => n.message)).toEqual(["second"]);
    // Covers the second notice's 2000 ms and one fade more, so it is now leaving but may still be
    // listed until the last step.
    vi.advanceTimersByTime(TOAST_FADE_MS + 2000);
    expect(currentNotices().every((n) => n.leaving)).toBe(true);
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(currentNotices()).toHaveLength(0);
  });

  it("keeps markup in a message as plain text", () => {
    vi.useFakeTimers();
    toastt("<b>500</b>");
    expect(currentNotices()[0].message).toBe("<b>500</b>");
  });
});

/*
 * Checks with fake timers and a stubbed requestAnimationFrame that afterPaint settles after the
 * frame, or by its time-out when no frame comes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { systemTimers } from "./session_ports";

describe("work put behind the painted frame", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("starts right after the frame's paint", async () => {
    vi.useFakeTimers();
    let paint: (() => void) | undefined;
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => (paint = callback));
    let started = false;
    void systemTimers.afterPaint!().then(() => (started = true));
    // Stays well below the 100 ms time-out, so only the frame could have started the work by now.
    await vi.advanceTimersByTimeAsync(10);
    expect(started).toBe(false);
    paint!();
    // The frame callback resolves through a 0 ms timer, which this runs.
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBe(true);
  });

  it("still starts on a hidden page that paints no frame", async () => {
    vi.useFakeTimers();
    // The callback is dropped, so only the time-out can settle the promise.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    let started = false;
    void systemTimers.afterPaint!().then(() => (started = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(started).toBe(true);
  });
});

/*
 * Checks the subscription rules of Notifier: who is called, in which order, and what removal, a
 * throwing listener and disposal change. The logger is spied on where a listener throws, and the
 * spies are restored after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../services/locator";
import { Notifier } from "./notifier";

afterEach(() => vi.restoreAllMocks());

describe("Notifier", () => {
  it("calls its listeners and counts versions until a listener is removed", () => {
    const notifier = new Notifier();
    const calls: string[] = [];
    const stopA = notifier.addListener(() => calls.push("a"));
    notifier.addListener(() => calls.push("b"));
    notifier.notifyListeners();
    stopA();
    notifier.notifyListeners();
    expect(calls).toEqual(["a", "b", "b"]);
    // The version counts notifications, not listener calls: two rounds made three calls.
    expect(notifier.version).toBe(2);
  });

  it("lets a listener remove itself during a notification, and survives one that throws", () => {
    vi.spyOn(logger, "error").mockImplementation(() => {});
    const notifier = new Notifier();
    const calls: string[] = [];
    const stop = notifier.addListener(() => {
      calls.push("once");
      stop();
    });
    notifier.addListener(() => {
      throw new Error("boom");
    });
    notifier.addListener(() => calls.push("last"));
    notifier.notifyListeners();
    notifier.notifyListeners();
    // Round one runs all three listeners and logs the error; round two no longer has the first, so
    // only "last" is added.
    expect(calls).toEqual(["once", "last", "last"]);
  });

  it("stops notifying once disposed and refuses new listeners", () => {
    const notifier = new Notifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.dispose();
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    // Notifying after disposal is silently ignored, but subscribing throws.
    expect(() => notifier.addListener(listener)).toThrow();
  });
});

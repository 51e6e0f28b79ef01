/*
 * Checks that `launchAppWindow` turns a failed start into null and a logged line: without a usable
 * temporary folder, `mkdtempSync` throws before anything is spawned, and the catch takes it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { launchAppWindow } from "./browser";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe("launchAppWindow", () => {
  it("gives null, without throwing, when no profile folder can be made", () => {
    vi.stubEnv("TMPDIR", "/nonexistent/velmira-no-tmp");
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(launchAppWindow("/bin/true", "http://127.0.0.1:1/", "The browser")).toBeNull();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining("The browser could not start"));
  });
});

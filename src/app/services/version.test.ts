/*
 * Runs updateAvailable over pairs of remote and installed version texts, covering numeric order,
 * pre-release ranks, build parts and malformed input.
 */
import { describe, expect, it } from "vitest";
import { updateAvailable } from "./remote_config_service";

describe("updateAvailable", () => {
  it.each([
    ["1.3.0", "1.2.9", true],
    ["1.2", "1.2.0", false],
    ["1.2.0+7", "1.2.0", false],
    ["1.2.0-beta", "1.2.0", false],
    ["1.2.0", "1.2.0-rc.1", true],
    ["1.2.0-rc.10", "1.2.0-rc.9", true],
    ["1.2.0-rc.1", "1.2.0-rc", true],
    ["1.2.0-alpha", "1.2.0-1", true],
    ["1.2.0-beta", "1.2.0-alpha.9", true],
    ["2", "1.9.9", true],
    ["1.2.3.9", "1.2.3", false],
    ["10.0.0", "9.0.0", true],
    ["", "1.2.0", false],
    ["v1.3.0", "1.2.0", false],
    ["1..2", "1.0.0", false],
    ["1.3.0 ", "1.2.0", false],
    ["1.3.0-", "1.2.0", false],
    ["1.3.0", "garbage", false],
  ])("remote %j against installed %j gives %s", (remote, installed, expected) => {
    expect(updateAvailable(remote, installed)).toBe(expected);
  });
});

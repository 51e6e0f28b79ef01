/*
 * Checks the exact bytes of the call and update frames, their log text and the refusal of anything
 * but digits. Short numbers are padded to four digits, while "12345" keeps all five.
 */
import { describe, expect, it } from "vitest";
import { beeperFrame, callFrame, frameText, updateFrame } from "./beeper_frames";

describe("pager transmitter frames", () => {
  it.each([
    ["CALL", callFrame, "7", [0x01, 0x30, 0x30, 0x30, 0x37, 0x03]],
    ["UPDATE", updateFrame, "7", [0x53, 0x30, 0x30, 0x30, 0x37, 0x03]],
    ["UPDATE", updateFrame, "0042", [0x53, 0x30, 0x30, 0x34, 0x32, 0x03]],
    ["CALL", callFrame, "12345", [0x01, 0x31, 0x32, 0x33, 0x34, 0x35, 0x03]],
  ])("%s %s is %j", (_, build, number, bytes) => {
    expect(Array.from(build(number))).toEqual(bytes);
  });

  it("writes the log form of the byte values", () => {
    expect(`12->${frameText(callFrame("12"))}`).toBe("12->[1, 48, 48, 49, 50, 3]");
  });

  // The last case is a non-ASCII digit, and " 12" shows that nothing is trimmed.
  it.each(["", "12a", " 12", "-1", "٣"])("refuses the number %j", (number) => {
    expect(() => beeperFrame(0x01, number)).toThrow(/digits/);
  });
});

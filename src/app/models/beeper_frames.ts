/** Command bytes of the pager transmitter. */
export const BEEPER_CALL_COMMAND = 0x01;
export const BEEPER_UPDATE_COMMAND = 0x53;
export const BEEPER_FRAME_END = 0x03;

/**
 * One transmitter frame: the command, the number as ASCII digits left-padded with "0" to 4 (a
 * longer number goes as it is, uncut), then 0x03.
 */
export function beeperFrame(command: number, number: string): Uint8Array {
  if (!/^[0-9]+$/.test(number)) {
    throw new RangeError(`A pager number is made of digits, got "${number}"`);
  }
  const digits = number.padStart(4, "0");
  const frame = new Uint8Array(digits.length + 2);
  frame[0] = command;
  for (let i = 0; i < digits.length; i++) frame[i + 1] = digits.charCodeAt(i);
  frame[frame.length - 1] = BEEPER_FRAME_END;
  return frame;
}

/** Rings the pager. */
export function callFrame(number: string): Uint8Array {
  return beeperFrame(BEEPER_CALL_COMMAND, number);
}

/** Assigns the number. */
export function updateFrame(number: string): Uint8Array {
  return beeperFrame(BEEPER_UPDATE_COMMAND, number);
}

/** The byte values as the pager log line writes them: [1, 48, 48, 49, 50, 3]. */
export function frameText(frame: Uint8Array): string {
  return `[${Array.from(frame).join(", ")}]`;
}

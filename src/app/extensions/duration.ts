const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

function wholeUnits(ms: number, unit: number): number {
  if (!Number.isFinite(ms)) throw new RangeError(`Not a duration: ${String(ms)}`);
  return Math.trunc(ms / unit);
}

/** The whole minutes past the last full hour of a duration in milliseconds. */
export function inMinutesRest(ms: number): number {
  return wholeUnits(ms, MS_PER_MINUTE) - 60 * wholeUnits(ms, MS_PER_HOUR);
}

/** The whole hours past the last full day of a duration in milliseconds. */
export function inHoursRest(ms: number): number {
  return wholeUnits(ms, MS_PER_HOUR) - 24 * wholeUnits(ms, MS_PER_DAY);
}

export const RestTimeOnDuration = { inMinutesRest, inHoursRest } as const;

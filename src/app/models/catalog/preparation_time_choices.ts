/** A whole number written with at least two digits: 5 gives "05". */
export function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The choices of the preparation-time pickers: hours 00 to 12, minutes 00 to 55 by fives. */
export class PreparationTimeChoices {
  readonly hours: readonly string[] = Array.from({ length: 13 }, (_, hour) => twoDigits(hour));
  readonly minutes: readonly string[] = Array.from({ length: 12 }, (_, i) => twoDigits(i * 5));
}

export const preparationTimeChoices = new PreparationTimeChoices();

/**
 * The options a picker lists for the order's value: its choices, and the value itself before
 * them when it is none of them (an order from another channel may carry 13 hours or 7 minutes),
 * so the picker still shows what the order holds.
 */
export function pickerOptions(
  choices: readonly string[],
  value: number,
): { options: readonly string[]; selected: string; extra: string | null } {
  const selected = twoDigits(value);
  const extra = choices.includes(selected) ? null : selected;
  return { options: choices, selected, extra };
}

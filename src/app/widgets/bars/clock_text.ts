/** The local time on a 24-hour clock, hours and minutes on two digits: "09:05", "21:05". */
export function formatClock(date: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

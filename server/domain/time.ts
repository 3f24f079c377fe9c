/** Calendar days of the service are days in UTC+8. */
const OFFSET = 8 * 3600;
const DAY = 86400;

/** Unix second at which the UTC+8 day containing `seconds` starts. */
export function dayStart(seconds: number): number {
  return Math.floor((seconds + OFFSET) / DAY) * DAY - OFFSET;
}

/** [start, end) of the UTC+8 day before the one containing `seconds`. */
export function yesterday(seconds: number): { start: number; end: number } {
  const today = dayStart(seconds);
  return { start: today - DAY, end: today };
}

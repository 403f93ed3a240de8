import { daysBefore } from '../dates';

/** The week of the weekly statistics: seven days, the last one yesterday. */
export const WEEK_LENGTH = 7;

const MONTH_DAY = /^\s*(\d{1,2})\D(\d{1,2})\s*$/;

/**
 * The year in which a "MM/DD" label of the week falls: the latest such day that is not
 * after yesterday. Without a readable label, the year of the day at that place of the week.
 */
export function labelYear(
  label: string | undefined,
  place: number,
  now: Date = new Date(),
): number {
  const yesterday = daysBefore(1, now);
  const match = label === undefined ? null : MONTH_DAY.exec(label);
  if (!match) return daysBefore(1 + (WEEK_LENGTH - 1 - place), now).getFullYear();
  const [month, day] = [Number(match[1]), Number(match[2])];
  const later =
    month > yesterday.getMonth() + 1 ||
    (month === yesterday.getMonth() + 1 && day > yesterday.getDate());
  return yesterday.getFullYear() - (later ? 1 : 0);
}

/**
 * The two range lines of a weekly chart card: the year and the first label, the year and
 * the seventh label. A missing label leaves its line with the year alone.
 */
export function weekRangeLines(
  dates: readonly string[] | undefined,
  now: Date = new Date(),
): [string, string] {
  const line = (place: number) => {
    const label = dates?.[place];
    const text = typeof label === 'string' ? label : undefined;
    return ` ${labelYear(text, place, now)}/${text ?? ''}`;
  };
  return [line(0), line(WEEK_LENGTH - 1)];
}

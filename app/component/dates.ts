/** Date helpers: dates travel as YYYY-MM-DD and are shown as "YYYY年MM月DD日" / "YYYY年MM月". */
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Gregorian leap years: divisible by 4, except centuries not divisible by 400. */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in a month (1 to 12). */
export function monthLength(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** YYYY-MM-DD of a local date. */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function dayText(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** "YYYY年MM月DD日" of a YYYY-MM-DD text. */
export function dayTitle(day: string): string {
  const [y, m, d] = day.split('-');
  return `${y}年${m}月${d}日`;
}

/**
 * A calendar cell's name for screen readers: the month as the calendar heads it and the day
 * as the cell shows it, "2020年03月5日"; then whatever else the cell shows (a holiday's name,
 * "今天", the range's "开始"), so that the name holds every text of the cell in its order.
 */
export function dayCellName(day: string, shown: readonly string[] = []): string {
  const [y, m, d] = day.split('-');
  const number = String(Number(d));
  const rest = shown.length === 1 && shown[0] === number ? [] : shown;
  return [`${y}年${m}月${number}日`, ...rest].join(' ');
}

/** "YYYY年MM月" of a year and a month (1 to 12). */
export function monthTitle(year: number, month: number): string {
  return `${year}年${pad2(month)}月`;
}

/** Reads YYYY-MM-DD (optionally followed by a time) as a local date; null when it is not one. */
export function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (m < 1 || m > 12 || d < 1 || d > monthLength(y, m)) return null;
  return new Date(y, m - 1, d);
}

/** The local date `days` days before `now` (calendar days, whatever the clock change). */
export function daysBefore(days: number, now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
}

/** Today's YYYY-MM-DD from the device clock. */
export function today(now: Date = new Date()): string {
  return formatDay(now);
}

export { pad2 };

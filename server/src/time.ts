/** Date functions on the server's local clock. Dates travel as YYYY-MM-DD. */

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local calendar date of `d`, as YYYY-MM-DD. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local time of `d`, as "YYYY-MM-DD HH:mm:ss". */
export function localDateTime(d: Date): string {
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The local date `days` days before (negative: after) `d`, as YYYY-MM-DD. */
export function daysBefore(d: Date, days: number): string {
  const shifted = new Date(d.getFullYear(), d.getMonth(), d.getDate() - days, 12);
  return localDate(shifted);
}

/** True when `text` is a real calendar date written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= lastDay;
}

import { session, type RegionEntry } from '../session';
import { formatDay, monthLength, pad2, parseDay } from './dates';

/** A wheel's entries: each label with what the next wheel shows while it is selected. */
export type CascadeEntry = { [label: string]: CascadeList | string[] | RegionEntry[] };
export type CascadeList = CascadeEntry[];

type StartValues = { year: number; month: number; day: number; hour: number; minute: number };

function startValuesOf(date: Date): StartValues {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

/** Taken once, when the application starts: the generators never read the clock again. */
let start: StartValues = startValuesOf(new Date());

/** For tests: fixes the start values as if the application had started at `date`. */
export function _setStartForTest(date: Date): void {
  start = startValuesOf(date);
}

/** The hour and minute at which the application started, as the generators see them. */
export function startClock(): { hour: number; minute: number } {
  return { hour: start.hour, minute: start.minute };
}

const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

const days = (from: number, to: number) => range(from, to).map(pad2);

function monthEntry(month: number, dayList: string[]): CascadeEntry {
  return { [String(month)]: dayList };
}

/** The date of `time` (epoch ms, or a date or date-time text) as YYYY-MM-DD; "" when unreadable. */
function fmtDate(time: number | string | null | undefined): string {
  if (time === null || time === undefined || time === '') return '';
  if (typeof time === 'number' || /^\d+$/.test(time)) {
    const date = new Date(Number(time));
    return Number.isNaN(date.getTime()) ? '' : formatDay(date);
  }
  const day = parseDay(time);
  if (day) return formatDay(day);
  const parsed = new Date(time);
  return Number.isNaN(parsed.getTime()) ? '' : formatDay(parsed);
}

/** Year → month → day, from the first day of last year to today. */
function _createDateData(): CascadeList {
  const { year, month, day } = start;
  const lastYear = range(1, 12).map((m) => monthEntry(m, days(1, monthLength(year - 1, m))));
  const thisYear = range(1, month).map((m) =>
    monthEntry(m, days(1, m === month ? day : monthLength(year, m))),
  );
  return [{ [String(year - 1)]: lastYear }, { [String(year)]: thisYear }];
}

/** Year → month → day, from today to the end of the following month. */
function _createDateData2(): CascadeList {
  const { year, month, day } = start;
  const current = monthEntry(month, days(day, monthLength(year, month)));
  if (month === 12) {
    return [{ [String(year)]: [current] }, { [String(year + 1)]: [monthEntry(1, days(1, 31))] }];
  }
  const next = monthEntry(month + 1, days(1, monthLength(year, month + 1)));
  return [{ [String(year)]: [current, next] }];
}

/** Hour → minute, from now to 23:59. */
function _createTime(): CascadeList {
  const { hour, minute } = start;
  return range(hour, 23).map((h) => ({ [pad2(h)]: days(h === hour ? minute : 0, 59) }));
}

function _createHours(): number[] {
  return range(0, 23);
}

function _createMinutes(): number[] {
  return range(0, 59);
}

/** Prefecture → county → the county's further level, from the region tree. */
function _createArea(): CascadeList {
  return session.cities.map((prefecture) => ({
    [prefecture.name]: (prefecture.list ?? []).map((county) => ({
      [county.name]: county.list ?? [],
    })),
  }));
}

export const PickerData = {
  fmtDate,
  _createDateData,
  _createDateData2,
  _createTime,
  _createHours,
  _createMinutes,
  _createArea,
};

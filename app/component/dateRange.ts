/**
 * The month grids and the range rules of the date-range calendar, apart from drawing.
 * Days are YYYY-MM-DD texts of local dates, which order as the days do.
 */
import { dayText, formatDay, monthLength, monthTitle } from './dates';
import type { HolidayTable } from './holidays';

export type DayCell = {
  date: string;
  day: number;
  /** The holiday label of the date, otherwise the day number. */
  label: string;
  /** Sunday 0 to Saturday 6: the column of the cell. */
  weekday: number;
  /** After the reference day, in its month: shown grey and not tappable. */
  future: boolean;
  isToday: boolean;
};

export type MonthBlock = {
  key: string;
  title: string;
  /** Empty cells before the first day: its day of the week, Sunday counting as 0. */
  blanks: number;
  days: DayCell[];
};

/**
 * The reference month and the `monthNum` months before it, oldest first. Only the
 * reference month has days after the reference day.
 */
export function monthBlocks(
  reference: Date,
  monthNum: number,
  holidays: HolidayTable,
): MonthBlock[] {
  const today = formatDay(reference);
  const blocks: MonthBlock[] = [];
  for (let m = monthNum; m >= 0; m--) {
    const first = new Date(reference.getFullYear(), reference.getMonth() - m, 1);
    const year = first.getFullYear();
    const month = first.getMonth() + 1;
    const blanks = first.getDay();
    const days: DayCell[] = [];
    for (let day = 1; day <= monthLength(year, month); day++) {
      const date = dayText(year, month, day);
      days.push({
        date,
        day,
        label: holidays[date] ?? String(day),
        weekday: (blanks + day - 1) % 7,
        future: m === 0 && date > today,
        isToday: m === 0 && date === today,
      });
    }
    blocks.push({ key: `${year}-${month}`, title: monthTitle(year, month), blanks, days });
  }
  return blocks;
}

export type DayRange = { startDate: string; endDate: string };
export type RangeState = DayRange & { count: number };

export function initialRange(today: string): RangeState {
  return { startDate: today, endDate: today, count: 0 };
}

/**
 * Taps alternate between setting the start and the end. A tap meant as the end that falls
 * on or before the start begins a new range there, and the next tap sets the end.
 */
export function tapDay(state: RangeState, date: string): RangeState {
  const count = state.count + 1;
  if (count % 2 === 1) return { startDate: date, endDate: date, count };
  if (date <= state.startDate) return { startDate: date, endDate: date, count: count + 1 };
  return { ...state, endDate: date, count };
}

const NO_RANGE: DayRange = { startDate: '', endDate: '' };

/**
 * The part of the range that a month's drawing depends on: the range itself when it
 * touches the month, else one fixed empty range, so that months the range leaves alone
 * need not be drawn again after a tap.
 */
export function rangeInMonth(month: MonthBlock, { startDate, endDate }: DayRange): DayRange {
  const first = month.days[0]?.date ?? '';
  const last = month.days[month.days.length - 1]?.date ?? '';
  if (endDate < first || startDate > last) return NO_RANGE;
  return { startDate, endDate };
}

export const BLUE = '#105eae';
export const LIGHT_BLUE = '#6CAFF5';
export const GREY = '#999';

export type CellLook = {
  text: string;
  /** "开始" or "结束" under the label of the range's ends. */
  marker?: '开始' | '结束';
  color: string;
  background?: string;
  tappable: boolean;
};

/** How a day is drawn: its own look first, then the range marks, the start's last. */
export function cellLook(cell: DayCell, { startDate, endDate }: DayRange): CellLook {
  const { date, label } = cell;
  if (date === startDate) {
    return { text: label, marker: '开始', color: '#fff', background: BLUE, tappable: true };
  }
  if (date === endDate) {
    return { text: label, marker: '结束', color: '#fff', background: BLUE, tappable: true };
  }
  if (date > startDate && date < endDate) {
    return { text: label, color: '#fff', background: LIGHT_BLUE, tappable: true };
  }
  if (cell.future) return { text: label, color: GREY, tappable: false };
  if (cell.isToday) return { text: '今天', color: '#000', tappable: true };
  if (cell.weekday === 0 || cell.weekday === 6) return { text: label, color: BLUE, tappable: true };
  return { text: label, color: '#000', tappable: true };
}

/*
 * Checks the month data from `monthBlocks` on its own, then the rendered DateRangeCalendar through
 * its day cells. Time stands still at 15 March 2020, so the grid runs from September 2019 to March
 * 2020 and today is known. The calendar tests tap days by their accessibility label, then read the
 * cells' look or press the confirm button and compare the two dates given to `callBack`.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { monthBlocks } from '../dateRange';
import { DateRangeCalendar, SCROLL_OFFSET, _setReferenceDateForTest } from '../DateRangeCalendar';
import { DEFAULT_HOLIDAYS } from '../holidays';

/** The grid's today and the device date when the calendar is built. */
const TODAY = new Date(2020, 2, 15, 9, 30);

// The system clock and the calendar's reference date are set separately and must agree, or the
// grid's today and the initially selected day would differ.
beforeEach(() => {
  jest.useFakeTimers({ now: TODAY });
  _setReferenceDateForTest(TODAY);
});
afterEach(() => jest.useRealTimers());

function renderCalendar() {
  const callBack = jest.fn();
  render(<DateRangeCalendar callBack={callBack} />);
  return callBack;
}

/** The start of a day's name, "2020年03月5日", before what else the cell shows. */
const label = (month: number, day: number) => `2020年${String(month).padStart(2, '0')}月${day}日`;
/**
 * The pattern is tied to the start of the label and needs a space or the end after the date, so a
 * cell is found whether or not its label goes on with more text.
 */
const cell = (month: number, day: number) =>
  screen.getByLabelText(new RegExp(`^${label(month, day)}( |$)`));
const tap = (month: number, day: number) => fireEvent.press(cell(month, day));

/** What a day shows: its lines of text and its background. */
function shown(month: number, day: number) {
  // Reads the non-empty texts in the order drawn, and the background after merging the cell's
  // styles; undefined means that no style sets one.
  const node = cell(month, day);
  const texts = within(node)
    .getAllByText(/./)
    .map((t) => String(t.props.children));
  return { texts, background: StyleSheet.flatten(node.props.style).backgroundColor };
}

const confirm = () => fireEvent.press(screen.getByRole('button', { name: '确定' }));

describe('month grid', () => {
  it('shows the current month and the six before it, oldest first', () => {
    const titles = monthBlocks(TODAY, 6, DEFAULT_HOLIDAYS).map((m) => m.title);
    expect(titles).toEqual([
      '2019年09月',
      '2019年10月',
      '2019年11月',
      '2019年12月',
      '2020年01月',
      '2020年02月',
      '2020年03月',
    ]);
  });

  // Blanks equal the weekday of the first, counted from Sunday as 0: 1 February 2020 is a
  // Saturday, hence 6 blanks before its 29 days.
  it.each([
    ['March 2020, which starts on a Sunday', '2020-3', 0, 31],
    ['February 2020, which starts on a Saturday', '2020-2', 6, 29],
    ['September 2019, which starts on a Sunday', '2019-9', 0, 30],
  ])('puts as many blanks before %s as its weekday', (_, key, blanks, days) => {
    const month = monthBlocks(TODAY, 6, DEFAULT_HOLIDAYS).find((m) => m.key === key)!;
    expect(month.blanks).toBe(blanks);
    expect(month.days).toHaveLength(days);
  });

  it('labels the holidays of the table on their very dates only', () => {
    // Six months back from October 2018 begin in April. A day whose label is not its own number
    // carries a holiday name.
    const days = monthBlocks(new Date(2018, 9, 10), 6, DEFAULT_HOLIDAYS).flatMap((m) => m.days);
    const labelled = days.filter((d) => d.label !== String(d.day)).map((d) => [d.date, d.label]);
    expect(labelled).toEqual([
      ['2018-04-05', '清明'],
      ['2018-05-01', '劳动'],
      ['2018-06-18', '端午'],
      ['2018-09-24', '中秋'],
      ['2018-10-01', '国庆'],
    ]);
    // April to October 2019 covers the same season a year later, where no day may take a holiday
    // name over from 2018.
    const nextYear = monthBlocks(new Date(2019, 9, 10), 6, DEFAULT_HOLIDAYS).flatMap((m) => m.days);
    expect(nextYear.every((d) => d.label === String(d.day))).toBe(true);
  });
});

describe('date-range calendar', () => {
  it('starts with today to today; later days are grey and do nothing', () => {
    const callBack = renderCalendar();
    expect(shown(3, 15)).toEqual({ texts: ['15', '开始'], background: '#105eae' });
    // The weekdays of the seven first days add up to 0 + 2 + 5 + 0 + 3 + 6 + 0 = 16 blank cells.
    expect(screen.getAllByTestId('blank-cell')).toHaveLength(
      monthBlocks(TODAY, 6, DEFAULT_HOLIDAYS).reduce((n, m) => n + m.blanks, 0),
    );
    // 16 March is tomorrow: its cell is disabled, and the confirmation below still reports today
    // twice.
    tap(3, 16);
    expect(within(cell(3, 16)).getByText('16')).toHaveStyle({ color: '#999' });
    expect(cell(3, 16)).toBeDisabled();
    confirm();
    expect(callBack).toHaveBeenCalledWith('2020-03-15', '2020-03-15');
    // A tap replaces the initial range, so today loses its start mark and background and shows
    // '今天' again.
    tap(3, 5);
    expect(shown(3, 15)).toEqual({ texts: ['今天'], background: undefined });
  });

  // A second tap later than the start ends the range; an earlier or equal one becomes a new start.
  // With no end chosen, the start is reported as both dates, so 10 then 5 March gives 5 to 5, and
  // a further tap on the 8th gives 5 to 8.
  it.each<[string, [month: number, day: number][], string, string]>([
    [
      '5 then 10 March',
      [
        [3, 5],
        [3, 10],
      ],
      '2020-03-05',
      '2020-03-10',
    ],
    [
      '10 then 5 March: a new start',
      [
        [3, 10],
        [3, 5],
      ],
      '2020-03-05',
      '2020-03-05',
    ],
    [
      '10, 5 then 8 March',
      [
        [3, 10],
        [3, 5],
        [3, 8],
      ],
      '2020-03-05',
      '2020-03-08',
    ],
    [
      '5 March twice: a new start',
      [
        [3, 5],
        [3, 5],
      ],
      '2020-03-05',
      '2020-03-05',
    ],
    [
      '5 March twice, then 8 March',
      [
        [3, 5],
        [3, 5],
        [3, 8],
      ],
      '2020-03-05',
      '2020-03-08',
    ],
    [
      '1 then 15 March (today)',
      [
        [3, 1],
        [3, 15],
      ],
      '2020-03-01',
      '2020-03-15',
    ],
  ])('after taps on %s reports its range', (_, taps, start, end) => {
    const callBack = renderCalendar();
    for (const [month, day] of taps) tap(month, day);
    confirm();
    expect(callBack).toHaveBeenCalledWith(start, end);
  });

  it('marks the ends and fills the days between, today as its number', () => {
    renderCalendar();
    tap(3, 5);
    tap(3, 15);
    expect(shown(3, 5)).toEqual({ texts: ['5', '开始'], background: '#105eae' });
    expect(shown(3, 15)).toEqual({ texts: ['15', '结束'], background: '#105eae' });
    // Days 6 and 14 touch the two ends and 9 lies between them, so a fill that is one day short
    // would show.
    for (const day of [6, 9, 14]) {
      expect(shown(3, day).background).toBe('#6CAFF5');
      expect(within(cell(3, day)).getByText(String(day))).toHaveStyle({ color: '#fff' });
    }
    // The days before the start get no fill: the 4th borders on the range, and the 1st keeps its
    // number in blue.
    expect(shown(3, 4)).toEqual({ texts: ['4'], background: undefined });
    expect(within(cell(3, 1)).getByText('1')).toHaveStyle({ color: '#105eae' });
  });

  it('marks a range across months in both month blocks', () => {
    renderCalendar();
    tap(1, 25);
    tap(2, 3);
    // The fill must cross the month boundary: 31 January and 1 February lie in different blocks
    // but both count as between the ends.
    expect(shown(1, 25).texts).toEqual(['25', '开始']);
    expect(shown(1, 31).background).toBe('#6CAFF5');
    expect(shown(2, 1).background).toBe('#6CAFF5');
    expect(shown(2, 3).texts).toEqual(['3', '结束']);
    expect(shown(2, 4).background).toBeUndefined();
  });

  it('scrolls the list to its offset when shown and back there, animated, after every tap', () => {
    renderCalendar();
    const scrollView = screen.UNSAFE_getByType(ScrollView);
    const scrollTo = scrollView.instance.scrollTo as jest.Mock;
    expect(scrollTo).toHaveBeenLastCalledWith({ y: SCROLL_OFFSET, animated: false });
    fireEvent(scrollView, 'contentSizeChange', 390, 2216);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: SCROLL_OFFSET, animated: false });
    // Forgets the scrolls made while the calendar appeared, so that the check below sees just the
    // one caused by the tap.
    scrollTo.mockClear();
    tap(2, 10);
    expect(scrollTo).toHaveBeenCalledWith({ y: SCROLL_OFFSET, animated: true });
  });
});

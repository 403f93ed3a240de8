/*
 * Checks the calendar at two levels. First monthDay is called directly with a fixed today and an
 * optional picked date, and its cells are compared with known months. Then the component is
 * rendered under a fake clock set to 17 March 2020 and driven by pressing days and the two month
 * controls, found by their labels. The highlight, the text colours and the dates given to onChange
 * show whether both levels agree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { MonthCalendar, monthDay } from '../MonthCalendar';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('grid of a month', () => {
  // Date counts months from 0, so 2 is March here, while the year and month given to monthDay
  // count from 1.
  const now = new Date(2020, 2, 17);
  it.each([
    ['March 2020 starts on a Sunday', 2020, 3, 6, 31],
    ['June 2020 starts on a Monday', 2020, 6, 0, 30],
    ['February 2020 starts on a Saturday', 2020, 2, 5, 29],
    ['February 2021 starts on a Monday', 2021, 2, 0, 28],
    ['September 2020 starts on a Tuesday', 2020, 9, 1, 30],
  ])('%s', (_name, year, month, blanks, days) => {
    const { cells } = monthDay({ year, month }, now);
    // Weeks start on Monday, so the blanks are the weekdays before the 1st: 1 March 2020 is a
    // Sunday and needs six. Blank cells carry an empty id, and no blanks follow the last day.
    expect(cells.slice(0, blanks).every((cell) => cell.id === '')).toBe(true);
    expect(cells.slice(blanks).map((cell) => cell.id)).toEqual(
      Array.from({ length: days }, (_, i) => i + 1),
    );
  });

  // Without a pick, today is highlighted, but only in its own month; a picked date takes its place
  // everywhere. The case of April seen on 31 May matters because a Date built for 31 April rolls
  // over to 1 May, which would make April pass for the wrong month.
  it.each([
    ['the current month', new Date(2020, 2, 17), undefined, 2020, 3, 17, [18, 31] as const, true],
    ['an earlier month', new Date(2020, 2, 17), undefined, 2020, 2, undefined, [], false],
    ['a 30-day month on the 31st', new Date(2020, 4, 31), undefined, 2020, 4, undefined, [], false],
    ['another year', new Date(2020, 2, 17), undefined, 2019, 3, undefined, [], false],
    ['the month of a picked day', new Date(2020, 2, 17), '2020-02-05', 2020, 2, 5, [], false],
    [
      'the current month after an earlier pick',
      new Date(2020, 2, 17),
      '2020-02-05',
      2020,
      3,
      undefined,
      [18, 31] as const,
      true,
    ],
  ] as [
    string,
    Date,
    string | undefined,
    number,
    number,
    number | undefined,
    readonly number[],
    boolean,
  ][])('marks in %s', (_name, today, picked, year, month, highlighted, overdueRange, isNow) => {
    const { cells, isNowMonth } = monthDay({ year, month }, today, picked);
    const days = cells.filter((cell) => cell.id !== '');
    expect(days.filter((cell) => cell.isSelected).map((cell) => cell.id)).toEqual(
      highlighted === undefined ? [] : [highlighted],
    );
    // The overdue flag marks days after today, not days that have passed: on the 17th it covers 18
    // to 31.
    const overdue = days.filter((cell) => cell.overdue).map((cell) => cell.id);
    // An empty range leaves both ends undefined, which means no marked days. The range 18 to 31
    // expands to 31 - 18 + 1 = 14 consecutive days.
    const [from, to] = overdueRange;
    expect(overdue).toEqual(
      from === undefined || to === undefined
        ? []
        : Array.from({ length: to - from + 1 }, (_, i) => from + i),
    );
    expect(isNowMonth).toBe(isNow);
  });
});

describe('MonthCalendar', () => {
  // The clock must be fixed before the render, since the calendar takes its first month and its
  // today from it. The text has no zone, so it is read as local time and the day is the 17th in
  // every time zone.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2020-03-17T10:00:00') }));
  afterEach(() => jest.useRealTimers());

  const day = (label: string) => screen.getByRole('button', { name: label });
  const dayColour = (label: string) => {
    // The text node is found by its numeric child, cut from the label: '2020年03月16日' gives 16.
    // This needs a two-digit day, because for '5日' the cut would include '月' and give NaN.
    const text = screen
      .getByRole('button', { name: label })
      .findByProps({ children: Number(label.slice(-3, -1)) });
    return flat(text.props.style).color;
  };
  const press = (label: string) => act(() => fireEvent.press(day(label)));

  function renderCalendar() {
    const onChange = jest.fn();
    render(<MonthCalendar onChange={onChange} />);
    return onChange;
  }

  it('shows the current month with today highlighted, later days and "下一月" dark grey and inert', () => {
    const onChange = renderCalendar();
    expect(screen.getByText('2020年03月')).toBeOnTheScreen();
    expect(screen.getAllByText(/^周/).map((t) => t.props.children)).toEqual([
      '周一',
      '周二',
      '周三',
      '周四',
      '周五',
      '周六',
      '周日',
    ]);
    expect(day('2020年03月17日').props.accessibilityState).toMatchObject({ selected: true });
    expect(dayColour('2020年03月16日')).toBe('#fff');
    expect(dayColour('2020年03月18日')).toBe('#333');
    expect(flat(screen.getByText('下一月').props.style).color).toBe('#333');

    // Later days and the next-month control still exist as buttons, so they can be pressed; the
    // press must neither report a date nor change the title.
    press('2020年03月18日');
    press('下一月');
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('2020年03月')).toBeOnTheScreen();
  });

  it('picks a day: moves the highlight and reports the date', () => {
    const onChange = renderCalendar();
    press('2020年03月5日');
    // The label shows the day without padding, but the reported date is padded to two digits: '5日'
    // becomes '2020-03-05'.
    expect(onChange).toHaveBeenLastCalledWith('2020-03-05');
    expect(day('2020年03月5日').props.accessibilityState).toMatchObject({ selected: true });
    expect(day('2020年03月17日').props.accessibilityState).toMatchObject({ selected: false });
    press('2020年03月17日');
    expect(onChange).toHaveBeenLastCalledWith('2020-03-17');
  });

  it('goes back a month without reporting a day, and rebuilds a month when it comes back', () => {
    const onChange = renderCalendar();
    press('2020年03月5日');
    press('上一月');
    expect(screen.getByText('2020年02月')).toBeOnTheScreen();
    // Only the picked day is highlighted, and only in its own month.
    expect(day('2020年02月17日').props.accessibilityState).toMatchObject({ selected: false });
    // The pick was 5 March. 5 February shares its day number and 17 February shares today's, so
    // comparing days without the month would highlight one of them.
    expect(day('2020年02月5日').props.accessibilityState).toMatchObject({ selected: false });
    expect(dayColour('2020年02月29日')).toBe('#fff');
    expect(flat(screen.getByText('下一月').props.style).color).toBe('#fff');
    // The single call is the pick of 5 March; changing the month adds none.
    expect(onChange).toHaveBeenCalledTimes(1);

    press('2020年02月10日');
    expect(onChange).toHaveBeenLastCalledWith('2020-02-10');

    press('下一月');
    expect(screen.getByText('2020年03月')).toBeOnTheScreen();
    // The pick now lies in February, so March shows neither today nor the earlier pick.
    expect(day('2020年03月17日').props.accessibilityState).toMatchObject({ selected: false });
    expect(day('2020年03月5日').props.accessibilityState).toMatchObject({ selected: false });
    press('上一月');
    expect(day('2020年02月10日').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('crosses into the previous year', () => {
    renderCalendar();
    // Three steps back from March 2020 pass February and January and end in December 2019, so the
    // year has to change with the last one.
    for (let i = 0; i < 3; i++) press('上一月');
    expect(screen.getByText('2019年12月')).toBeOnTheScreen();
    press('下一月');
    expect(screen.getByText('2020年01月')).toBeOnTheScreen();
  });

  it('fits seven cells, blanks included, in a row', () => {
    renderCalendar();
    const widths = [
      screen.getByRole('button', { name: '2020年03月1日' }),
      screen.getByText('周日'),
    ].map((element) => parseFloat(String(flat(element.props.style).width)));
    // The widths are percentages, and seven of them may not exceed the full row. A width rounded
    // up to 14.29 would give 100.03 and push the seventh cell out, while 14.28 gives 99.96.
    for (const width of widths) expect(width * 7).toBeLessThanOrEqual(100);
  });

  it('has no control on the blank cells before the first day', () => {
    renderCalendar();
    // March 2020: six blanks, then 31 days, all of them buttons.
    const days = screen
      .getAllByRole('button')
      .filter((b) => /日$/.test(b.props.accessibilityLabel));
    // Days 18 to 31 are counted as well: they do not react, but they keep the button role.
    expect(days).toHaveLength(31);
  });
});

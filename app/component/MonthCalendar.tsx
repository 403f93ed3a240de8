/*
 * Builds a month as a flat list of cells and renders it as a seven-column grid from which one day
 * can be picked. monthDay computes the cells from a month, the current date and the picked day;
 * the component keeps that result in state and replaces it when the month changes. A tap moves the
 * highlight within the existing cells, remembers the day and reports it to the owner. The picked
 * day is stored apart from the cells, so it is highlighted again when its month comes back into
 * view.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { chosenState } from '../platform/chosenState';
import { dayCellName, dayText, monthLength, monthTitle } from './dates';

/** One cell of the grid: a day of the month, or a blank (`id` '') before the first day. */
export type CalendarCell = { id: number | ''; isSelected: boolean; overdue: boolean };

/**
 * `month` counts from 1 to 12, unlike Date's zero-based months, hence the +1 and -1 wherever the
 * two meet.
 */
export type YearMonth = { year: number; month: number };

export const WEEK_DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/**
 * The grid of a month, weeks starting on Monday: blanks up to the first day's weekday, then
 * one cell per day. Only the picked day (YYYY-MM-DD; today unless given) is highlighted, and
 * only in its own month; in the current month the days after today are overdue.
 */
export function monthDay(
  shown: YearMonth,
  now: Date,
  picked = dayText(now.getFullYear(), now.getMonth() + 1, now.getDate()),
): { cells: CalendarCell[]; isNowMonth: boolean } {
  // getDay() gives 0 for Sunday, which becomes 7 so that the week ends on it. A month starting on
  // a Sunday gets six blanks, one starting on a Monday none.
  const weekday = new Date(shown.year, shown.month - 1, 1).getDay() || 7;
  const isNowMonth =
    monthTitle(shown.year, shown.month) === monthTitle(now.getFullYear(), now.getMonth() + 1);
  const todayNumber = now.getDate();
  const cells: CalendarCell[] = [];
  for (let i = 1; i < weekday; i++) cells.push({ id: '', isSelected: false, overdue: false });
  for (let d = 1; d <= monthLength(shown.year, shown.month); d++) {
    const isSelected = dayText(shown.year, shown.month, d) === picked;
    // With today the 15th, days 16 onwards of the current month are overdue; a selected day never
    // is, so its cell stays enabled.
    cells.push({ id: d, isSelected, overdue: !isSelected && isNowMonth && d > todayNumber });
  }
  return { cells, isNowMonth };
}

/**
 * Counts months from year 0 so that year ends need no special case: January 2024 less one is
 * 24287, which gives year 2023, remainder 11, hence December.
 */
function shiftMonth({ year, month }: YearMonth, by: -1 | 1): YearMonth {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export type MonthCalendarProps = {
  /** Called with the picked day as YYYY-MM-DD. */
  onChange?: (day: string) => void;
  /**
   * Colours the weekday names; `textColor` is for days neither picked nor overdue.
   */
  headTextColor?: string;
  textColor?: string;
  /**
   * Fills the round patch behind the picked day, whose number takes `activeTextColor`.
   */
  activeBgColor?: string;
  activeTextColor?: string;
  /** Month title and the previous-month button. */
  dayColor?: string;
};

const DARK_GREY = '#333';
/** A seventh of the row: seven cells fill it without wrapping early. */
const SEVENTH = `${100 / 7}%` as const;

/** A month of days on a blue ground, with month navigation up to the current month. */
export function MonthCalendar({
  onChange,
  headTextColor = '#fff',
  textColor = '#fff',
  activeBgColor = '#3496e1',
  activeTextColor = '#fff',
  dayColor = '#fff',
}: MonthCalendarProps): React.JSX.Element {
  // Read once and kept while the component is mounted, so today and the last reachable month stay
  // the same between renders.
  const [now] = useState(() => new Date());
  // Undefined until the first tap, which makes monthDay fall back to highlighting today.
  const [picked, setPicked] = useState<string | undefined>(undefined);
  // The month, its cells and the current-month flag sit in one state value, so a render never
  // combines one month's title with another's days.
  const [shown, setShown] = useState(() => {
    const current = { year: now.getFullYear(), month: now.getMonth() + 1 };
    return { myMonth: current, ...monthDay(current, now) };
  });
  const { myMonth, cells: dataSource, isNowMonth } = shown;

  const showMonth = (month: YearMonth) =>
    setShown({ myMonth: month, ...monthDay(month, now, picked) });

  const myClickDate = (index: number) => {
    const cell = dataSource[index];
    // Blanks carry no day to report; the check also narrows `id` to a number for dayText.
    if (!cell || cell.id === '') return;
    const day = dayText(myMonth.year, myMonth.month, cell.id);
    setPicked(day);
    // Moves the highlight by position and copies the overdue flags unchanged, since the month on
    // display stays the same.
    setShown({ ...shown, cells: dataSource.map((c, i) => ({ ...c, isSelected: i === index })) });
    onChange?.(day);
  };

  const title = monthTitle(myMonth.year, myMonth.month);

  return (
    <View style={styles.calendar}>
      <View style={styles.top}>
        <Pressable
          onPress={() => showMonth(shiftMonth(myMonth, -1))}
          accessibilityRole="button"
          accessibilityLabel="上一月"
          style={styles.navButton}
        >
          <Text style={[styles.navText, { color: dayColor }]}>上一月 </Text>
        </Pressable>
        <Text style={[styles.title, { color: dayColor }]} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          onPress={() => showMonth(shiftMonth(myMonth, 1))}
          disabled={isNowMonth}
          accessibilityRole="button"
          accessibilityLabel="下一月"
          aria-disabled={isNowMonth}
          style={[styles.navButton, styles.navRight]}
        >
          <Text style={[styles.navText, { color: isNowMonth ? DARK_GREY : '#fff' }]}>下一月</Text>
        </Pressable>
      </View>
      <View style={styles.week}>
        {WEEK_DAYS.map((name) => (
          <Text key={name} style={[styles.weekDay, { color: headTextColor }]}>
            {name}
          </Text>
        ))}
      </View>
      <View style={styles.grid}>
        {dataSource.map((cell, index) => {
          // Blanks take up a full cell so that day 1 lands under its weekday. They have no number
          // to serve as key, so the index is used.
          if (cell.id === '') return <View key={`blank-${index}`} style={styles.cell} />;
          const label = dayCellName(dayText(myMonth.year, myMonth.month, cell.id));
          return (
            <Pressable
              key={cell.id}
              style={styles.cell}
              onPress={() => myClickDate(index)}
              disabled={cell.overdue}
              accessibilityRole="button"
              accessibilityLabel={label}
              aria-disabled={cell.overdue}
              {...chosenState(cell.isSelected)}
            >
              <View style={[styles.patch, cell.isSelected && { backgroundColor: activeBgColor }]}>
                <Text
                  style={[
                    styles.dayNumber,
                    {
                      color: cell.isSelected
                        ? activeTextColor
                        : cell.overdue
                          ? DARK_GREY
                          : textColor,
                    },
                  ]}
                >
                  {cell.id}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The patch's radius is half its side, which makes it a circle. Six blanks plus 31 days need six
 * rows of 80, so the grid can grow to 480 units.
 */
const styles = StyleSheet.create({
  calendar: { flex: 1, marginHorizontal: '5%' },
  top: { height: '15%', flexDirection: 'row', alignItems: 'center' },
  navButton: { width: 150, height: 80, justifyContent: 'center' },
  navRight: { alignItems: 'flex-end' },
  navText: { fontSize: 30 },
  title: { flex: 1, textAlign: 'center', fontSize: 36, fontWeight: 'bold' },
  week: { height: '10%', flexDirection: 'row', alignItems: 'center' },
  weekDay: { width: SEVENTH, textAlign: 'center', fontSize: 28 },
  grid: { height: '80%', flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start' },
  cell: { width: SEVENTH, height: 80, alignItems: 'center', justifyContent: 'center' },
  patch: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayNumber: { fontSize: 32 },
});

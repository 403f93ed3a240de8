import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type TextStyle,
} from 'react-native';
import { chosenState } from '../platform/chosenState';
import { frameWidth } from '../platform/windowMetrics';
import {
  BLUE,
  cellLook,
  initialRange,
  monthBlocks,
  rangeInMonth,
  tapDay,
  type DayCell,
  type MonthBlock,
  type RangeState,
} from './dateRange';
import { dayCellName, formatDay } from './dates';
import { DEFAULT_HOLIDAYS, type HolidayTable } from './holidays';

export const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;
/** Where the month list is scrolled to whenever the calendar draws. */
export const SCROLL_OFFSET = 1840;

/** The day the grid treats as today: the device date when the application started. */
let referenceDate = new Date();

/** For tests: the grid's today, as if the application had started then. */
export function _setReferenceDateForTest(date: Date): void {
  referenceDate = date;
}

type DateRangeCalendarProps = {
  /** Called by "确定" with the start and the end, each YYYY-MM-DD. */
  callBack: (startDate: string, endDate: string) => void;
  /** How many months before the current one are shown. */
  monthNum?: number;
  goliday?: HolidayTable;
};

/**
 * A period of days picked from the current month and the months before it, under a week
 * header that starts on Sunday. Sizes are display units: it lives in its owner's modal.
 * It never closes itself.
 */
export function DateRangeCalendar({
  callBack,
  monthNum = 6,
  goliday = DEFAULT_HOLIDAYS,
}: DateRangeCalendarProps): React.JSX.Element {
  const w = frameWidth(useWindowDimensions().width);
  const [range, setRange] = useState<RangeState>(() => initialRange(formatDay(new Date())));
  const months = useMemo(() => monthBlocks(referenceDate, monthNum, goliday), [monthNum, goliday]);
  const list = useRef<ScrollView>(null);

  // Every drawing, the first one and each after a tap, brings the list back to one offset.
  // Until the months are first laid out (and while the sheet slides in) the list is put there
  // at once: a browser stops a smooth scroll that starts then short of its goal.
  const drawn = useRef(false);
  const scrollBack = useCallback((animated: boolean) => {
    list.current?.scrollTo({ y: SCROLL_OFFSET, animated });
  }, []);
  useEffect(() => {
    scrollBack(drawn.current);
    drawn.current = true;
  });

  const cellWidth = w / 7 - 0.1;
  const onTap = useCallback((date: string) => setRange((state) => tapDay(state, date)), []);

  return (
    <View style={styles.root}>
      <View style={[styles.week, { width: w }]}>
        {WEEK_DAYS.map((day) => (
          <Text key={day} style={[styles.weekDay, { width: w / 7 }]}>
            {day}
          </Text>
        ))}
      </View>
      <ScrollView
        ref={list}
        style={styles.list}
        showsVerticalScrollIndicator={false}
        onContentSizeChange={() => scrollBack(false)}
      >
        {months.map((month) => (
          <MonthGrid
            key={month.key}
            month={month}
            {...rangeInMonth(month, range)}
            cellWidth={cellWidth}
            onTap={onTap}
          />
        ))}
      </ScrollView>
      <Pressable
        style={[styles.confirm, { width: w }]}
        onPress={() => callBack(range.startDate, range.endDate)}
        accessibilityRole="button"
        accessibilityLabel="确定"
      >
        <Text style={styles.confirmText}>确定</Text>
      </Pressable>
    </View>
  );
}

type MonthGridProps = {
  month: MonthBlock;
  startDate: string;
  endDate: string;
  cellWidth: number;
  onTap: (date: string) => void;
};

/** One month: its title over its cells, seven to a row. */
const MonthGrid = memo(function MonthGrid({
  month,
  startDate,
  endDate,
  cellWidth,
  onTap,
}: MonthGridProps): React.JSX.Element {
  const space = cellWidth + 0.1 - 20;
  const drawDay = (cell: DayCell) => {
    const look = cellLook(cell, { startDate, endDate });
    const textStyle: TextStyle = { color: look.color };
    return (
      <Pressable
        key={cell.date}
        style={[
          { width: cellWidth },
          look.background ? { backgroundColor: look.background } : null,
        ]}
        disabled={!look.tappable}
        onPress={() => onTap(cell.date)}
        accessibilityRole="button"
        accessibilityLabel={dayCellName(
          cell.date,
          look.marker ? [look.text, look.marker] : [look.text],
        )}
        aria-disabled={!look.tappable}
        {...chosenState(!!look.marker)}
      >
        {look.marker ? (
          <>
            <Text
              style={[
                styles.endText,
                textStyle,
                { paddingTop: 0.2 * space, paddingBottom: 0.1 * space },
              ]}
            >
              {look.text}
            </Text>
            <Text
              style={[
                styles.endText,
                textStyle,
                { paddingTop: 0.1 * space, paddingBottom: 0.2 * space },
              ]}
            >
              {look.marker}
            </Text>
          </>
        ) : (
          <Text style={[styles.dayText, textStyle, { paddingVertical: space / 2 }]}>
            {look.text}
          </Text>
        )}
      </Pressable>
    );
  };
  return (
    <View>
      <Text style={styles.monthTitle} accessibilityRole="header">
        {month.title}
      </Text>
      <View style={styles.cells}>
        {Array.from({ length: month.blanks }, (_, i) => (
          <View key={`blank-${i}`} style={{ width: cellWidth }} testID="blank-cell" />
        ))}
        {month.days.map(drawDay)}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { height: '85%', paddingTop: 20, backgroundColor: '#fff' },
  week: { height: 35, flexDirection: 'row', alignItems: 'center', backgroundColor: BLUE },
  weekDay: { color: '#fff', textAlign: 'center' },
  list: { flex: 1 },
  monthTitle: { margin: 10, textAlign: 'center', color: '#333' },
  cells: { flexDirection: 'row', flexWrap: 'wrap' },
  dayText: { fontSize: 16, textAlign: 'center' },
  endText: { fontSize: 14, textAlign: 'center' },
  confirm: { height: 45, alignItems: 'center', justifyContent: 'center', backgroundColor: BLUE },
  confirmText: { color: '#fff', fontSize: 16 },
});

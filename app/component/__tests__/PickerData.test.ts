/*
 * Checks the nested lists PickerData builds for its wheels, and its date formatting. In a cascade
 * each entry is an object with one key, its label, whose value is the list of the next wheel. The
 * date and time generators start from the moment given to _setStartForTest, so a test sets it
 * before generating; the area wheels read session.cities instead.
 */
import { session } from '../../session';
import { present } from '../../testing/entries';
import { PickerData, _setStartForTest, type CascadeList } from '../PickerData';

const label = (entry: object | undefined) => Object.keys(present(entry, 'cascade entry'))[0];
const inner = (entry: object | undefined) =>
  Object.values(present(entry, 'cascade entry'))[0] as CascadeList & string[];

describe('fmtDate', () => {
  // JavaScript reads a date text without a time as UTC midnight, which is still 10 February west
  // of Greenwich. The result has to keep the 11th in local time.
  it.each([
    ['a date-time text', '2020-02-11 09:30:00', '2020-02-11'],
    ['a date text read as a local date', '2020-02-11', '2020-02-11'],
    ['epoch milliseconds', new Date(2020, 1, 11, 23, 59).getTime(), '2020-02-11'],
    ['digits as text', String(new Date(2020, 1, 11).getTime()), '2020-02-11'],
    ['something unreadable', 'soon', ''],
    ['nothing', undefined, ''],
  ])('reads %s', (_name, input, expected) => {
    expect(PickerData.fmtDate(input as string | number | undefined)).toBe(expected);
  });
});

describe('date generators', () => {
  it('gives last year whole and this year up to today', () => {
    _setStartForTest(new Date(2020, 2, 15, 10, 0));
    const [last, current] = PickerData._createDateData();
    expect(label(last)).toBe('2019');
    expect(inner(last).map(label)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
    // Index 1 is February: 28 days in 2019, and 29 in the leap year 2020 below.
    expect(inner(inner(last)[1])).toHaveLength(28);
    expect(inner(current).map(label)).toEqual(['1', '2', '3']);
    expect(inner(inner(current)[1])).toHaveLength(29);
    // Day labels are padded to two digits ('01'), while month labels are not ('1').
    expect(inner(inner(current)[2])).toEqual(days(1, 15));
  });

  it('ends the current month at today', () => {
    _setStartForTest(new Date(2020, 1, 10));
    const [, current] = PickerData._createDateData();
    expect(inner(inner(current)[1])).toEqual(days(1, 10));
  });

  // Both dates are edges. Adding a month to 31 January 2020 overflows February and lands on 2
  // March, and the month after December needs a second year entry.
  it.each([
    [
      'the last of January',
      new Date(2020, 0, 31),
      [{ '2020': [{ '1': ['31'] }, { '2': days(1, 29) }] }],
    ],
    [
      'late December',
      new Date(2020, 11, 20),
      [{ '2020': [{ '12': days(20, 31) }] }, { '2021': [{ '1': days(1, 31) }] }],
    ],
  ])('gives today to the end of the next month on %s', (_name, date, expected) => {
    _setStartForTest(date);
    expect(PickerData._createDateData2()).toEqual(expected);
  });

  it('gives the times from now to 23:59', () => {
    _setStartForTest(new Date(2020, 0, 1, 22, 58));
    expect(PickerData._createTime()).toEqual([{ '22': ['58', '59'] }, { '23': days(0, 59) }]);
  });

  it('keeps the start values however long the app runs', () => {
    _setStartForTest(new Date(2020, 0, 31, 23, 59));
    // The clock is moved past midnight while the start stays at 23:59, so a generator that read
    // the clock would begin at hour 00.
    jest.useFakeTimers({ now: new Date(2020, 1, 1, 0, 5) });
    expect(PickerData._createTime()).toEqual([{ '23': ['59'] }]);
    jest.useRealTimers();
  });

  it('builds the area wheels from the region tree', () => {
    session.cities = [
      { id: 2, name: '北岭州', list: [{ id: 21, name: '青川县', list: [] }] },
      { id: 3, name: '南湖州' },
    ];
    // A region without a list gets an empty next wheel, just like one whose list is empty.
    expect(PickerData._createArea()).toEqual([{ 北岭州: [{ 青川县: [] }] }, { 南湖州: [] }]);
    session.cities = [];
    expect(PickerData._createArea()).toEqual([]);
  });
});

/**
 * Both ends are included, so days(0, 59) gives 60 entries and serves for minutes too. Being a
 * function declaration, it is hoisted and can be used in the tables above.
 */
function days(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(2, '0'));
}

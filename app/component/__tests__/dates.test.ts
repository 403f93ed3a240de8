/*
 * These tests pin the calendar helpers: month lengths, Chinese titles, strict parsing, and the
 * name given to a calendar cell from its date and the texts it shows.
 */
import { dayCellName, dayTitle, monthLength, monthTitle, parseDay } from '../dates';

describe('date helpers', () => {
  // A century year is a leap year only when 400 divides it, so 2000 has 29 days and 2100 has 28.
  it.each([
    [2019, 28],
    [2020, 29],
    [2000, 29],
    [2100, 28],
  ])('gives February %i %i days', (year, days) => {
    expect(monthLength(year, 2)).toBe(days);
  });

  it('writes day and month titles', () => {
    expect(dayTitle('2020-03-05')).toBe('2020年03月05日');
    expect(monthTitle(2020, 3)).toBe('2020年03月');
  });

  it.each(['2020-02-30', '2020-13-01', 'yesterday'])('does not read %s as a day', (text) => {
    expect(parseDay(text)).toBeNull();
  });
});

describe("a calendar cell's name", () => {
  // The month keeps its leading zero and the day loses it. A lone text equal to the day number
  // adds nothing, but beside another text it is kept, as in "5 开始".
  it.each<[string, string, string[], string]>([
    ['a day that shows its number', '2020-03-05', ['5'], '2020年03月5日'],
    ['a day of two digits', '2020-03-15', ['15'], '2020年03月15日'],
    ['today', '2020-03-15', ['今天'], '2020年03月15日 今天'],
    ['a holiday', '2020-01-01', ['元旦'], '2020年01月1日 元旦'],
    ["the range's start", '2020-03-05', ['5', '开始'], '2020年03月5日 5 开始'],
    ['nothing shown', '2020-03-05', [], '2020年03月5日'],
  ])('%s', (_case, day, shown, name) => {
    expect(dayCellName(day, shown)).toBe(name);
  });
});

import { dayTitle, monthLength, monthTitle, parseDay } from '../dates';

describe('date helpers', () => {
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

/*
 * Checks the cascade functions against generated date data, with the start date pinned so that the
 * list lengths are predictable. Positions are zero-based and run year, month, day. The last block
 * covers lists without nesting.
 */
import { PickerData, _setStartForTest } from '../../../component/PickerData';
import { indexesOf, pickedLabels, turnWheel, wheelsAt } from '../cascade';

const lengths = (indexes: number[]) =>
  wheelsAt(PickerData._createDateData(), indexes).map((w) => w.labels.length);

// Months count from 0 in `Date`, so this is 15 March 2020: the current year offers 3 months and
// its last month 15 days.
beforeEach(() => _setStartForTest(new Date(2020, 2, 15)));

describe('linked wheels of the date data', () => {
  const data = () => PickerData._createDateData();

  it.each([
    ['last year in March', [0, 2, 0], [2, 12, 31]],
    ['last year in February', [0, 1, 0], [2, 12, 28]],
    ['this year in February', [1, 1, 0], [2, 3, 29]],
    ['this year in the current month', [1, 2, 0], [2, 3, 15]],
  ])('offers the wheels of %s', (_case, indexes, expected) => {
    expect(lengths(indexes)).toEqual(expected);
  });

  it.each([
    ['today', ['2020', '3', '15'], [1, 2, 14]],
    ['a day of last year', ['2019', '12', '31'], [0, 11, 30]],
    ['a day after the last one offered, which takes the last day', ['2020', '3', '16'], [1, 2, 14]],
  ])('finds %s', (_case, labels, indexes) => {
    expect(indexesOf(data(), labels)).toEqual(indexes);
  });

  // In the second case December 31 moves to 2020: month 11 is clamped to 2, then day 30 to 14, in
  // that order because the month decides the day list.
  it.each([
    ['a shorter month keeps the day where it fits', [0, 0, 30], 1, 1, [0, 1, 27]],
    ['this year keeps month and day inside today', [0, 11, 30], 0, 1, [1, 2, 14]],
    ['a longer month keeps the day', [1, 1, 28], 1, 0, [1, 0, 28]],
  ])('turning a wheel: %s', (_case, from, level, index, to) => {
    expect(turnWheel(data(), from, level, index)).toEqual(to);
  });

  it('reads the labels of the selected entries', () => {
    expect(pickedLabels(data(), [1, 2, 4])).toEqual(['2020', '3', '05']);
  });
});

describe('plain and empty lists', () => {
  it.each([
    ['one wheel of plain labels', [0, 15, 30], [1], ['15']],
    ['no entries', [], [0], []],
  ])('reads %s', (_case, data, indexes, labels) => {
    expect(pickedLabels(data, indexes)).toEqual(labels);
  });
});

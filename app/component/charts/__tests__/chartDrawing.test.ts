/*
 * Tests two pure helpers of the web chart: mergesInto, which decides whether a new description may
 * be merged into the one already drawn, and chartElementSize, which turns width and height props
 * into CSS sizes.
 */
import { chartElementSize, mergesInto } from '../chartDrawing';
import { lineOption, ringOption, type ChartOption } from '../chartOptions';

/**
 * Colour and unit are fixed, so two lines made here differ in labels and values alone, which must
 * not prevent a merge.
 */
const line = (values: number[], labels = ['12-01', '12-02']) =>
  lineOption({ labels, values, color: '#3866fb', unitName: '单位: 家' });

describe('chart drawing on the web', () => {
  it.each<[string, ChartOption | null, ChartOption, boolean]>([
    ['nothing drawn yet', null, line([1, 2]), false],
    ['the same line, other values', line([1, 2]), line([3, 4]), true],
    ['an empty week, then the answer', line([], []), line([1, 2, 3], ['a', 'b', 'c']), true],
    ['another ring value', ringOption(10, '#0fd48f'), ringOption(90, '#0fd48f'), true],
    ['a ring, then a line', ringOption(10, '#0fd48f'), line([1]), false],
    ['a line, then a ring', line([1]), ringOption(10, '#0fd48f'), false],
    [
      'a second series',
      line([1]),
      { ...line([1]), series: [{ type: 'line' }, { type: 'line' }] },
      false,
    ],
    ['a part left out', line([1]), { ...line([1]), grid: undefined, xAxis: {} }, false],
    [
      'a series of another type',
      { series: [{ type: 'line', data: [1] }] },
      { series: [{ type: 'bar', data: [1] }] },
      false,
    ],
  ])('%s: merged %s', (_case, drawn, next, merged) => {
    expect(mergesInto(drawn, next)).toBe(merged);
  });

  it('sizes the element as the chart page sizes its own', () => {
    expect(chartElementSize('100%', 420)).toEqual({ width: '100%', height: '420px' });
    expect(chartElementSize(undefined, 300)).toEqual({ width: 'auto', height: '300px' });
    // A number gains px, 320 becoming '320px', but a height of '50%' is expected to come out as
    // '100%'.
    expect(chartElementSize(320, '50%')).toEqual({ width: '320px', height: '100%' });
  });
});

/*
 * Draws the descriptions of lineOption and ringOption with the real chart library and examines the
 * resulting SVG, so the tests hold what a user would see rather than the shape of the option
 * objects. `drawn` renders one description, and `texts` and `fills` pick the labels and the ring's
 * arcs out of the markup. Each chart is disposed of at the end of its test. rateValue, which turns
 * a rate text into a number, is tested directly.
 */
import type * as Echarts from 'echarts';
import { lineOption, rateValue, ringOption, type ChartOption } from '../chartOptions';

// The chart library runs here as it does on a server: it draws each description as SVG.
Object.defineProperty(global, 'navigator', { value: { userAgent: 'Node.js' }, configurable: true });
// eslint-disable-next-line @typescript-eslint/no-require-imports
const echarts = require('echarts') as typeof Echarts;

function drawn(option: ChartOption, width = 700, height = 420) {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height });
  chart.setOption(option);
  const svg = chart.renderToSVGString();
  // Converts a category index and a value into the position on the drawing by the axes of the
  // first series, so expected positions need not be worked out by hand. It needs the live chart
  // and must be called before `dispose`.
  const pixel = (index: number, value: number) =>
    chart.convertToPixel({ seriesIndex: 0 }, [index, value]) as [x: number, y: number];
  return { svg, pixel, dispose: () => chart.dispose() };
}

/** The texts drawn, each with its fill and style. */
function texts(svg: string) {
  // The pattern relies on the order of the attributes and on a position written as a translate
  // without minus signs; a text written in another way is left out of the result.
  return [
    ...svg.matchAll(
      /<text [^>]*style="([^"]*)"[^>]*transform="translate\(([\d.]+) ([\d.]+)\)" fill="([^"]*)">([^<]*)<\/text>/g,
    ),
  ].map(([, style = '', x, y, fill = '', text = '']) => ({
    text,
    fill,
    style,
    x: Number(x),
    y: Number(y),
  }));
}

/**
 * An arc command in the path together with the series mark right after the fill singles out the
 * sectors of the ring, in drawing order.
 */
const fills = (svg: string) =>
  [...svg.matchAll(/<path d="[^"]*A[^"]*" fill="([^"]*)" ecmeta_series_index/g)].map((m) => m[1]);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('rateValue', () => {
  it.each([
    ['85.5%', 85.5],
    ['92%', 92],
    ['0%', 0],
    ['120%', 120],
    ['%', 0],
    ['', 0],
    ['abc%', 0],
    [undefined, 0],
    [null, 0],
  ])('reads %p as %p', (text, value) => {
    expect(rateValue(text)).toBe(value);
  });
});

describe('ring gauge', () => {
  // The last column lists the arcs expected. At 78.5 there is the coloured part and the grey rest,
  // at 0 the grey ring alone, and at 120 the coloured ring alone, while the label still says 120%.
  it.each([
    ['a rate', 78.5, '#2196F3', '78.5%', ['#2196F3', '#eee']],
    ['a whole number', 92, '#0fd48f', '92%', ['#0fd48f', '#eee']],
    ['no rate', 0, '#2196F3', '0%', ['#eee']],
    ['a rate above 100', 120, '#0fd48f', '120%', ['#0fd48f']],
  ])('draws %s with the value in the centre', (_case, value, color, label, arcs) => {
    const { svg, dispose } = drawn(ringOption(value, color), 350, 300);
    const [centre, ...others] = texts(svg);
    expect(others).toEqual([]);
    if (!centre) throw new Error('no text drawn');
    // Half of the 350 by 300 drawing, which is its centre.
    expect(centre).toMatchObject({ text: label, fill: color, x: 175, y: 150 });
    expect(centre.style).toContain('font-size:40px');
    expect(centre.style).toContain('font-weight:bold');
    expect(fills(svg)).toEqual(arcs);
    dispose();
  });
});

describe('line chart', () => {
  const week = ['12/26', '12/27', '12/28', '12/29', '12/30', '12/31', '01/01'];

  it('draws the labels, the unit and the maximum marker in the given colours', () => {
    const values = [3, 5, 4, 8, 6, 2, 1];
    const { svg, pixel, dispose } = drawn(
      lineOption({ labels: week, values, color: '#3866fb', unitName: '单位: 家' }),
    );
    const drawnTexts = texts(svg);
    const labels = drawnTexts.filter((t) => week.includes(t.text));
    expect(labels.map((t) => t.text)).toEqual(week);
    labels.forEach((t) => expect(t).toMatchObject({ fill: '#999999' }));
    const unit = drawnTexts.find((t) => t.text === '单位: 家');
    expect(unit).toMatchObject({
      fill: '#9c9c9c',
      style: expect.stringContaining('font-size:25px'),
    });
    expect(svg).toContain('stroke="#3866fb" stroke-width="2" stroke-linecap="round"');
    const marker = drawnTexts.find((t) => t.text === '最大值');
    // The largest value is 8 at index 3, so the marker has to sit at the height of that point.
    expect(marker?.y).toBeCloseTo(pixel(3, 8)[1]);
    // 90% of the width of 700 is 630, where the marker's text may begin at the earliest.
    expect(marker?.x).toBeGreaterThanOrEqual(700 * 0.9);
    dispose();
  });

  it('puts the marker at the height of a largest value that occurs twice', () => {
    const { svg, pixel, dispose } = drawn(
      lineOption({
        labels: week,
        values: [1, 9, 3, 9, 2, 0, 4],
        color: '#f25e6a',
        unitName: '单位: 万元',
      }),
    );
    const marker = texts(svg).filter((t) => t.text === '最大值');
    expect(marker).toHaveLength(1);
    // The value 9 occurs at indexes 1 and 3, and the line has to end at the first of them.
    const [x, y] = pixel(1, 9);
    expect(marker[0]?.y).toBeCloseTo(y);
    // The marker line runs from 90% of the width to the first highest point.
    expect(svg).toContain(`M${0.9 * 700} ${y + 0.5}L${x.toFixed(1)} ${y + 0.5}`);
    dispose();
  });

  it('draws no categories and no points without a week', () => {
    const { svg, dispose } = drawn(
      lineOption({ labels: [], values: [], color: '#0fd48f', unitName: '单位: 千瓦' }),
    );
    expect(texts(svg).some((t) => t.text === '最大值')).toBe(false);
    // This attribute marks the drawn data items, so its absence means that no point was drawn.
    expect(svg).not.toContain('ecmeta_data_index');
    dispose();
  });
});

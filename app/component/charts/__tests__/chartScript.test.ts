import { lineOption } from '../chartOptions';
import { drawScript, type ChartSize } from '../chartScript';

type Page = { style: Record<string, string>; drawn: unknown[]; inits: number };

/** Runs the script as the chart page would: a `main` element and a chart library stand-in. */
function runInPage(script: string): Page {
  const page: Page = { style: {}, drawn: [], inits: 0 };
  const main = { style: page.style };
  const chart = { setOption: (option: unknown) => page.drawn.push(option) };
  const fakeWindow = {
    echarts: {
      init: () => {
        page.inits++;
        return chart;
      },
      getInstanceByDom: () => undefined,
    },
  };
  const fakeDocument = { getElementById: (id: string) => (id === 'main' ? main : null) };
  new Function('window', 'document', script)(fakeWindow, fakeDocument);
  return page;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('drawScript', () => {
  it('draws the description 100 ms after the page has loaded', () => {
    const option = lineOption({
      labels: ['03/01'],
      values: [1],
      color: '#3866fb',
      unitName: '单位: 家',
    });
    const page = runInPage(drawScript(option, '100%', 420));
    jest.advanceTimersByTime(99);
    expect(page.drawn).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(page.inits).toBe(1);
    expect(page.drawn).toEqual([option]);
  });

  it.each<[string, ChartSize | undefined, ChartSize, Record<string, string>]>([
    ['numbers', 300, 420, { width: '300px', height: '420px' }],
    ['no width', undefined, 400, { width: 'auto', height: '400px' }],
    ['percentages', '100%', '50%', {}],
  ])('sizes the element main from %s', (_case, width, height, style) => {
    const page = runInPage(drawScript({}, width, height));
    jest.advanceTimersByTime(100);
    expect(page.style).toEqual(style);
  });

  it('carries every text of the description unchanged and never as script', () => {
    const labels = ['a"b', 'c\\nd', 'line\nbreak', '</script><script>alert(1)</script>', '\u2028x'];
    const option = lineOption({
      labels,
      values: [1, 2, 3, 4, 5],
      color: '#000',
      unitName: "单位: '家'",
    });
    const script = drawScript(option, undefined, 400);
    expect(script).not.toContain('</script');
    const page = runInPage(script);
    jest.advanceTimersByTime(100);
    expect(page.drawn).toEqual([option]);
  });
});

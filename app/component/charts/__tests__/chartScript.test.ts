/*
 * Runs the text made by drawScript as the chart page would and records what it does there.
 * runInPage hands the script a fake window and document, and the returned Page shows the style set
 * on `main`, the `init` calls and the descriptions drawn. The drawing waits for a 100 ms timer and
 * for the library, so the tests move a fake clock and, where the library is late, call `arrive`.
 */
import { lineOption, type ChartOption } from '../chartOptions';
import { drawScript, type ChartSize } from '../chartScript';

type Page = {
  style: Record<string, string>;
  drawn: unknown[];
  inits: unknown[];
  /** Gives the page its library later, as the page's script does with "echartsready". */
  arrive: () => void;
};

/**
 * Runs the script as the chart page would: a `main` element and a chart library stand-in,
 * there at once or only once `arrive` is called.
 */
function runInPage(
  script: string,
  { library = true, devicePixelRatio }: { library?: boolean; devicePixelRatio?: number } = {},
): Page {
  const listeners: Record<string, (() => void)[]> = {};
  const main = { style: {} as Record<string, string> };
  const page: Page = {
    style: main.style,
    drawn: [],
    inits: [],
    arrive: () => {
      fakeWindow.echarts = echarts;
      // The global is set first, because the listeners look for it. `splice(0)` empties the list
      // while handing it over, so a second `arrive` would not call the same listeners again.
      for (const listener of listeners.echartsready?.splice(0) ?? []) listener();
    },
  };
  // Undefined until `init` is called, so getInstanceByDom answers as it would for an element
  // without a chart.
  let chart: { setOption: (option: unknown) => void } | undefined;
  const echarts = {
    init: (_dom: unknown, _theme: unknown, options: unknown) => {
      page.inits.push(options);
      chart = { setOption: (option: unknown) => page.drawn.push(option) };
      return chart;
    },
    getInstanceByDom: () => chart,
  };
  const fakeWindow: { echarts?: typeof echarts } & Record<string, unknown> = {
    echarts: library ? echarts : undefined,
    devicePixelRatio,
    // Returns the new length of the list, which the script has no use for; what matters is that
    // listeners are kept per event type for `arrive`.
    addEventListener: (type: string, listener: () => void) =>
      (listeners[type] ??= []).push(listener),
  };
  const fakeDocument = { getElementById: (id: string) => (id === 'main' ? main : null) };
  // Only `window` and `document` are replaced. The script's setTimeout is the global one, which
  // the fake timers control, so nothing is drawn until a test advances the clock.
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
    // One millisecond short of the delay: together with the next step this fixes the time at
    // exactly 100 ms.
    jest.advanceTimersByTime(99);
    expect(page.drawn).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(page.inits).toHaveLength(1);
    expect(page.drawn).toEqual([option]);
  });

  it('sizes main at once and draws when the page says that its library has arrived', () => {
    const option: ChartOption = { series: [{ type: 'pie' }] };
    const page = runInPage(drawScript(option, 300, 420), { library: false });
    jest.advanceTimersByTime(100);
    // The size is set although the library is absent; only the drawing has to wait for it.
    expect(page.style).toEqual({ width: '300px', height: '420px' });
    expect(page.drawn).toEqual([]);
    page.arrive();
    expect(page.drawn).toEqual([option]);
    // One chart, even though both the timer and the arrival of the library could have started the
    // drawing.
    expect(page.inits).toHaveLength(1);
  });

  it('draws with the SVG renderer, whatever the pixel ratio', () => {
    const page = runInPage(drawScript({}, undefined, 400), { devicePixelRatio: 3 });
    jest.advanceTimersByTime(100);
    expect(page.inits).toEqual([{ renderer: 'svg' }]);
  });

  // A number becomes pixels, so 300 gives 300px, and a width left out becomes auto. Percentages
  // set no style at all, which leaves `main` at the full size that the page's own stylesheet gives
  // it.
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
    // Each text would break a careless embedding in its own way: a quote ends the string, a
    // backslash starts an escape, a raw line break is not allowed in a string literal, the closing
    // tag ends an inline script, and U+2028 counts as a line break in older engines.
    const labels = ['a"b', 'c\\nd', 'line\nbreak', '</script><script>alert(1)</script>', '\u2028x'];
    const option = lineOption({
      labels,
      values: [1, 2, 3, 4, 5],
      color: '#000',
      unitName: "单位: '家'",
    });
    const script = drawScript(option, undefined, 400);
    // The HTML parser looks for this sequence even inside a string. The comparison below then
    // shows that avoiding it has not changed the text the chart receives.
    expect(script).not.toContain('</script');
    const page = runInPage(script);
    jest.advanceTimersByTime(100);
    expect(page.drawn).toEqual([option]);
  });
});

/**
 * @jest-environment jsdom
 */
// The web form draws in the app's document: react-native-web and react-dom, with a stand-in
// for the chart library that records what each chart is given.
import React, { act } from 'react';
import { lineOption, ringOption, type ChartOption } from '../chartOptions';
import { CHART_WAIT, ChartView } from '../ChartView.web';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

type Root = { render: (element: React.ReactElement) => void; unmount: () => void };
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
Object.defineProperty(window, 'fetch', { value: jest.fn(), configurable: true, writable: true });

type Drawn = {
  element: HTMLElement;
  options: [ChartOption, { notMerge?: boolean }][];
  resized: number;
  disposed: boolean;
};
let charts: Drawn[] = [];
const library = {
  init: jest.fn((element: HTMLElement, _theme: unknown, opts: { renderer: string }) => {
    expect(opts.renderer).toBe('svg');
    const chart: Drawn = { element, options: [], resized: 0, disposed: false };
    charts.push(chart);
    return {
      setOption: (option: ChartOption, how: { notMerge?: boolean }) => {
        chart.options.push([option, how]);
      },
      resize: () => chart.resized++,
      dispose: () => (chart.disposed = true),
    };
  }),
};
const host = globalThis as { echarts?: typeof library };

/** The elements watched for their size, each with what runs when it changes. */
let watched: { target: Element; run: () => void }[] = [];
class FakeResizeObserver {
  constructor(private readonly run: () => void) {}
  observe(target: Element) {
    watched.push({ target, run: this.run });
  }
  unobserve(target: Element) {
    watched = watched.filter((w) => w.target !== target || w.run !== this.run);
  }
  disconnect() {
    watched = watched.filter((w) => w.run !== this.run);
  }
}
Object.defineProperty(window, 'ResizeObserver', { value: FakeResizeObserver, configurable: true });

type IdleHost = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};
const idleHost = globalThis as IdleHost;
let idleTurn: (() => void) | null = null;
let idleLimit: number | undefined;
/** The app's next idle turn. */
const idle = () => act(() => idleTurn?.());

let root: Root;
let box: HTMLDivElement;

beforeEach(() => {
  charts = [];
  watched = [];
  idleTurn = null;
  idleHost.requestIdleCallback = (run, options) => {
    idleTurn = run;
    idleLimit = options?.timeout;
    return 1;
  };
  idleHost.cancelIdleCallback = () => {
    idleTurn = null;
  };
  box = document.createElement('div');
  document.body.appendChild(box);
  root = createRoot(box);
});
afterEach(() => {
  act(() => root.unmount());
  box.remove();
  delete host.echarts;
  delete idleHost.requestIdleCallback;
  delete idleHost.cancelIdleCallback;
  document.head.querySelectorAll('script').forEach((script) => script.remove());
});

const week = (values: number[], labels = ['12-01', '12-02', '12-03']) =>
  lineOption({ labels, values, color: '#3866fb', unitName: '单位: 家' });

const draw = (option: ChartOption) =>
  act(() =>
    root.render(
      <ChartView
        option={option}
        width="100%"
        height={420}
        accessibilityLabel="近一周填报企业数量"
      />,
    ),
  );

const libraryScripts = () =>
  Array.from(document.head.querySelectorAll('script')).filter((s) =>
    /\/chart\/chart\.[0-9a-f]+\.js$/.test(s.src),
  );

describe('ChartView on the web', () => {
  it('draws on one chart in the document: a new week merged in, another kind drawn anew', () => {
    host.echarts = library;
    draw(week([]));
    // The chart is made when the app is next idle, with the description of then.
    expect(charts).toHaveLength(0);
    expect(idleLimit).toBe(CHART_WAIT);
    idle();
    expect(charts).toHaveLength(1);
    const [chart] = charts as [Drawn];
    expect(chart.element.getAttribute('role')).toBe('img');
    expect(chart.element.getAttribute('aria-label')).toBe('近一周填报企业数量');
    expect([chart.element.style.width, chart.element.style.height]).toEqual(['100%', '420px']);
    expect(chart.options).toEqual([[week([]), { notMerge: true }]]);

    // The answer's week: the same parts with other values, merged into the chart.
    draw(week([3, 5, 4]));
    // A week of other days and one more point.
    draw(week([1, 2, 3, 4], ['12-02', '12-03', '12-04', '12-05']));
    // Another kind of chart on the same view: nothing of the line may stay.
    draw(ringOption(50, '#0fd48f'));
    expect(chart.options.map(([option, how]) => [option, how.notMerge])).toEqual([
      [week([]), true],
      [week([3, 5, 4]), false],
      [week([1, 2, 3, 4], ['12-02', '12-03', '12-04', '12-05']), false],
      [ringOption(50, '#0fd48f'), true],
    ]);
    // A screen drawn again with the same description draws nothing.
    const option = ringOption(50, '#0fd48f');
    draw(option);
    draw(option);
    expect(chart.options).toHaveLength(5);
    expect(charts).toHaveLength(1);

    // The chart follows its element's size, and goes with the view.
    const sizeOf = () => watched.filter((w) => w.target === chart.element);
    act(() => sizeOf().forEach((w) => w.run()));
    expect(chart.resized).toBe(1);
    act(() => root.unmount());
    expect(chart.disposed).toBe(true);
    expect(sizeOf()).toHaveLength(0);
    root = createRoot(box);
  });

  it('draws only the latest description when the answers come before the idle turn', () => {
    host.echarts = library;
    draw(week([]));
    draw(week([3, 5, 4]));
    idle();
    expect(charts.map((c) => c.options)).toEqual([[[week([3, 5, 4]), { notMerge: true }]]]);
  });

  it('loads the library once with the first chart, and asks again online or with new figures', async () => {
    draw(week([]));
    idle();
    expect(charts).toHaveLength(0);
    const [first] = libraryScripts() as [HTMLScriptElement];
    expect(libraryScripts()).toHaveLength(1);
    // No network: the box stays empty, and the script is not kept.
    await act(async () => {
      first.dispatchEvent(new Event('error'));
    });
    expect(charts).toHaveLength(0);
    expect(libraryScripts()).toHaveLength(0);

    // Back online, the library is asked for again, and fails once more.
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    expect(libraryScripts()).toHaveLength(1);
    await act(async () => {
      libraryScripts()[0]!.dispatchEvent(new Event('error'));
    });
    expect(libraryScripts()).toHaveLength(0);

    // The next description asks again; the library runs, and the latest is drawn.
    draw(week([3, 5, 4]));
    draw(week([6, 5, 4]));
    expect(libraryScripts()).toHaveLength(1);
    const [second] = libraryScripts() as [HTMLScriptElement];
    host.echarts = library;
    await act(async () => {
      second.dispatchEvent(new Event('load'));
    });
    expect(charts).toHaveLength(1);
    expect(charts[0]!.options).toEqual([[week([6, 5, 4]), { notMerge: true }]]);
  });
});

/*
 * Runs the text of page/chartFrame.js against small fakes of the DOM and the chart library, so
 * that loading, sharing, sizing and drawing can be checked without a browser. openPage builds a
 * page window, optionally inside an app window, and executes the script in it. Nothing loads by
 * itself: a test plays the browser by calling runLibrary or by dispatching load, error, pagehide
 * and message events. Pages opened around the same fake app share its document, which is how the
 * single shared copy of the library is observed. The drawing tests also need fake timers installed
 * before a page opens.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { lineOption } from '../chartOptions';
import { chartMessage, type ChartSize } from '../chartScript';

// The chart page's own script (page/chartFrame.js) run against stand-ins of the page, of the
// app's document around it and of the chart library, which a test runs where a browser would
// have run its file.

const PAGE_SCRIPT = readFileSync(join(__dirname, '..', 'page', 'chartFrame.js'), 'utf8');
/**
 * A bare file name, so the directory it resolves to depends on the document that resolves it.
 */
const LIBRARY = 'chart.0123456789abcdef.js';
const ORIGIN = 'http://app.test';

type PageEvent = {
  type: string;
  persisted?: boolean;
  data?: unknown;
  origin?: string;
  source?: unknown;
};
type Listener = (event: PageEvent) => void;

/**
 * A minimal event target. Listeners sit in a Set per type, so adding the same function twice
 * registers it once, as in the DOM.
 */
class Target {
  readonly listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, listener: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }
  dispatchEvent(event: PageEvent) {
    // Iterates over a copy, so listeners added or removed by a handler do not change the round in
    // progress.
    for (const listener of [...(this.listeners.get(event.type) ?? [])]) listener(event);
    return true;
  }
  /**
   * Sums listeners over all event types; the tests use it to prove that pages detach from the
   * app's script element.
   */
  get listenerCount() {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

class Chart {
  resized = 0;
  disposed = 0;
  drawn: unknown[] = [];
  merged: unknown[] = [];
  resize() {
    this.resized++;
  }
  dispose() {
    this.disposed++;
  }
  setOption(option: unknown, notMerge?: unknown) {
    this.drawn.push(option);
    // Counts as a merge unless the second argument is exactly true, so a list of false values
    // shows that the page passed true each time.
    this.merged.push(notMerge !== true);
  }
}

/** The chart library's stand-in: one per realm that runs the library. */
class Library {
  /**
   * Keyed by the element drawn on. Disposing of a chart does not remove its entry, so a test can
   * still read a chart after it has been disposed of.
   */
  readonly charts = new Map<object, Chart>();
  readonly initOptions: unknown[] = [];
  getInstanceByDom(dom: object) {
    return this.charts.get(dom);
  }
  init(dom: object, _theme: unknown, options: unknown) {
    const chart = new Chart();
    this.charts.set(dom, chart);
    this.initOptions.push(options);
    return chart;
  }
}

/**
 * A script element that remembers the document that created it, which decides both how its address
 * resolves and whose realm would run it.
 */
class Script extends Target {
  private url = '';
  readonly attributes = new Set<string>();
  parentNode: Head | null = null;
  constructor(readonly ownerDocument: FakeDocument) {
    super();
  }
  get src() {
    return this.url;
  }
  set src(value: string) {
    this.url = new URL(value, this.ownerDocument.baseURI).href;
  }
  hasAttribute(name: string) {
    return this.attributes.has(name);
  }
  setAttribute(name: string) {
    // Keeps the name and drops the value, since hasAttribute asks for presence alone.
    this.attributes.add(name);
  }
}

class Head {
  readonly children: Script[] = [];
  /**
   * Appending fetches nothing; the script stays pending until the test dispatches load or error on
   * it.
   */
  appendChild(script: Script) {
    script.parentNode = this;
    this.children.push(script);
  }
  removeChild(script: Script) {
    this.children.splice(this.children.indexOf(script), 1);
    script.parentNode = null;
  }
}

class FakeDocument extends Target {
  readonly head = new Head();
  readonly main = { style: {} as Record<string, string> };
  constructor(readonly baseURI: string) {
    super();
  }
  get scripts() {
    return this.head.children;
  }
  getElementById(id: string) {
    return id === 'main' ? this.main : null;
  }
  createElement(tag: string) {
    // Throws for other tags, so a page script that started creating different elements would fail
    // here instead of passing unnoticed.
    if (tag !== 'script') throw new Error(`no ${tag} elements here`);
    return new Script(this);
  }
}

type FakeWindow = Target & {
  document: FakeDocument;
  location: { origin: string };
  parent: FakeWindow | { readonly document: never; location?: never };
  echarts?: Library;
};

function fakeWindow(doc: FakeDocument, origin = ORIGIN): FakeWindow {
  const win = new Target() as FakeWindow;
  win.document = doc;
  win.location = { origin };
  // A top window is its own parent, as in browsers. openPage replaces this link when the page is
  // to sit in a frame.
  win.parent = win;
  return win;
}

/** The app's document, in which the app's copy of the library runs. */
function fakeApp(origin = ORIGIN) {
  return fakeWindow(new FakeDocument(`${origin}/statistics`), origin);
}

type Around = 'none' | 'another origin' | FakeWindow;

/** A chart page that has run its script, inside `around`. */
function openPage(around: Around) {
  const doc = new FakeDocument(`${ORIGIN}/chart/chart.html`);
  const win = fakeWindow(doc);
  if (around === 'another origin') {
    win.parent = {
      // Reading the document of a parent from another origin throws in a browser, so the page
      // script has to survive the exception and not just a missing value.
      get document(): never {
        throw new Error('Blocked a frame from accessing a cross-origin frame.');
      },
    };
  } else if (around !== 'none') {
    win.parent = around;
  }
  const ready: number[] = [];
  // Registered before the script runs, because a page opened after the app's library has run may
  // announce readiness during its own start.
  win.addEventListener('echartsready', () => ready.push(1));
  // The parameter names shadow the globals that the script uses, so its window, document and
  // timers are the fakes; names and arguments must stay in the same order. The setTimeout wrapper
  // looks up the global at each call, which lets jest's fake timers control the waits.
  new Function(
    'CHART_LIBRARY',
    'CHART_MESSAGE',
    'FIRST_DRAW_WAIT',
    'window',
    'document',
    'Event',
    'setTimeout',
    PAGE_SCRIPT,
  )(
    LIBRARY,
    'velora:chart',
    100,
    win,
    doc,
    class {
      constructor(readonly type: string) {}
    },
    (run: () => void, ms: number) => setTimeout(run, ms),
  );
  return {
    win,
    doc,
    ready,
    // With persisted true the event means that the browser keeps the page for going back, so the
    // page is not really gone.
    hide: (persisted = false) => win.dispatchEvent({ type: 'pagehide', persisted }),
  };
}

/** Runs the library file of `script` in the window of its document, as the browser would. */
function runLibrary(script: Script, win: FakeWindow): Library {
  const library = new Library();
  // The library must be on the window and the element marked before load is dispatched, because
  // load listeners look for the library at that moment.
  win.echarts = library;
  script.setAttribute('data-ready');
  script.dispatchEvent({ type: 'load' });
  return library;
}

const libraryUrl = `${ORIGIN}/chart/${LIBRARY}`;

/**
 * A chart page opened `around` (or in a frame of an app of its own), with the window whose
 * realm runs its library and the document of the other side.
 */
function pageWhere(around: Around | 'app') {
  const app = fakeApp();
  const page = openPage(around === 'app' ? app : around);
  const home = around === 'app' ? app : page.win;
  return { app, page, home, away: home === app ? page.doc : app.document };
}

describe('the chart page', () => {
  it.each<[string, Around | 'app']>([
    ['as the top document (Android)', 'none'],
    ['in a frame of another origin', 'another origin'],
    ['in a frame of the app', 'app'],
  ])('runs the library once, where it belongs, %s', (_case, around) => {
    const { page, home, away } = pageWhere(around);
    const [script, ...more] = home.document.scripts;
    expect(more).toEqual([]);
    expect(script?.src).toBe(libraryUrl);
    // An element of the document whose realm runs it.
    expect(script?.ownerDocument).toBe(home.document);
    expect(away.scripts).toEqual([]);
    expect(page.win.echarts).toBeUndefined();
    expect(page.ready).toEqual([]);

    const library = runLibrary(script!, home);
    // The identity check matters in the framed case: the library was put on the app's window, and
    // the page must expose that same object, not a copy of its own.
    expect(page.win.echarts).toBe(library);
    expect(page.ready).toEqual([1]);
  });

  it("gives every page of the app the app's one copy, before and after it has run", () => {
    const app = fakeApp();
    const waiting = [openPage(app), openPage(app), openPage(app)];
    expect(app.document.scripts).toHaveLength(1);
    const library = runLibrary(app.document.scripts[0]!, app);
    // For this page the load event has already passed, so it has to pick the library up from the
    // app instead of waiting for an event.
    const later = openPage(app);
    for (const page of [...waiting, later]) {
      expect(page.win.echarts).toBe(library);
      expect(page.ready).toEqual([1]);
      expect(page.doc.scripts).toEqual([]);
    }
    expect(app.document.scripts).toHaveLength(1);
    // Nothing of the pages stays behind on the app's element.
    expect(app.document.scripts[0]!.listenerCount).toBe(0);
  });

  it('leaves nothing behind in the app when it goes away before the library has run', () => {
    const app = fakeApp();
    const gone = openPage(app);
    const script = app.document.scripts[0]!;
    // Measures the listeners of one page, so that after a second page joins and the first one
    // hides, the count must be back at this number.
    const ofOnePage = script.listenerCount;
    const staying = openPage(app);
    gone.hide();
    expect(script.listenerCount).toBe(ofOnePage);
    const library = runLibrary(script, app);
    expect(gone.win.echarts).toBeUndefined();
    expect(staying.win.echarts).toBe(library);
  });

  it('runs its own library when the app cannot, and the next page asks the app again', () => {
    const app = fakeApp();
    const pages = [openPage(app), openPage(app)];
    // One failure reaches both waiting pages. The failed element is removed from the app, each
    // page falls back to a script in its own document, and the removal is what lets the page
    // opened afterwards ask the app again.
    app.document.scripts[0]!.dispatchEvent({ type: 'error' });
    expect(app.document.scripts).toEqual([]);
    for (const page of pages) {
      expect(page.doc.scripts.map((s) => s.src)).toEqual([libraryUrl]);
      const library = runLibrary(page.doc.scripts[0]!, page.win);
      expect(page.win.echarts).toBe(library);
    }
    openPage(app);
    expect(app.document.scripts.map((s) => s.src)).toEqual([libraryUrl]);
  });

  it('runs its own library when the app has run the file but it gave no library', () => {
    const app = fakeApp();
    const page = openPage(app);
    // The load event comes without echarts on the app's window, so success of the file alone must
    // not count as having the library.
    app.document.scripts[0]!.dispatchEvent({ type: 'load' });
    expect(page.doc.scripts.map((s) => s.src)).toEqual([libraryUrl]);
  });

  it('waits for its own build of the library when the app runs that of another build', () => {
    const app = fakeApp();
    const older = app.document.createElement('script');
    older.src = '/chart/chart.fedcba9876543210.js';
    app.document.head.appendChild(older);
    // The app now has an echarts object, but from a file with another name. Pages must therefore
    // compare the file, not just find a library; the second script then replaces the object on the
    // app's window.
    runLibrary(older, app);
    const pages = [openPage(app), openPage(app)];
    expect(pages.map((page) => page.win.echarts)).toEqual([undefined, undefined]);
    expect(app.document.scripts.map((s) => s.src)).toEqual([older.src, libraryUrl]);
    const library = runLibrary(app.document.scripts[1]!, app);
    for (const page of pages) expect(page.win.echarts).toBe(library);
  });

  it.each<[string, Around | 'app']>([
    ['as the top document', 'none'],
    ['in a frame of the app', 'app'],
  ])('resizes its chart with the view and disposes of it when it goes away, %s', (_c, around) => {
    const { page, home } = pageWhere(around);
    const library = runLibrary(home.document.scripts[0]!, home);
    // No chart exists yet, so this resize must pass without an error and is not counted; the one
    // after init makes resized 1.
    page.win.dispatchEvent({ type: 'resize' });
    // The test makes the chart itself, so the page has to find it through the library by its
    // element, main.
    const chart = library.init(page.doc.main, null, {});
    page.win.dispatchEvent({ type: 'resize' });
    expect(chart.resized).toBe(1);
    // A page kept for going back (the whole app with it) keeps its chart.
    page.hide(true);
    expect(chart.disposed).toBe(0);
    page.hide();
    expect(chart.disposed).toBe(1);
  });
});

describe('the chart page drawing the descriptions that it is sent', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A page in a frame of the app, and the app's message to it. */
  function framed(libraryFirst = true) {
    const app = fakeApp();
    const page = openPage(app);
    let library: Library | undefined;
    // Runs the library at most once per framed page. The chart and library helpers call it too, so
    // merely asking for the chart makes the library arrive.
    const arrive = () => (library ??= runLibrary(app.document.scripts[0]!, app));
    if (libraryFirst) arrive();
    // The check with "in" keeps an explicit null source, which a ?? default would replace with the
    // app.
    const send = (data: unknown, from: { origin?: string; source?: unknown } = {}) =>
      page.win.dispatchEvent({
        type: 'message',
        data,
        origin: from.origin ?? ORIGIN,
        source: 'source' in from ? from.source : app,
      });
    const chart = () => arrive().getInstanceByDom(page.doc.main);
    return { page, send, arrive, chart, library: () => arrive() };
  }

  const week = (values: number[]) =>
    lineOption({ labels: ['03/01', '03/02'], values, color: '#3866fb', unitName: '单位: 家' });

  it('draws the first description 100 ms after it came, the latest of that wait', () => {
    const { send, chart, library } = framed();
    send(chartMessage(week([1, 2]), '100%', 420));
    jest.advanceTimersByTime(50);
    // The second message does not restart the wait: messages at 0 and 50 ms, nothing at 99 ms, and
    // at 100 ms the later description is drawn.
    send(chartMessage(week([3, 4]), '100%', 420));
    jest.advanceTimersByTime(49);
    expect(chart()).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(chart()?.drawn).toEqual([week([3, 4])]);
    expect(library().initOptions).toEqual([{ renderer: 'svg' }]);
  });

  it('draws every later description at once on the same chart, replacing the last', () => {
    const { send, chart, library } = framed();
    send(chartMessage(week([1, 2]), '100%', 420));
    jest.advanceTimersByTime(100);
    send(chartMessage(week([5, 6]), '100%', 420));
    send(chartMessage(week([7, 8]), '100%', 420));
    expect(chart()?.drawn).toEqual([week([1, 2]), week([5, 6]), week([7, 8])]);
    expect(chart()?.merged).toEqual([false, false, false]);
    expect(library().initOptions).toHaveLength(1);
  });

  it('draws when the library arrives after the wait', () => {
    const { send, arrive, page } = framed(false);
    send(chartMessage(week([1]), 300, 420));
    jest.advanceTimersByTime(100);
    // Checked through the style and not through chart(), which would make the library arrive.
    // Sizing waits together with drawing, so main is still unstyled.
    expect(page.doc.main.style).toEqual({});
    const library = arrive();
    expect(library.getInstanceByDom(page.doc.main)?.drawn).toEqual([week([1])]);
    expect(page.doc.main.style).toEqual({ width: '300px', height: '420px' });
  });

  // Numbers become px and a missing width becomes auto, while the percentage pair leaves main's
  // inline style untouched.
  it.each<[string, ChartSize | undefined, ChartSize, Record<string, string>]>([
    ['numbers', 300, 420, { width: '300px', height: '420px' }],
    ['no width', undefined, 400, { width: 'auto', height: '400px' }],
    ['percentages', '100%', '50%', {}],
  ])('sizes the element main from %s', (_case, width, height, style) => {
    const { send, page } = framed();
    send(chartMessage({}, width, height));
    jest.advanceTimersByTime(100);
    expect(page.doc.main.style).toEqual(style);
  });

  it('carries every text of the description unchanged', () => {
    // Quotes, a backslash, a newline, a closing script tag and U+2028 would each be at risk if the
    // text were pasted into script source; sent as message data they must come back equal.
    const labels = ['a"b', 'c\\nd', 'line\nbreak', '</script><script>alert(1)</script>', '\u2028x'];
    const option = lineOption({
      labels,
      values: [1, 2, 3, 4, 5],
      color: '#000',
      unitName: "单位: '家'",
    });
    const { send, chart } = framed();
    send(chartMessage(option, undefined, 400));
    jest.advanceTimersByTime(100);
    expect(chart()?.drawn).toEqual([option]);
  });

  it('takes the messages of the app around it only, and chart descriptions only', () => {
    const { send, chart } = framed();
    const stranger = fakeApp();
    const drawing = chartMessage(week([9]), '100%', 420);
    // The refused messages differ in one respect each: source, origin, null source, type, an
    // option that is no object, broken JSON, and an object where text is expected.
    send(drawing, { source: stranger });
    send(drawing, { origin: 'http://elsewhere.test' });
    send(drawing, { source: null });
    send(JSON.stringify({ type: 'other', option: {} }));
    send(JSON.stringify({ type: 'velora:chart', option: 'x' }));
    send('{not json');
    send({ type: 'velora:chart', option: {} });
    // Twice the first wait, so an accepted message would have been drawn by now. The good message
    // after it shows that the refusals neither threw nor stopped the page from listening.
    jest.advanceTimersByTime(200);
    expect(chart()).toBeUndefined();
    send(drawing);
    jest.advanceTimersByTime(100);
    expect(chart()?.drawn).toEqual([week([9])]);
  });

  it("takes the messages that Android's web view dispatches on the page's document", () => {
    const page = openPage('none');
    const library = runLibrary(page.doc.scripts[0]!, page.win);
    // This event carries no origin or source, and the page still accepts it on its document when
    // it is the top page.
    page.doc.dispatchEvent({ type: 'message', data: chartMessage(week([2]), '100%', 420) });
    jest.advanceTimersByTime(100);
    page.doc.dispatchEvent({ type: 'message', data: chartMessage(week([3]), '100%', 420) });
    expect(library.getInstanceByDom(page.doc.main)?.drawn).toEqual([week([2]), week([3])]);
    // The top page's own window messages are nobody's.
    page.win.dispatchEvent({
      type: 'message',
      data: chartMessage(week([4]), '100%', 420),
      origin: ORIGIN,
      source: page.win,
    });
    // Later descriptions are drawn at once, so a count still at 2 without advancing the timers
    // proves that the message was ignored.
    expect(library.getInstanceByDom(page.doc.main)?.drawn).toHaveLength(2);
  });
});

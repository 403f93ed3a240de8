/* global CHART_LIBRARY, CHART_MESSAGE, FIRST_DRAW_WAIT */
// The chart page's own script, which the page carries inline. It gives the page the chart
// library as `window.echarts`, and says so with the event "echartsready" on the page's window
// when the library was not there at once; it draws every chart description that the app
// sends it; it keeps the chart at the size of the element `main` when the view is resized,
// and disposes of the chart when the page goes away.
//
// The app sends a description as a message, a JSON text
// {"type": CHART_MESSAGE, "width": <CSS length or "">, "height": <CSS length or "">,
// "option": <the description>}: on the web posted by the app's document around the page (of
// the page's origin), on Android dispatched on the page's document by the web view. The page
// is loaded once for its view; every later description is drawn on the chart already there,
// at once. Only the first draw waits FIRST_DRAW_WAIT ms after the first message; descriptions
// that come during that wait replace each other, and the latest is drawn.
//
// In a frame of a document of the same origin (the web app), the library is the copy that
// the app's document runs: the first chart page asks that document to run the library file
// (CHART_LIBRARY, beside the page), every page waits for it and then draws with it, so the
// library is loaded and compiled once for all the app's charts instead of once for every
// page. The copy belongs to the app's document and outlives the pages, which are reloaded
// for every new chart description; the charts, which the app's copy would otherwise keep,
// are disposed of with their pages. Elsewhere (Android's web view, where the page is the
// top document, or a document of another origin around it) the page runs the library
// itself.
(function () {
  const READY = 'echartsready';
  const main = document.getElementById('main');

  function announce() {
    window.dispatchEvent(new Event(READY));
  }

  function take(echarts) {
    window.echarts = echarts;
    announce();
  }

  /** Runs the library in this page. */
  function runOwn() {
    const script = document.createElement('script');
    script.src = CHART_LIBRARY;
    script.addEventListener('load', function () {
      if (window.echarts) announce();
    });
    document.head.appendChild(script);
  }

  /** The document around the page when it is of the page's origin; null otherwise. */
  function appDocument() {
    try {
      const app = window.parent;
      if (!app || app === window) return null;
      // Reading the document of another origin throws.
      const doc = app.document;
      return doc && doc.head && app.location.origin === window.location.origin ? doc : null;
    } catch {
      return null;
    }
  }

  /** The script element of the library in the app's document, if one was added. */
  function libraryScript(doc, url) {
    for (let i = 0; i < doc.scripts.length; i++)
      if (doc.scripts[i].src === url) return doc.scripts[i];
    return null;
  }

  /** Uses the app's copy of the library, asking the app's document to run it first if need be. */
  function takeApps(doc) {
    const app = window.parent;
    const url = new URL(CHART_LIBRARY, document.baseURI).href;
    let script = libraryScript(doc, url);
    if (script && script.hasAttribute('data-ready') && app.echarts) return take(app.echarts);
    if (!script) {
      // An element of the app's document, so that the library runs there.
      script = doc.createElement('script');
      script.src = url;
      doc.head.appendChild(script);
    }
    const stop = function () {
      script.removeEventListener('load', loaded);
      script.removeEventListener('error', failed);
      window.removeEventListener('pagehide', stop);
    };
    const failed = function () {
      stop();
      // The next page asks again; this one runs its own.
      if (script.parentNode && !script.hasAttribute('data-ready'))
        script.parentNode.removeChild(script);
      runOwn();
    };
    const loaded = function () {
      if (!app.echarts) return failed();
      stop();
      take(app.echarts);
    };
    script.addEventListener('load', loaded);
    script.addEventListener('error', failed);
    window.addEventListener('pagehide', stop);
  }

  function chart() {
    const echarts = window.echarts;
    return main && echarts ? echarts.getInstanceByDom(main) : undefined;
  }

  window.addEventListener('resize', function () {
    const drawn = chart();
    if (drawn) drawn.resize();
  });
  // A page kept for going back keeps its chart.
  window.addEventListener('pagehide', function (event) {
    if (event.persisted) return;
    const drawn = chart();
    if (drawn) drawn.dispose();
  });

  /** The size and description of a message, or null for any other message. */
  function drawing(data) {
    if (typeof data !== 'string') return null;
    let message;
    try {
      message = JSON.parse(data);
    } catch {
      return null;
    }
    if (!message || message.type !== CHART_MESSAGE || typeof message.option !== 'object')
      return null;
    return message;
  }

  let latest = null;
  let first = 'to wait';

  function drawLatest() {
    const echarts = window.echarts;
    if (!main || !latest || !echarts) return;
    const { width, height, option } = latest;
    if (typeof height === 'string' && height) main.style.height = height;
    if (typeof width === 'string' && width) main.style.width = width;
    const drawn = echarts.getInstanceByDom(main) || echarts.init(main, null, { renderer: 'svg' });
    drawn.setOption(option, true);
  }

  function receive(data) {
    const message = drawing(data);
    if (!message) return;
    latest = message;
    if (first === 'drawn') return drawLatest();
    if (first === 'waiting') return;
    first = 'waiting';
    setTimeout(function () {
      const draw = function () {
        first = 'drawn';
        drawLatest();
      };
      if (window.echarts) draw();
      else window.addEventListener(READY, draw, { once: true });
    }, FIRST_DRAW_WAIT);
  }

  // The web: messages of the app's document around the page, of the page's own origin.
  window.addEventListener('message', function (event) {
    if (window.parent === window || event.source !== window.parent) return;
    if (event.origin !== window.location.origin) return;
    receive(event.data);
  });
  // Android: the web view dispatches the app's messages on the page's document.
  document.addEventListener('message', function (event) {
    receive(event.data);
  });

  const doc = appDocument();
  if (doc) takeApps(doc);
  else runOwn();
})();

/* global CHART_LIBRARY */
// The chart page's own script, which the page carries inline. It gives the page the chart
// library as `window.echarts`, and says so with the event "echartsready" on the page's window
// when the library was not there at once; it keeps the chart at the size of the element
// `main` when the view is resized, and disposes of the chart when the page goes away.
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

  const doc = appDocument();
  if (doc) takeApps(doc);
  else runOwn();
})();

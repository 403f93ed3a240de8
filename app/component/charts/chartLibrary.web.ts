import type { init } from 'echarts/core';
import { CHART_LIBRARY_NAME } from './chartPageName';

/** What the app uses of the chart library: making a chart on an element. */
export type ChartLibrary = { init: typeof init };

type LibraryHost = typeof globalThis & { echarts?: ChartLibrary };

/** Where the web build serves the library: beside the chart page, under its content's hash. */
export const CHART_LIBRARY_URL = `/chart/${CHART_LIBRARY_NAME}`;

let loading: Promise<ChartLibrary> | null = null;

/** The library when it has run in this document already, else undefined. */
export function loadedChartLibrary(): ChartLibrary | undefined {
  return (globalThis as LibraryHost).echarts;
}

/**
 * The chart library, run once in the app's document for all its charts: the file that the
 * chart page runs on Android, loaded as a script of its own when the first chart is shown
 * (not with the app's first page) and cached for good. A failed load (no network) is
 * forgotten, so that the next chart asks again.
 */
export function chartLibrary(): Promise<ChartLibrary> {
  const loaded = loadedChartLibrary();
  if (loaded) return Promise.resolve(loaded);
  if (loading) return loading;
  const script = document.createElement('script');
  script.src = CHART_LIBRARY_URL;
  script.async = true;
  const current = new Promise<ChartLibrary>((resolve, reject) => {
    script.addEventListener('load', () => {
      const library = loadedChartLibrary();
      if (library) resolve(library);
      else reject(new Error('the chart library did not start'));
    });
    script.addEventListener('error', () => reject(new Error('the chart library did not load')));
  });
  loading = current;
  current.catch(() => {
    if (loading === current) loading = null;
    script.remove();
  });
  document.head.appendChild(script);
  return current;
}

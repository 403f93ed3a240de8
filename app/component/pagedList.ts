import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { HttpClient, type Answer, type Params } from '../core/HttpClient';
import { REFRESH_DELAY } from './requests';

export { REFRESH_DELAY };

/** Footer state: 0 idle, 1 end reached, 2 loading. */
export type FooterState = 0 | 1 | 2;

export const MORE_DELAY = 2000;

export type PagedState<Row> = {
  page: number;
  dataList: Row[];
  showFooter: FooterState | undefined;
  noData: boolean;
  refreshing: boolean;
};

export type PagedListConfig<Row> = {
  /** The list request for a page, with the screen's current filters. */
  request: (page: number) => { url: string; params: Params };
  /** The screen's success test. */
  isSuccess: (answer: Answer<unknown>) => boolean;
  /** The rows of a successful answer (on grouped lists: the groups built from it). */
  rowsOf: (answer: unknown) => Row[];
  /** Grouped lists replace their groups on page 1; flat lists append. */
  grouped?: boolean;
  /** Initial footer; the Home preview draws none and leaves it unset. */
  initialFooter?: FooterState;
  /** Sends the first page when the screen is created (the default). */
  loadOnCreate?: boolean;
  /** Transport, for tests. */
  get?: typeof HttpClient.get;
};

export type PagedList<Row> = PagedState<Row> & {
  /** A load is asked for or on its way: from a refresh or a page request until its answer. */
  loading: boolean;
  /** Sends the current page's request and applies its answer. */
  load: () => void;
  /** The end of the list was reached: asks for the next page 2000 ms later when idle. */
  getMore: () => void;
  /** Pull-to-refresh and filter changes: back to page 1, loaded 1000 ms later. */
  _onRefresh: () => void;
};

/**
 * The paging behaviour that the server lists share. Each load is tagged with a generation
 * number, so an answer that a later refresh has overtaken is dropped, and delays still
 * pending when the screen closes are cancelled.
 */
export function usePagedList<Row>(config: PagedListConfig<Row>): PagedList<Row> {
  // The delayed loads read the screen's filters as they are when the load runs.
  const configRef = useRef(config);
  useLayoutEffect(() => {
    configRef.current = config;
  });

  const initial: PagedState<Row> = {
    page: 1,
    dataList: [],
    showFooter: 'initialFooter' in config ? config.initialFooter : 2,
    noData: false,
    refreshing: false,
  };
  const [state, setState] = useState(initial);
  const [loading, setLoading] = useState(config.loadOnCreate !== false);
  const stateRef = useRef(state);
  const generation = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  const update = useCallback((patch: Partial<PagedState<Row>>) => {
    stateRef.current = { ...stateRef.current, ...patch };
    setState(stateRef.current);
  }, []);

  const apply = useCallback(
    (answer: Answer<unknown>, page: number) => {
      const { isSuccess, rowsOf, grouped } = configRef.current;
      if (!isSuccess(answer)) return;
      const rows = rowsOf(answer);
      if (rows.length === 0) {
        update({ showFooter: 1, noData: true });
        return;
      }
      const keep = page === 1 && grouped ? [] : stateRef.current.dataList;
      update({ showFooter: 0, dataList: [...keep, ...rows] });
    },
    [update],
  );

  const load = useCallback(() => {
    const tag = ++generation.current;
    const page = stateRef.current.page;
    const { request, get = HttpClient.get } = configRef.current;
    const { url, params } = request(page);
    get(url, params, (answer) => {
      if (!alive.current || tag !== generation.current) return;
      setLoading(false);
      apply(answer, page);
    });
  }, [apply]);

  const schedule = useCallback(
    (delay: number) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        load();
      }, delay);
    },
    [load],
  );

  const getMore = useCallback(() => {
    const { showFooter, page, noData } = stateRef.current;
    if (showFooter !== 0) return;
    if (page !== 1 && noData) return;
    update({ page: page + 1, showFooter: 2 });
    setLoading(true);
    schedule(MORE_DELAY);
  }, [schedule, update]);

  const _onRefresh = useCallback(() => {
    generation.current++;
    update({ page: 1, showFooter: 2, noData: false, refreshing: true, dataList: [] });
    setLoading(true);
    schedule(REFRESH_DELAY);
  }, [schedule, update]);

  useEffect(() => {
    alive.current = true;
    if (configRef.current.loadOnCreate !== false) load();
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, [load]);

  return { ...state, loading, load, getMore, _onRefresh };
}

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { HttpClient, type Answer, type Callback, type Params } from '../core/HttpClient';

/** Pull-to-refresh and filter changes reload this long after the change, in ms. */
export const REFRESH_DELAY = 1000;

/** How requests go out: the real client, or a fake one in tests. */
export type Transport = {
  get: (url: string, params: Params | undefined, callback: Callback<unknown>) => void;
  post: (url: string, params: Params | undefined, callback: Callback<unknown>) => void;
};

export type Requests = {
  /**
   * Sends a GET. Its answer reaches `apply` only while the screen is open and no later
   * request of the same `kind` was sent since (a later one overtakes it). A `kind` of null
   * is never overtaken: each of its answers applies while the screen is open.
   */
  get: <T = unknown>(
    kind: string | null,
    url: string,
    params: Params | undefined,
    apply: (answer: Answer<T>) => void,
  ) => void;
  /** Sends a POST, with the same rule for its answer as `get`. */
  post: <T = unknown>(
    kind: string | null,
    url: string,
    params: Params | undefined,
    apply: (answer: Answer<T>) => void,
  ) => void;
  /** Drops the answers of `kind` still on their way (as if a later request had been sent). */
  drop: (kind: string) => void;
  /** Runs `run` after `delay` ms unless the screen has closed by then. */
  later: (delay: number, run: () => void) => void;
  /** Runs `run` every `period` ms until the screen closes. */
  every: (period: number, run: () => void) => void;
  /** Whether the screen is still open: for answers that come by other ways than requests. */
  isOpen: () => boolean;
};

export type RequestsConfig = {
  /** Runs once when the screen is created: the requests a screen sends at once. */
  onCreate?: (requests: Requests) => void;
  /** Transport, for tests; the real client otherwise. */
  transport?: Partial<Transport>;
};

/**
 * The request lifecycle that the screens share, on the model of the paged-list hook: each
 * request is tagged with a number per kind, so an answer that a later request of the same
 * kind overtook is dropped, answers after the screen closed are dropped, and timers still
 * pending at close are cancelled.
 */
export function useRequests(config: RequestsConfig = {}): Requests {
  const configRef = useRef(config);
  useLayoutEffect(() => {
    configRef.current = config;
  });
  // The transport is the one of the first drawing; the real client is looked up at each send.
  const [requests] = useState(() => createRequests(config.transport));

  useEffect(() => {
    requests.open();
    configRef.current.onCreate?.(requests);
    return () => requests.close();
  }, [requests]);

  return requests;
}

/** The requests of one screen without React: `open` and `close` frame its life. */
export function createRequests(
  transport: Partial<Transport> = {},
): Requests & { open: () => void; close: () => void } {
  let alive = true;
  const sent = new Map<string, number>();
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();

  const tagOf = (kind: string) => {
    const tag = (sent.get(kind) ?? 0) + 1;
    sent.set(kind, tag);
    return tag;
  };

  const send =
    (method: keyof Transport) =>
    <T>(
      kind: string | null,
      url: string,
      params: Params | undefined,
      apply: (answer: Answer<T>) => void,
    ) => {
      const tag = kind === null ? 0 : tagOf(kind);
      const deliver = transport[method] ?? HttpClient[method];
      deliver(url, params, (answer) => {
        if (!alive || (kind !== null && tag !== sent.get(kind))) return;
        apply(answer as Answer<T>);
      });
    };

  return {
    get: send('get'),
    post: send('post'),
    drop: (kind) => {
      tagOf(kind);
    },
    later: (delay, run) => {
      if (!alive) return;
      const timer = setTimeout(() => {
        timeouts.delete(timer);
        if (alive) run();
      }, delay);
      timeouts.add(timer);
    },
    every: (period, run) => {
      if (!alive) return;
      const timer = setInterval(() => {
        if (alive) run();
      }, period);
      intervals.add(timer);
    },
    isOpen: () => alive,
    open: () => {
      alive = true;
    },
    close: () => {
      alive = false;
      timeouts.forEach(clearTimeout);
      timeouts.clear();
      intervals.forEach(clearInterval);
      intervals.clear();
    },
  };
}

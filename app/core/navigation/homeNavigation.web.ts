import { alertTip, NOT_OPEN } from '../messages';
import type { Navigate } from './nav';
import { isRouteAvailable } from './registry';
import type { TabParamList } from './routes';

/**
 * The web build draws Home before the navigators' code has come (Navigation.web.tsx). Home
 * and the tab bar open cards and tabs through here: at once when the navigators are there,
 * else once they are, as the last thing asked for (an earlier request that has not run yet
 * is dropped, as a second tap on a page still loading is).
 */
export type Navigators = {
  pushCard: Navigate;
  showTab: (name: keyof TabParamList) => void;
};

let ready: Navigators | null = null;
let pending: ((navigators: Navigators) => void) | null = null;
let wanted: () => void = () => undefined;
const pendingListeners = new Set<() => void>();

function setPending(job: ((navigators: Navigators) => void) | null): void {
  const changed = (job === null) !== (pending === null);
  pending = job;
  if (changed) for (const listener of pendingListeners) listener();
}

/** Follows whether a card or a tab asked for waits for the navigators. */
export function followPending(listener: () => void): () => void {
  pendingListeners.add(listener);
  return () => pendingListeners.delete(listener);
}

/** Whether a card or a tab asked for waits for the navigators. */
export function isNavigationPending(): boolean {
  return pending !== null;
}

/** Runs `job` with the navigators, now or once they are there (asking for them). */
export function withNavigators(job: (navigators: Navigators) => void): void {
  if (ready) {
    job(ready);
    return;
  }
  setPending(job);
  wanted();
}

/** Called by the navigation of the web build: how to ask for the navigators. */
export function onNavigatorsWanted(ask: () => void): void {
  wanted = ask;
}

/** Called by the navigation of the web build once the navigators are drawn (null: gone). */
export function navigatorsReady(navigators: Navigators | null): void {
  ready = navigators;
  if (!navigators) return;
  const job = pending;
  setPending(null);
  job?.(navigators);
}

/**
 * Drops what waits for the navigators (their code could not be fetched, or the session that
 * asked has ended) and tells whether anything was waiting.
 */
export function dropWaiting(): boolean {
  const waited = pending !== null;
  setPending(null);
  return waited;
}

const navigate: Navigate = (route, params) => {
  // The tab container is the first card; Home never opens it.
  if (route === 'Tab') return;
  if (!isRouteAvailable(route)) {
    alertTip(NOT_OPEN);
    return;
  }
  withNavigators((navigators) => navigators.pushCard(route, params));
};

const HOME_NAVIGATION = { navigate };

/** Home's navigation: it opens cards on top of the stack. */
export function useHomeNavigation(): { navigate: Navigate } {
  return HOME_NAVIGATION;
}

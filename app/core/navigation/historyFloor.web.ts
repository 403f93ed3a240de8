/**
 * The browser keeps every history entry the app has written, also those below a new tab
 * container (after a login, a logout or "返回首页"), and Back would bring their cards back. From
 * a new start on, only the entry that the start leaves on top and the entries written after it
 * may be returned to: Back to an older one is turned round at once, before the navigation
 * sees it, so the app stays where it is. Each entry written carries its place in the history.
 */
type Entry = Record<string, unknown> | null | undefined;

const PLACE = 'velPlace';
/** The place of the entry on top, counted in entries written since the first start. */
let place = 0;
/** The place of the last start's entry; Back never goes below it. */
let floor: number | null = null;

const placeOf = (state: unknown): number | undefined => {
  const value = (state as Entry)?.[PLACE];
  return typeof value === 'number' ? value : undefined;
};
const withPlace = (state: unknown, at: number) => ({ ...(state as object | null), [PLACE]: at });

function watch(): void {
  const { history } = window;
  // After a reload the entries keep the places they were written with.
  place = placeOf(history.state) ?? 0;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (state, unused, url) => {
    place += 1;
    push(withPlace(state, place), unused, url);
  };
  history.replaceState = (state, unused, url) => replace(withPlace(state, place), unused, url);
  // A capturing listener on the window runs before the navigation's own.
  window.addEventListener(
    'popstate',
    (event) => {
      const at = placeOf(event.state);
      if (floor !== null && (at === undefined || at < floor)) {
        event.stopImmediatePropagation();
        history.go(1);
        return;
      }
      if (at !== undefined) place = at;
    },
    true,
  );
}

export function raiseHistoryFloor(): void {
  if (typeof window === 'undefined' || !window.history) return;
  if (floor === null) watch();
  window.history.replaceState(window.history.state, '');
  floor = place;
}

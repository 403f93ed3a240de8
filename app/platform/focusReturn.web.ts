/**
 * When a card closes (its 返回 or the browser's Back), the keyboard focus goes back to the
 * control that opened it, not to the start of the page: the control last activated (clicked,
 * tapped or pressed with a key) is kept for the card it was on when another card came on top.
 */
let activated: HTMLElement | null = null;
let top: string | undefined;
const openers = new Map<string, HTMLElement>();

function onActivate(event: Event): void {
  if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
  const target = event.target as HTMLElement | null;
  activated =
    target?.closest?.<HTMLElement>('[tabindex], button, a[href], input, textarea') ?? null;
}

let listening = false;

/** Told the top card's key (and every open card's) after each change of the navigation. */
export function followTopCard(shown: string | undefined, open: ReadonlySet<string>): void {
  if (typeof document === 'undefined') return;
  if (!listening) {
    listening = true;
    document.addEventListener('click', onActivate, true);
    document.addEventListener('keydown', onActivate, true);
  }
  for (const key of openers.keys()) if (!open.has(key)) openers.delete(key);
  const before = top;
  top = shown;
  if (shown === before) return;
  const opener = shown === undefined ? undefined : openers.get(shown);
  if (opener) {
    // Back on a card that opened another: once it is drawn again, its opener takes the focus.
    openers.delete(shown as string);
    requestAnimationFrame(() => {
      if (opener.isConnected) opener.focus({ preventScroll: true });
    });
  } else if (before !== undefined && open.has(before) && activated) {
    openers.set(before, activated);
  }
  activated = null;
}

/**
 * The card shown under the key `from` goes on under the key `to`: the web build's first
 * Home, which the tab container takes over once the navigators are there. The control that
 * was activated on it still opens the next card.
 */
export function renameShownCard(from: string, to: string | undefined): void {
  if (top === from && to !== undefined) top = to;
}

/**
 * The web build's start page draws Home before the app's script has run (see
 * scripts/shell.mjs). A tap on that drawing is kept by the page as the role and the
 * accessible name of the control under it; once the app has drawn, the same control of the
 * app is pressed. Only the first tap is kept, and it is repeated once or not at all.
 */
type EarlyTap = { role: string; label: string };

const SHELL_STYLE_ID = 'start-shell-style';
/** How long the control is waited for: the first drawing may come in pieces. */
const WAIT_MS = 10_000;

function takeEarlyTap(): EarlyTap | undefined {
  const holder = window as unknown as { __earlyTap?: unknown };
  const tap = holder.__earlyTap;
  holder.__earlyTap = undefined;
  if (typeof tap !== 'object' || tap === null) return undefined;
  const { role, label } = tap as Record<string, unknown>;
  return typeof role === 'string' && typeof label === 'string' ? { role, label } : undefined;
}

function shownControl(tap: EarlyTap): HTMLElement | undefined {
  for (const element of Array.from(
    document.querySelectorAll<HTMLElement>('#root [role][aria-label]'),
  )) {
    if (element.getAttribute('role') !== tap.role) continue;
    if (element.getAttribute('aria-label') !== tap.label) continue;
    if (element.closest('[aria-hidden="true"], [inert]') !== null) continue;
    if (element.getClientRects().length > 0) return element;
  }
  return undefined;
}

/**
 * Presses the app's control for a tap kept by the start page, when it is shown, waiting a
 * while for it. Returns a function that stops waiting.
 */
export function repeatEarlyTap(): () => void {
  document.getElementById(SHELL_STYLE_ID)?.remove();
  const tap = takeEarlyTap();
  if (tap === undefined) return () => undefined;
  let done = false;
  const observer = new MutationObserver(() => attempt());
  const timer = setTimeout(() => stop(), WAIT_MS);
  function stop() {
    done = true;
    observer.disconnect();
    clearTimeout(timer);
  }
  function attempt() {
    if (done || tap === undefined) return;
    const control = shownControl(tap);
    if (control === undefined) return;
    stop();
    control.click();
  }
  observer.observe(document.getElementById('root') ?? document.body, {
    childList: true,
    subtree: true,
  });
  attempt();
  return stop;
}

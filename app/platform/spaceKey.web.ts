/**
 * Space activates every control that Enter activates. The browser does it for its own buttons
 * and the app's press handling for the role "button"; the app's check boxes, switches and tabs
 * are drawn as other elements with their roles, and there Space is turned into Enter (into a
 * click on a link).
 */
const ROLES = new Set(['checkbox', 'switch', 'tab', 'radio', 'menuitemcheckbox']);

function toEnter(event: KeyboardEvent): void {
  if (event.key !== ' ' || event.repeat || !event.isTrusted) return;
  const target = event.target as HTMLElement | null;
  if (!target || target instanceof HTMLInputElement || target.isContentEditable) return;
  if (!ROLES.has(target.getAttribute('role') ?? '')) return;
  // No scrolling of the page, and Enter in its place.
  event.preventDefault();
  event.stopPropagation();
  if (target instanceof HTMLAnchorElement) {
    // A link (the tab bar's tabs) takes Enter through the click that the browser makes of
    // it, which an Enter made here does not make: the release of Space makes that click.
    if (event.type === 'keyup') target.click();
    return;
  }
  target.dispatchEvent(
    new KeyboardEvent(event.type, { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }),
  );
}

let installed = false;

export function letSpaceActivate(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('keydown', toEnter, true);
  document.addEventListener('keyup', toEnter, true);
}

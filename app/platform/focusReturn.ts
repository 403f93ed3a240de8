/** On Android the screen reader's focus returns by itself; the web build (focusReturn.web.ts) moves it. */
export function followTopCard(_shown: string | undefined, _open: ReadonlySet<string>): void {}

/** Nothing to follow on Android (see followTopCard). */
export function renameShownCard(_from: string, _to: string | undefined): void {}

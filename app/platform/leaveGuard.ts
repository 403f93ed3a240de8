/**
 * On Android a form's values live as long as the app; nothing is asked. The web build
 * (leaveGuard.web.ts) asks before the page is reloaded or left.
 */
export function useLeaveGuard(_filled: boolean): void {}

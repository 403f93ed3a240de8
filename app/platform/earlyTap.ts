/**
 * A tap made on the start page's drawing of Home before the app was up (web only). The
 * native app has no such drawing: nothing to repeat.
 */
export function repeatEarlyTap(): () => void {
  return () => undefined;
}

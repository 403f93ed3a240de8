import Toast from 'react-native-toast-message';

// The toast library's view is drawn only once a toast is first needed (it costs the start of
// the app a noticeable share of its first drawing); until the host has drawn it, the newest
// toast waits here.
let hostReady = false;
let waiting: string | undefined;
let drawHost: (() => void) | undefined;

/** A short toast at the bottom of the screen, on Android and the web alike. */
export function showToast(text: string): void {
  if (hostReady) {
    Toast.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: 2000 });
    return;
  }
  waiting = text;
  drawHost?.();
}

/**
 * Connects the toast host: `draw` is called when a toast waits for the library's view; the
 * host calls `ready` once that view is drawn, which shows the waiting toast, and `detach` when
 * it goes away.
 */
export function attachToastHost(draw: () => void): { ready(): void; detach(): void } {
  drawHost = draw;
  if (waiting !== undefined) draw();
  return {
    ready() {
      hostReady = true;
      const text = waiting;
      waiting = undefined;
      if (text !== undefined) showToast(text);
    },
    detach() {
      if (drawHost === draw) drawHost = undefined;
      hostReady = false;
    },
  };
}

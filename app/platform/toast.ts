// The toast library's view is loaded and drawn only once a toast is first needed (it costs
// the start of the app a noticeable share of its script and of its first drawing); until the
// host has drawn it, the newest toast waits here.
let show: ((text: string) => void) | undefined;
let waiting: string | undefined;
let drawHost: (() => void) | undefined;

/** A short toast at the bottom of the screen, on Android and the web alike. */
export function showToast(text: string): void {
  if (show !== undefined) {
    show(text);
    return;
  }
  waiting = text;
  drawHost?.();
}

/**
 * Connects the toast host: `draw` is called when a toast waits for the library's view; the
 * host calls `ready` with the view's way of showing a toast once that view is drawn, which
 * shows the waiting toast, and `detach` when it goes away.
 */
export function attachToastHost(draw: () => void): {
  ready(show: (text: string) => void): void;
  detach(): void;
} {
  drawHost = draw;
  if (waiting !== undefined) draw();
  return {
    ready(shown) {
      show = shown;
      const text = waiting;
      waiting = undefined;
      if (text !== undefined) showToast(text);
    },
    detach() {
      if (drawHost === draw) drawHost = undefined;
      show = undefined;
    },
  };
}

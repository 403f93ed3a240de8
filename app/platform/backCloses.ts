/**
 * On Android the system back key reaches an open layer through its `onRequestClose`; there is
 * nothing more to do. The web build (backCloses.web.ts) lets the browser's Back and Escape
 * close it.
 */
export function useBackCloses(_open: boolean, _close: () => void): void {}

/** Nothing waits on Android: the layers write no history. */
export function whenLayersSettled(job: () => void): void {
  job();
}

/** Nothing waits on Android: the layers write no history. */
export function whenNoLayerOpen(job: () => void): void {
  job();
}

/** Android's layers write no history. */
export function noLayerOpen(): boolean {
  return true;
}

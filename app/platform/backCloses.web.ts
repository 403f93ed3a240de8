import { useEffect, useRef } from 'react';

/**
 * The browser's Back (and Escape) closes the top open layer, as the system back key does on
 * Android, instead of the card below it. Every open layer has an entry of its own on top of the
 * history (a copy of the card's, so that the navigation sees no change when it goes); Back
 * takes the top one away and closes the top layer. A layer closed otherwise takes its entry
 * away itself.
 *
 * The history moves one step at a time: `history.back()` is answered later by a `popstate`, and
 * an entry pushed meanwhile would be the one taken away. So the entries follow the open layers
 * through `settle`, which waits for the step under way, and work that moves the history itself
 * (a dialog's button that closes the card) waits for it through `whenLayersSettled`.
 */
type Layer = { close: () => void };

/** The open layers, the top one last. */
const layers: Layer[] = [];
/** How many entries of layers stand on top of the history. */
let entries = 0;
/** A `history.back()` of ours not yet answered by its `popstate`. */
let stepping = false;
let waiting: (() => void)[] = [];
let listening = false;

function settle(): void {
  const { history } = window;
  while (!stepping && entries < layers.length) {
    history.pushState(history.state, '');
    entries += 1;
  }
  if (!stepping && entries > layers.length) {
    stepping = true;
    entries -= 1;
    history.back();
    return;
  }
  if (!stepping) {
    const run = waiting;
    waiting = [];
    run.forEach((job) => job());
  }
}

function onPop(): void {
  if (stepping) {
    stepping = false;
    settle();
    return;
  }
  if (entries === 0) return;
  // The user's Back took the top layer's entry.
  entries -= 1;
  const top = layers.pop();
  top?.close();
  settle();
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || layers.length === 0) return;
  event.preventDefault();
  const top = layers.pop();
  top?.close();
  settle();
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPop);
  window.addEventListener('keydown', onKey);
}

/** While `open`, Back or Escape calls `close` if this layer is the top one. */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    if (!open || typeof window === 'undefined' || !window.history) return;
    listen();
    const layer: Layer = { close: () => closeRef.current() };
    layers.push(layer);
    settle();
    return () => {
      const at = layers.indexOf(layer);
      if (at < 0) return;
      layers.splice(at, 1);
      settle();
    };
  }, [open]);
}

/** Runs `job` once the history has taken away the entries of the layers that have closed. */
export function whenLayersSettled(job: () => void): void {
  if (typeof window === 'undefined' || !stepping) {
    job();
    return;
  }
  waiting.push(job);
}

/** Whether a layer is open. */
export function hasOpenLayer(): boolean {
  return layers.length > 0;
}

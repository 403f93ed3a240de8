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
/** The entries of closed layers are taken away after the task that closed them. */
let dropping: ReturnType<typeof setTimeout> | undefined;
let waiting: (() => void)[] = [];
/** Work that waits until no layer is open at all. */
let closedWaiting: (() => void)[] = [];
let listening = false;
let ownPush = false;

const surplus = () => entries > layers.length;

function settle(): void {
  const { history } = window;
  while (!stepping && entries < layers.length) {
    ownPush = true;
    try {
      history.pushState(history.state, '');
    } finally {
      ownPush = false;
    }
    entries += 1;
  }
  if (!stepping && surplus()) {
    // A card opened in the same task (a layer closed by the answer that opens the next card)
    // takes the place of the closed layer's entry instead: see the push below.
    dropping ??= setTimeout(drop, 0);
    return;
  }
  if (!stepping) {
    const run = waiting;
    waiting = [];
    run.forEach((job) => job());
  }
  if (!stepping && layers.length === 0 && !surplus()) {
    const run = closedWaiting;
    closedWaiting = [];
    run.forEach((job) => job());
  }
}

function drop(): void {
  dropping = undefined;
  if (stepping || !surplus()) {
    settle();
    return;
  }
  stepping = true;
  entries -= 1;
  window.history.back();
}

function onPop(): void {
  if (stepping) {
    stepping = false;
    settle();
    return;
  }
  if (entries === 0) return;
  entries -= 1;
  if (entries >= layers.length) {
    // The entry of a layer already closed, not yet taken away: the user saw no layer there,
    // and the Back is meant for what is below it.
    settle();
    window.history.back();
    return;
  }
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
  // A new entry while a closed layer's entry is still on top replaces that entry.
  const { history } = window;
  const push = history.pushState.bind(history);
  history.pushState = (state, unused, url) => {
    if (ownPush || stepping || !surplus()) {
      push(state, unused, url);
      return;
    }
    entries -= 1;
    history.replaceState(state, unused, url);
    settle();
  };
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
  if (typeof window === 'undefined' || (!stepping && !surplus())) {
    job();
    return;
  }
  waiting.push(job);
}

/**
 * Runs `job` once no layer is open and the history holds no layer's entry: at once, or when
 * the last open layer has closed and its entry is gone.
 */
export function whenNoLayerOpen(job: () => void): void {
  if (noLayerOpen()) {
    job();
    return;
  }
  closedWaiting.push(job);
}

/** Whether no layer is open and the history holds no layer's entry. */
export function noLayerOpen(): boolean {
  return typeof window === 'undefined' || (layers.length === 0 && !stepping && !surplus());
}

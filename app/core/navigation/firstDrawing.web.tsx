import React, { createContext, useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { View } from 'react-native';
import { Home } from '../../screens/home/Home';
import { withNavigators } from './homeNavigation.web';
import { TabBar, type TabBarProps } from './TabBar.web';

/**
 * The web build draws Home and the tab bar before the navigators' code has come, and the
 * first tab container then takes that same drawing over: Home's state, its answers, what was
 * typed, where it was scrolled and the focus stay as they were, and a tap on the tab bar at
 * that moment is not lost. React cannot move a component to another parent, so the first
 * Home and the first tab bar are drawn (by `FirstDrawingHost`, beside the navigation) into
 * elements of their own, which the places that show them (`FirstSlot`: the first drawing's,
 * then the first tab container's) hold. A tab container made later (after a login or a
 * logout) draws a Home and a bar of its own, and the first ones are let go.
 */
type Piece = 'home' | 'bar';
const PIECES: readonly Piece[] = ['home', 'bar'];

const elements: Partial<Record<Piece, HTMLDivElement>> = {};

/** Where a piece is drawn: a view as a screen's root (Home) or as a bar (the tab bar) is. */
function pieceElement(piece: Piece): HTMLDivElement {
  const made = elements[piece];
  if (made) return made;
  const element = document.createElement('div');
  element.setAttribute(`data-first-${piece}`, '');
  Object.assign(element.style, {
    display: 'flex',
    flexDirection: 'column',
    position: 'relative',
    minHeight: '0px',
    minWidth: '0px',
    ...(piece === 'home' ? { flex: '1 1 0%' } : { flexShrink: '0' }),
  });
  elements[piece] = element;
  return element;
}

type Scroll = { node: Element; top: number; left: number };
/** What moving an element loses: the focus in it and the scroll of what it holds. */
type Kept = { focused: HTMLElement | null; scrolls: Scroll[] };

function keep(from: HTMLElement): Kept {
  const active = document.activeElement;
  const focused = active instanceof HTMLElement && from.contains(active) ? active : null;
  const scrolls: Scroll[] = [];
  for (const node of Array.from(from.querySelectorAll('*'))) {
    if (node.scrollTop !== 0 || node.scrollLeft !== 0) {
      scrolls.push({ node, top: node.scrollTop, left: node.scrollLeft });
    }
  }
  return { focused, scrolls };
}

function restore({ focused, scrolls }: Kept): void {
  for (const { node, top, left } of scrolls) {
    node.scrollTop = top;
    node.scrollLeft = left;
  }
  if (focused?.isConnected && document.activeElement !== focused) {
    focused.focus({ preventScroll: true });
  }
}

const kept: Partial<Record<Piece, Kept>> = {};

type Movable = { moveBefore?: (node: Node, child: Node | null) => void };

/**
 * Moves `element` into `place` keeping its state (the focus, a screen reader's place) where
 * the browser can (`moveBefore`); false where it cannot, or either is out of the page.
 */
function moveKeeping(place: HTMLElement, element: HTMLElement): boolean {
  const move = (place as unknown as Movable).moveBefore;
  if (typeof move !== 'function' || !place.isConnected || !element.isConnected) return false;
  try {
    move.call(place, element, null);
    return true;
  } catch {
    return false;
  }
}

/** Where the pieces wait while the tab container's places are drawn. */
let parking: HTMLDivElement | null = null;

/**
 * Called before the first drawing's places give way to the tab container's: what a move
 * loses is noted, and the pieces wait in the page itself (out of the places that go) where
 * the browser can move them keeping their state.
 */
export function keepFirstDrawing(): void {
  for (const piece of PIECES) {
    const element = elements[piece];
    if (!element) continue;
    kept[piece] = keep(element);
    if (!parking) {
      parking = document.createElement('div');
      parking.setAttribute('data-first-parking', '');
      document.body.appendChild(parking);
    }
    moveKeeping(parking, element);
  }
}

/** The place that shows a piece of the first drawing. */
export function FirstSlot({ piece }: { piece: Piece }): React.JSX.Element {
  return (
    <View
      style={piece === 'home' ? { flex: 1 } : undefined}
      ref={(node) => {
        const place = node as unknown as HTMLElement | null;
        if (!place) return;
        const element = pieceElement(piece);
        if (element.parentNode !== place && !moveKeeping(place, element))
          place.appendChild(element);
        if (parking && parking.childElementCount === 0) {
          parking.remove();
          parking = null;
        }
        const was = kept[piece];
        if (was) {
          restore(was);
          delete kept[piece];
        }
      }}
    />
  );
}

/** The tab bar before the navigators: a tab other than Home opens once they are there. */
const FIRST_BAR: TabBarProps = {
  shown: 'Home',
  hrefOf: () => '/',
  onPress: (name) => {
    if (name !== 'Home') withNavigators((navigators) => navigators.showTab(name));
  },
};

/** Whether the first drawing is shown, and how many times Home was drawn anew. */
type HostState = { shown: boolean; drawing: number };
let setHost: React.Dispatch<React.SetStateAction<HostState>> | null = null;
/** Whether a tab container has taken the first drawing over. */
let taken = false;
/** The bar's state last given: the first drawing's, then the tab container's. */
let firstBar = FIRST_BAR;
const barListeners = new Set<() => void>();

function followBar(listener: () => void): () => void {
  barListeners.add(listener);
  return () => barListeners.delete(listener);
}

/** Draws the first Home and tab bar, until the tab container that took them over is gone. */
export function FirstDrawingHost(): React.JSX.Element | null {
  const [state, setState] = useState<HostState>({ shown: true, drawing: 0 });
  const bar = useSyncExternalStore(followBar, () => firstBar);
  useEffect(() => {
    setHost = setState;
    return () => {
      // The app is gone: a new one starts with a first drawing of its own.
      setHost = null;
      taken = false;
      firstBar = FIRST_BAR;
      parking?.remove();
      parking = null;
      for (const piece of PIECES) {
        elements[piece]?.remove();
        delete elements[piece];
        delete kept[piece];
      }
    };
  }, []);
  if (!state.shown) return null;
  return (
    <>
      {createPortal(<Home key={state.drawing} />, pieceElement('home'))}
      {createPortal(<TabBar {...bar} />, pieceElement('bar'))}
    </>
  );
}

/** Draws the first Home anew (another window of the browser has logged in or out). */
export function redrawFirstHome(): void {
  setHost?.((state) => ({ ...state, drawing: state.drawing + 1 }));
}

/** True for the first tab container only, which takes the first drawing over. */
export function takeFirstDrawing(): boolean {
  const first = !taken;
  taken = true;
  return first;
}

/** The first tab container's bar, drawn in the first bar's place. */
export function showFirstBar(bar: TabBarProps): void {
  firstBar = bar;
  for (const listener of barListeners) listener();
}

/** The first tab container is gone: so are the first Home and bar. */
export function releaseFirstDrawing(): void {
  setHost?.((state) => ({ ...state, shown: false }));
}

/** Whether the tab container drawing a screen is the one that took the first drawing over. */
export const TookFirstDrawing = createContext(false);

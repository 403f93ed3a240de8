import React, { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { View } from 'react-native';
import { Home } from '../../screens/home/Home';

/**
 * The web build draws Home before the navigators' code has come, and the tab container
 * then takes that same Home over: its state, its answers, what was typed and where it was
 * scrolled stay as they were. React cannot move a component to another parent, so the first
 * Home is drawn (by `FirstHomeHost`, beside the navigation) into an element of its own, and
 * the place that shows it (`FirstHomeSlot`: the first drawing's, then the tab container's)
 * holds that element. A tab container made later (after a login or a logout) draws a Home of
 * its own, and the first one is let go.
 */

/** Where the first Home is drawn; a view that fills its place, as a screen's root does. */
let element: HTMLDivElement | null = null;

function homeElement(): HTMLDivElement {
  if (element) return element;
  element = document.createElement('div');
  element.setAttribute('data-first-home', '');
  Object.assign(element.style, {
    display: 'flex',
    flexDirection: 'column',
    flex: '1 1 0%',
    minHeight: '0px',
    minWidth: '0px',
    position: 'relative',
  });
  return element;
}

type Scroll = { node: Element; top: number; left: number };
/** What the move of the element loses: the focus in it and the scroll of what it holds. */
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

let kept: Kept | null = null;

/** Called before the first drawing's slot gives way to the tab container's. */
export function keepFirstHome(): void {
  if (element) kept = keep(element);
}

/** Whether the first Home is drawn, and how many times it was drawn anew. */
type HostState = { shown: boolean; drawing: number };
let setHost: React.Dispatch<React.SetStateAction<HostState>> | null = null;
/** Whether a tab container's Home has taken the first Home over. */
let adopted = false;

/** Draws the first Home into its element, until the tab container that took it is gone. */
export function FirstHomeHost(): React.JSX.Element | null {
  const [state, setState] = useState<HostState>({ shown: true, drawing: 0 });
  useEffect(() => {
    setHost = setState;
    return () => {
      // The app is gone: a new one starts with a first Home of its own.
      setHost = null;
      adopted = false;
      kept = null;
      element?.remove();
      element = null;
    };
  }, []);
  return state.shown ? createPortal(<Home key={state.drawing} />, homeElement()) : null;
}

/** Draws the first Home anew (another window of the browser has logged in or out). */
export function redrawFirstHome(): void {
  setHost?.((state) => ({ ...state, drawing: state.drawing + 1 }));
}

/** The place that shows the first Home. */
export function FirstHomeSlot(): React.JSX.Element {
  return (
    <View
      style={{ flex: 1 }}
      ref={(node) => {
        const place = node as unknown as HTMLElement | null;
        if (!place) return;
        const home = homeElement();
        if (home.parentNode !== place) place.appendChild(home);
        if (kept) {
          restore(kept);
          kept = null;
        }
      }}
    />
  );
}

/**
 * Home's route in the tab container: the first one takes the first Home over; a later one
 * (a new tab container) draws a Home of its own.
 */
export function HomeRoute(): React.JSX.Element {
  const [takesFirst] = useState(() => {
    const first = !adopted;
    adopted = true;
    return first;
  });
  useEffect(() => {
    if (!takesFirst) return;
    return () => setHost?.((state) => ({ ...state, shown: false }));
  }, [takesFirst]);
  return takesFirst ? <FirstHomeSlot /> : <Home />;
}

/**
 * @jest-environment jsdom
 */
// The browser's Back and Escape against the open layers, with jsdom's history: each layer has
// an entry, Back and Escape close the top one only, and a closed layer's entry goes.
import React, { act, useEffect, useState } from 'react';
import { useBackCloses, whenLayersSettled } from '../backCloses.web';

type Root = { render: (element: React.ReactElement) => void; unmount: () => void };
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const closed: string[] = [];
/**
 * Each mounted `Layer` puts its state setter here under its name, so a test can open or close a
 * layer from outside React.
 */
const setters: Record<string, (open: boolean) => void> = {};

function Layer({ name }: { name: string }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    setters[name] = setOpen;
  }, [name]);
  // Only a close that comes through the hook is recorded in `closed`. A test that calls the setter
  // with `false` closes the layer from the owner's side and leaves the list as it was.
  useBackCloses(open, () => {
    closed.push(name);
    setOpen(false);
  });
  return null;
}

/** Waits until the history has answered the steps under way. */
const historySettled = () =>
  act(() => new Promise<void>((resolve) => whenLayersSettled(() => setTimeout(resolve, 10))));
/**
 * Must be called before `history.back()`, because it starts listening at the call and the history
 * answers later. The 10 ms after the `popstate` let the hook's own listener and the renders it
 * causes finish first.
 */
const popped = () =>
  act(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve, 10), { once: true });
      }),
  );

let root: Root;
beforeEach(() => {
  closed.length = 0;
  root = createRoot(document.createElement('div'));
  act(() =>
    root.render(
      <>
        <Layer name="sheet" />
        <Layer name="dialog" />
      </>,
    ),
  );
});
// The open layers and their entries are counted in the hook's module, which all these tests share.
// Unmounting closes what a test left open, and the wait lets the history step back before the next
// test counts entries.
afterEach(async () => {
  act(() => root.unmount());
  await historySettled();
});

describe('layers and the history', () => {
  it('gives each open layer an entry; Back closes the top one, then the next', async () => {
    const start = history.length;
    act(() => setters.sheet!(true));
    act(() => setters.dialog!(true));
    expect(history.length).toBe(start + 2);

    const back = popped();
    history.back();
    await back;
    expect(closed).toEqual(['dialog']);

    const again = popped();
    history.back();
    await again;
    expect(closed).toEqual(['dialog', 'sheet']);
  });

  it('closes the top layer on Escape and takes its entry away', async () => {
    act(() => setters.sheet!(true));
    act(() => setters.dialog!(true));
    // A layer's entry copies the state of the entry below it, so this value must still be there
    // once both layers have gone.
    const state = history.state;
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(closed).toEqual(['dialog']);
    await historySettled();
    // Closed by its owner, not by Escape: the entry has to go, but `close` must not be called, so
    // `closed` keeps only the dialog.
    act(() => setters.sheet!(false));
    await historySettled();
    expect(closed).toEqual(['dialog']);
    expect(history.state).toEqual(state);
  });

  it("lets a new entry pushed as a layer closes take the place of the layer's entry", async () => {
    act(() => setters.sheet!(true));
    await historySettled();
    // Counted with the sheet's entry already in the history. Closing the sheet leaves one entry
    // for no layers, and its removal waits for a later task. The push below comes before that
    // task, so it replaces the entry and the length stays at `start`.
    const start = history.length;
    act(() => {
      setters.sheet!(false);
    });
    history.pushState({ card: 'next' }, '');
    await historySettled();
    expect(history.length).toBe(start);
    expect(history.state).toEqual({ card: 'next' });
    expect(closed).toEqual([]);
  });
});

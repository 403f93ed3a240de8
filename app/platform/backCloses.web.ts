import { useEffect, useRef } from 'react';

/**
 * The browser's Back closes an open layer, as the system back key does on Android, instead of
 * the card below it: while the layer is open, an entry of its own stands on top of the
 * history (a copy of the card's, so that the navigation sees no change when it goes), and Back
 * takes it away and calls `close`. A layer closed otherwise takes its entry away itself.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    if (!open) return;
    const { history } = window;
    history.pushState(history.state, '');
    let popped = false;
    const onPop = () => {
      popped = true;
      closeRef.current();
    };
    window.addEventListener('popstate', onPop, { once: true });
    return () => {
      window.removeEventListener('popstate', onPop);
      if (!popped) history.back();
    };
  }, [open]);
}

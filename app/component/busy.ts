import { useRef, useState } from 'react';

/**
 * One piece of work at a time, shown while it runs: `start` begins it unless one is already
 * running (then it answers false and the caller sends nothing), `done` ends it when its answer
 * has come. `overlay` feeds the loading overlay; hiding it (the back key) does not end the work,
 * so a second tap still waits for the answer.
 */
export function useBusy(): {
  start: () => boolean;
  done: () => void;
  overlay: { visible: boolean; onHide: () => void };
} {
  const running = useRef(false);
  const [shown, setShown] = useState(false);
  return {
    start: () => {
      if (running.current) return false;
      running.current = true;
      setShown(true);
      return true;
    },
    done: () => {
      running.current = false;
      setShown(false);
    },
    overlay: { visible: shown, onHide: () => setShown(false) },
  };
}

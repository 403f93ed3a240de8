import { useRef, useState } from 'react';

/**
 * One piece of work at a time, shown while it runs: `start` begins it unless one is already
 * running (then it answers false and the caller sends nothing), `done` ends it when its answer
 * has come. `active` holds from `start` to `done` (a button that sends is disabled while it
 * holds); `overlay` feeds the loading overlay, and hiding it (the back key) does not end the
 * work, so a second tap still waits for the answer.
 */
export function useBusy(): {
  start: () => boolean;
  done: () => void;
  active: boolean;
  overlay: { visible: boolean; onHide: () => void };
} {
  const running = useRef(false);
  const [shown, setShown] = useState<'no' | 'yes' | 'hidden'>('no');
  return {
    start: () => {
      if (running.current) return false;
      running.current = true;
      setShown('yes');
      return true;
    },
    done: () => {
      running.current = false;
      setShown('no');
    },
    active: shown !== 'no',
    overlay: {
      visible: shown === 'yes',
      onHide: () => setShown((now) => (now === 'no' ? now : 'hidden')),
    },
  };
}

import { useRef } from 'react';
import { exitApp, useBackKey } from './backKey';
import { showToast } from './toast';

/** How long after a warned press a second press of the back key leaves the application. */
export const EXIT_WINDOW = 2000;
export const EXIT_HINT = '再按一次退出应用';

export type ExitPress = 'warn' | 'exit';

/**
 * The exit rule of the back key: a press within `EXIT_WINDOW` ms of the last warned press
 * leaves; any other press warns and starts the window again. A press that leaves does not
 * start a window of its own.
 */
export function exitPressRule(now: () => number = Date.now): () => ExitPress {
  let lastWarned: number | null = null;
  return () => {
    const time = now();
    if (lastWarned !== null && lastWarned + EXIT_WINDOW >= time) return 'exit';
    lastWarned = time;
    return 'warn';
  };
}

/**
 * While the calling screen is open, the back key leaves the application on a second press
 * within `EXIT_WINDOW` ms; the first press says "再按一次退出应用". The press never reaches
 * the card stack. On the web, which has no back key, this does nothing.
 */
export function useExitOnSecondBack(): void {
  const rule = useRef<(() => ExitPress) | null>(null);
  useBackKey(() => {
    rule.current ??= exitPressRule();
    if (rule.current() === 'exit') exitApp();
    else showToast(EXIT_HINT);
    return true;
  });
}

/*
 * Runs the back key's exit rule through series of presses on a clock set by hand, checking which
 * presses warn and which leave.
 */
import { exitPressRule, type ExitPress } from '../exitKey';

describe('exit rule of the back key', () => {
  // Press times in ms, and what each press does.
  it.each<[string, number[], ExitPress[]]>([
    ['a first press only warns', [0], ['warn']],
    ['a second press at the end of the window leaves', [0, 2000], ['warn', 'exit']],
    ['a second press after the window warns again', [0, 2001], ['warn', 'warn']],
    ['a leaving press starts no window', [0, 1500, 2500], ['warn', 'exit', 'warn']],
    ['each warning starts the window again', [0, 2001, 4001], ['warn', 'warn', 'exit']],
  ])('%s', (_name, times, outcomes) => {
    // The rule reads the time through this variable, so no test waits. Presses at 0, 2001 and 4001
    // warn, warn and exit: the third comes exactly 2000 ms after the second warning.
    let now = 0;
    const press = exitPressRule(() => now);
    expect(
      times.map((time) => {
        now = time;
        return press();
      }),
    ).toEqual(outcomes);
  });
});

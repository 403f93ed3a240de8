/**
 * First render time of the date-range calendar in the component test environment.
 * Run: npx jest -c bench/dateRangeCalendar.jest.config.js --runInBand
 * Prints the figures; asserts nothing.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { DateRangeCalendar } from '../app/component/DateRangeCalendar';

const WARM_UP = 10;
const RUNS = 40;

function firstRender(): number {
  const start = performance.now();
  const { unmount } = render(<DateRangeCalendar callBack={() => undefined} />);
  const elapsed = performance.now() - start;
  // Unmounted after the clock is read, so teardown is not counted and no tree stays mounted into
  // the next run.
  unmount();
  return elapsed;
}

/**
 * Expects `sorted` ascending. With 40 values, 0.5 picks index 20, the upper of the two middle
 * ones, and 0.9 picks index 36; the cap keeps q = 1 on the last index.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

it('date-range calendar: first render', () => {
  // Must precede the warm-up loop: only the first render in the process pays the one-time costs.
  const cold = firstRender();
  for (let i = 0; i < WARM_UP; i++) firstRender();
  // The numeric comparator matters, since the default sort compares as text; `times[0]` is then
  // the minimum.
  const times = Array.from({ length: RUNS }, firstRender).sort((a, b) => a - b);
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(
    [
      `date-range calendar, first render (${RUNS} runs after ${WARM_UP} warm-up)`,
      `  cold (first in process): ${ms(cold)}`,
      `  median: ${ms(quantile(times, 0.5))}  p90: ${ms(quantile(times, 0.9))}  min: ${ms(times[0])}`,
    ].join('\n'),
  );
});

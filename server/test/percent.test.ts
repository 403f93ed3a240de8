/*
 * Checks the text that `percentText` gives for a part of a whole, including zero, negative and
 * over-100% results.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { percentText } from '../src/statistics/format.ts';

describe('percentages', () => {
  it('rounds to one decimal place, halves up, exactly', () => {
    // Halves go towards the larger number: 201/400 is 50.25 and gives 50.3, while -50.25 gives
    // -50.2. A whole of 0 gives 0%.
    const cases: [part: number, whole: number, text: string][] = [
      [201, 400, '50.3%'],
      [1001, 2000, '50.1%'],
      [1, 8, '12.5%'],
      [1, 3, '33.3%'],
      [2, 3, '66.7%'],
      [4, 5, '80%'],
      [0, 7, '0%'],
      [7, 7, '100%'],
      [3, 2, '150%'],
      [0.0005, 1, '0.1%'],
      [0.0004, 1, '0%'],
      [100.5025, 200, '50.3%'],
      [5, 0, '0%'],
      [-201, 400, '-50.2%'],
    ];
    for (const [part, whole, text] of cases) {
      assert.equal(percentText(part, whole), text, `${part} of ${whole}`);
    }
  });
});

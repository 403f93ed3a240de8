/*
 * Checks key steps, clamping at both ends and the null result when the position would not change.
 */
import { wheelKeyIndex } from '../wheelKeys';

describe('the keys that turn a wheel of 12 entries', () => {
  it.each<[string, number, number | null]>([
    ['ArrowDown', 3, 4],
    ['ArrowUp', 3, 2],
    ['ArrowRight', 3, 4],
    ['ArrowLeft', 3, 2],
    ['PageDown', 3, 8],
    ['PageUp', 8, 3],
    ['PageDown', 9, 11],
    ['PageUp', 2, 0],
    ['Home', 7, 0],
    ['End', 2, 11],
    ['ArrowDown', 11, null],
    ['ArrowUp', 0, null],
    ['Home', 0, null],
    ['Enter', 3, null],
    ['a', 3, null],
  ])('%s at entry %i goes to %p', (key, index, next) => {
    expect(wheelKeyIndex(key, index, 12)).toBe(next);
  });

  // The count has to be tested first: clamping to `count - 1` would otherwise give -1 as the
  // position.
  it('does nothing on an empty wheel', () => {
    expect(wheelKeyIndex('ArrowDown', 0, 0)).toBeNull();
  });
});

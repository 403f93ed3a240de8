/*
 * Checks that a colour too pale to read on white is darkened to just past a contrast of 4.5 : 1,
 * while near-white and already dark colours come back unchanged.
 */
import { contrastOnWhite, darkenedForContrast } from '../contrast.web';

type Rgb = [number, number, number];
/**
 * Reads the pairs of hex digits at 1, 3 and 5, after the `#`: `#e72711` gives 231, 39, 17.
 */
const hex = (text: string): Rgb => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16)) as Rgb;

describe('more contrast', () => {
  it.each([
    ['#999999', 'the labels grey'],
    ['#aaaaaa', 'the sheet titles grey'],
    ['#cccccc', 'the separators grey'],
    ['#e72711', 'the action sheet red'],
    ['#4a90e2', 'a light blue'],
  ])('darkens %s (%s) just enough for 4.5 : 1, keeping its hue', (colour) => {
    const before = hex(colour);
    const after = darkenedForContrast(before);
    expect(contrastOnWhite(after)).toBeGreaterThanOrEqual(4.5);
    // The upper bound keeps the darkening small; plain black would pass the lower one too.
    expect(contrastOnWhite(after)).toBeLessThan(4.8);
    // Each channel scaled by the same factor.
    const factor = after[0] / Math.max(1, before[0]);
    // The factor comes from a red channel that may itself be rounded, so the other channels may
    // differ by up to 1.5.
    after.forEach((c, i) => expect(Math.abs(c - before[i]! * factor)).toBeLessThanOrEqual(1.5));
  });

  it.each([
    ['#ffffff', 'white text on blue'],
    ['#f4f6f9', 'near white'],
    ['#333333', 'dark text'],
    ['#0f59a3', 'the brand blue'],
  ])('leaves %s (%s) as it is', (colour) => {
    expect(darkenedForContrast(hex(colour))).toEqual(hex(colour));
  });
});

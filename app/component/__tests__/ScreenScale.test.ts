/*
 * Checks computeScale, which fits a 750-unit wide design to a window, against numbers worked out
 * by hand. Multiplying the canvas height by the scale must lead back to window units.
 */
import { computeScale } from '../ScreenScale';

describe('design-size scaling', () => {
  it('scales a 360-unit window at density 2 by 0.48', () => {
    // 360 × 2 = 720 physical pixels, divided by 750 × 2 = 1500, gives 0.48.
    const r = computeScale({ width: 360, height: 640, density: 2, navHeight: 64 });
    expect(r.scale).toBeCloseTo(0.48, 10);
    expect(606 * r.scale).toBeCloseTo(290.88, 10);
    expect(r.width).toBe(750);
  });

  it('rounds the physical width before computing the factor', () => {
    const r = computeScale({ width: 392.7, height: 800, density: 1.75, navHeight: 24 });
    // 392.7 × 1.75 = 687.225 pixels, taken as 687.
    expect(r.scale).toBeCloseTo(687 / (750 * 1.75), 12);
  });

  it('takes the status bar off the height of the window canvas but not of the screen canvas', () => {
    const metrics = { width: 360, height: 640, density: 2, navHeight: 24 };
    const window = computeScale(metrics);
    // 640 - 24 leaves 616 window units, and 616 / 0.48 is about 1283.33 design units.
    expect(window.height).toBeCloseTo((616 * 750) / 360, 8);
    expect(window.height * window.scale).toBeCloseTo(616, 8);
    const screen = computeScale(metrics, 750, 'screen');
    expect(screen.height * screen.scale).toBeCloseTo(640, 8);
  });
});

import type { ChartOption } from './chartOptions';
import type { ChartSize } from './chartScript';

/**
 * The CSS size of the element a chart is drawn on, as the chart page sizes its element `main`:
 * layout units as pixels; a percentage text fills the box (the page's own style); no width
 * gives the automatic width of a block, the box's.
 */
export function chartElementSize(
  width: ChartSize | undefined,
  height: ChartSize,
): { width: string; height: string } {
  const length = (size: ChartSize | undefined, absent: string) => {
    if (size === undefined) return absent;
    return typeof size === 'number' && Number.isFinite(size) ? `${size}px` : '100%';
  };
  return { width: length(width, 'auto'), height: length(height, '100%') };
}

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

/** Whether two parts of descriptions have the same keys, arrays of parts the same length. */
function sameShape(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b)) return false;
    // Values (numbers, texts) are replaced whole, whatever their number.
    if (!a.some(isObject) && !b.some(isObject)) return true;
    return a.length === b.length && a.every((part, i) => sameShape(part, b[i]));
  }
  if (isObject(a) || isObject(b)) {
    if (!isObject(a) || !isObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    const one = a as Record<string, unknown>;
    const other = b as Record<string, unknown>;
    // A part of another type (a ring's series for a line's) is another part.
    if (one.type !== other.type) return false;
    return keys.every((key) => key in other && sameShape(one[key], other[key]));
  }
  return true;
}

/**
 * Whether `next` can be merged into the chart that shows `drawn` instead of the chart being
 * built again: the same parts everywhere (the same keys, as many series and data points that
 * are records), only their values changed. The chart library keeps a drawn part that a merged
 * description leaves out, so any other description is drawn anew.
 */
export function mergesInto(drawn: ChartOption | null, next: ChartOption): boolean {
  return drawn !== null && sameShape(drawn, next);
}

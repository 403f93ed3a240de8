/** Entries that Page Up and Page Down move a wheel by: the rows that the wheel shows. */
export const WHEEL_PAGE = 5;

/**
 * The entry a wheel moves to for a key, as a slider takes the keys: the arrows by one entry
 * (down to the next), Page Up/Down by a page, Home and End to the ends. Null for any other
 * key, and at an end that the key cannot pass.
 */
export function wheelKeyIndex(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  const steps: Record<string, number> = {
    ArrowDown: 1,
    ArrowRight: 1,
    ArrowUp: -1,
    ArrowLeft: -1,
    PageDown: WHEEL_PAGE,
    PageUp: -WHEEL_PAGE,
    Home: -count,
    End: count,
  };
  const step = steps[key];
  if (step === undefined) return null;
  const next = Math.min(count - 1, Math.max(0, index + step));
  return next === index ? null : next;
}

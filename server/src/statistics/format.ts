/** How statistics travel: percentages as texts ending in "%", sums as plain numbers. */

/** A percentage as text: `part` of `whole`, to one decimal place ("73.5%", "80%"); "0%" when `whole` is 0. */
export function percentText(part: number, whole: number): string {
  if (!(whole > 0)) return '0%';
  const tenths = Math.round((part / whole) * 1000);
  return `${tenths / 10}%`;
}

/** Filed amounts carry at most four decimals; sums are rounded back to that. */
export function roundSum(value: number | null | undefined): number {
  if (value === null || value === undefined) return 0;
  return Math.round(value * 10_000) / 10_000;
}

/** A count or sum as SQLite answers it (a number, or null for the sum of no rows). */
export function asNumber(value: number | string | bigint | null | undefined): number {
  if (value === null || value === undefined) return 0;
  return Number(value);
}

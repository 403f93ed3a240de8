/** How statistics travel: percentages as texts ending in "%", sums as plain numbers. */

/**
 * A percentage as text: `part` of `whole`, to one decimal place rounded half up ("73.5%",
 * "80%", 201 of 400 "50.3%"); "0%" when `whole` is 0. Both are amounts of at most four
 * decimals, so the division is done exactly on whole ten-thousandths: a binary fraction
 * (0.5025 * 1000 = 502.49999...) cannot pull a half down.
 */
export function percentText(part: number, whole: number): string {
  if (!(whole > 0)) return '0%';
  const p = BigInt(Math.round(part * 10_000));
  const w = BigInt(Math.round(whole * 10_000));
  if (w === 0n) return '0%';
  // tenths of a percent = floor((part / whole) * 1000 + 1/2), with a floor for negatives too
  const numerator = 2000n * p + w;
  const denominator = 2n * w;
  let tenths = numerator / denominator;
  if (numerator % denominator !== 0n && numerator < 0n) tenths -= 1n;
  const sign = tenths < 0n ? '-' : '';
  const size = tenths < 0n ? -tenths : tenths;
  const decimal = size % 10n;
  return `${sign}${size / 10n}${decimal === 0n ? '' : `.${decimal}`}%`;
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

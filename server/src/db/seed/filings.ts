/*
 * Generates daily filings in memory, oldest day first, leaving the insert to the caller. Each
 * enterprise gets at most one row a day, and its figures grow towards normal as the month goes on.
 */
import { daysBefore } from '../../time.ts';
import type { NewFiling } from '../schema.ts';
import type { SeedUnit } from './enterprises.ts';
import type { Prng } from './prng.ts';
import { DIFFICULTIES } from './regions.ts';

export const FILING_DAYS = 30;

/** Days (counted back from today) on which the demo enterprise has not filed. */
export const DEMO_MISSED_DAYS: readonly number[] = [3, 10];

const round2 = (n: number): number => Math.round(n * 100) / 100;

/** A month of daily filings up to yesterday; `unitIds[i]` is the database id of `units[i]`. */
export function buildFilings(
  rng: Prng,
  units: readonly SeedUnit[],
  unitIds: readonly number[],
  now: Date,
): NewFiling[] {
  const rows: NewFiling[] = [];
  for (let daysAgo = FILING_DAYS; daysAgo >= 1; daysAgo -= 1) {
    // Progress runs from 0.55 at 30 days ago to 0.95 yesterday; 15 days ago gives 0.55 + 0.4 × 15
    // / 29, about 0.76.
    const day = daysBefore(now, daysAgo);
    // Work resumes step by step over the month.
    const progress = 0.55 + (0.4 * (FILING_DAYS - daysAgo)) / (FILING_DAYS - 1);
    units.forEach((unit, i) => {
      const isDemo = i === 0;
      // Skips only this enterprise's day. The demo enterprise misses fixed days, so it has 28
      // filings.
      if (isDemo ? DEMO_MISSED_DAYS.includes(daysAgo) : !rng.chance(unit.diligence)) return;
      // Noise leans slightly downwards, and the cap at 1 keeps present staff from exceeding total
      // staff.
      const recovery = Math.min(1, Math.max(0.1, progress + (rng.next() - 0.6) * 0.15));
      const outputLast = round2(unit.staff * unit.productivity * (0.9 + rng.next() * 0.2));
      const electricityLast = Math.round(unit.staff * unit.power * (0.9 + rng.next() * 0.2));
      const hour = 9 + rng.int(0, 9);
      const stamp = `${day} ${String(hour).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}`;
      rows.push({
        unit_id: unitIds[i] as number,
        report_date: day,
        staff_num: unit.staff,
        staff_num_now: Math.round(unit.staff * recovery),
        output_now: round2(outputLast * recovery * (0.85 + rng.next() * 0.2)),
        output_last: outputLast,
        electricity_now: Math.round(electricityLast * recovery * (0.85 + rng.next() * 0.2)),
        electricity_last: electricityLast,
        rework_problems: rng.chance(0.55) ? rng.pick(DIFFICULTIES) : '暂无',
        created_at: stamp,
        updated_at: stamp,
      });
    });
  }
  return rows;
}

/*
 * Gives one day's filing figures for the enterprises a filter selects, in two separate ways.
 * `dailyBriefQuery` builds a single statement over the filings, while `loadDailyBrief` does not
 * run it but takes the kept group totals of `dayTotals`, then rounds and compares them.
 */
import type { DailyBrief } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';
import { selectsAll, unitsExistingOn, unitsOf, type UnitFilter } from './area.ts';
import { dayTotals } from './day-totals.ts';
import { percentText, roundSum } from './format.ts';

/** One statement: the enterprises of the area that existed on the day, and the count and sums of the day's filings. */
export function dailyBriefQuery(db: Db, filter: UnitFilter, day: string) {
  let query = db.selectFrom('filings as r').where('r.report_date', '=', day);
  // Without this condition, a region-wide brief also counts filings whose enterprise is no longer
  // in `units`; the subquery would drop them.
  if (!selectsAll(filter)) query = query.where('r.unit_id', 'in', unitsOf(db, filter));
  // The unit count is its own subquery, so a day without filings still yields one row, with
  // `report_count` 0 and null sums.
  return query.select((eb) => [
    unitsExistingOn(db, filter, day)
      .clearSelect()
      .select((u) => u.fn.countAll<number>().as('n'))
      .as('unit_count'),
    eb.fn.countAll<number>().as('report_count'),
    eb.fn.sum<number | null>('r.staff_num').as('staff_num'),
    eb.fn.sum<number | null>('r.staff_num_now').as('staff_num_now'),
    eb.fn.sum<number | null>('r.output_now').as('output_now'),
    eb.fn.sum<number | null>('r.output_last').as('output_last'),
    eb.fn.sum<number | null>('r.electricity_now').as('electricity_now'),
    eb.fn.sum<number | null>('r.electricity_last').as('electricity_last'),
  ]);
}

/** The figures of `dailyBriefQuery`, added up from the day's totals by county and industry. */
export async function loadDailyBrief(db: Db, filter: UnitFilter, day: string): Promise<DailyBrief> {
  const totals = await dayTotals(db, filter, day);
  const units = totals.units;
  const filed = totals.filed;
  const staff = totals.staffNum;
  const staffNow = totals.staffNumNow;
  // Rounded before the percentages are taken, so these derive from the same sums that are
  // returned.
  const outputNow = roundSum(totals.outputNow);
  const outputLast = roundSum(totals.outputLast);
  const electricityNow = roundSum(totals.electricityNow);
  const electricityLast = roundSum(totals.electricityLast);
  // Filings of removed enterprises can push `filed` above `units`: 3 units and 4 filings give
  // `noReport` 0, not -1.
  return {
    reportCount: filed,
    noReport: Math.max(0, units - filed),
    hasReportPercent: percentText(filed, units),
    reworkPercent: percentText(staffNow, staff),
    outputPercent: percentText(outputNow, outputLast),
    electricityPercent: percentText(electricityNow, electricityLast),
    staffnumSum: staff,
    staffnumNowSum: staffNow,
    outputNowSum: outputNow,
    outputLastSum: outputLast,
    electricityNowSum: electricityNow,
    electricityLastAvgSum: electricityLast,
  };
}

import type { Db } from '../db/connection.ts';
import { selectsAll, unitsExistingOn, unitsOf, type UnitFilter } from './area.ts';
import { asNumber, percentText, roundSum } from './format.ts';

/** The figures of one day in an area: filing counts, four percentages and six sums. */
export interface DailyBrief {
  /** Enterprises of the area that filed for the day. */
  reportCount: number;
  /** Enterprises of the area that did not. */
  noReport: number;
  /** Enterprises that filed, of all enterprises of the area. */
  hasReportPercent: string;
  /** Staff back at their posts, of staff in normal operation, over the filings of the day. */
  reworkPercent: string;
  /** Output value of the day, of the same day last year, over the filings of the day. */
  outputPercent: string;
  /** Electricity used on the day, of the same day last year, over the filings of the day. */
  electricityPercent: string;
  staffnumSum: number;
  staffnumNowSum: number;
  outputNowSum: number;
  outputLastSum: number;
  electricityNowSum: number;
  electricityLastAvgSum: number;
}

/** One statement: the enterprises of the area that existed on the day, and the count and sums of the day's filings. */
export function dailyBriefQuery(db: Db, filter: UnitFilter, day: string) {
  let query = db.selectFrom('daily_reports as r').where('r.report_date', '=', day);
  if (!selectsAll(filter)) query = query.where('r.unit_id', 'in', unitsOf(db, filter));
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

export async function loadDailyBrief(db: Db, filter: UnitFilter, day: string): Promise<DailyBrief> {
  const row = await dailyBriefQuery(db, filter, day).executeTakeFirstOrThrow();
  const units = asNumber(row.unit_count);
  const filed = asNumber(row.report_count);
  const staff = asNumber(row.staff_num);
  const staffNow = asNumber(row.staff_num_now);
  const outputNow = roundSum(row.output_now);
  const outputLast = roundSum(row.output_last);
  const electricityNow = roundSum(row.electricity_now);
  const electricityLast = roundSum(row.electricity_last);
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

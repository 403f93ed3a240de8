/*
 * Sums one day's filings for a set of units and turns the sums into two percentage texts, current
 * output against last and current staff against total.
 */
import type { Rates } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';
import { selectsAll, unitsOf, type UnitFilter } from './area.ts';
import { dayTotals } from './day-totals.ts';
import { percentText, roundSum } from './format.ts';

/**
 * Without a grouping this gives exactly one row, its sums null when no filing matches.
 */
export function ratesQuery(db: Db, filter: UnitFilter, day: string) {
  let query = db.selectFrom('filings as r').where('r.report_date', '=', day);
  if (!selectsAll(filter)) query = query.where('r.unit_id', 'in', unitsOf(db, filter));
  return query.select((eb) => [
    eb.fn.sum<number | null>('r.staff_num').as('staff_num'),
    eb.fn.sum<number | null>('r.staff_num_now').as('staff_num_now'),
    eb.fn.sum<number | null>('r.output_now').as('output_now'),
    eb.fn.sum<number | null>('r.output_last').as('output_last'),
  ]);
}

/** The rates of `ratesQuery`, added up from the day's totals by county and industry. */
export async function loadRates(db: Db, filter: UnitFilter, day: string): Promise<Rates> {
  const totals = await dayTotals(db, filter, day);
  // Output of 150.5 against 200 gives "75.3%"; a zero divisor, as on a day without filings, gives
  // "0%".
  return {
    reOut: percentText(roundSum(totals.outputNow), roundSum(totals.outputLast)),
    reWork: percentText(totals.staffNumNow, totals.staffNum),
  };
}

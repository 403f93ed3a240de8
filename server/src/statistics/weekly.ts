import type { WeeklyStatistics } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';
import { selectsAll, unitsOf, type UnitFilter } from './area.ts';
import { daysTotals } from './day-totals.ts';
import { roundSum } from './format.ts';

/** The totals per day from `first` to `last` (YYYY-MM-DD); days without filings give no row. */
export function weeklyQuery(db: Db, filter: UnitFilter, first: string, last: string) {
  let query = db
    .selectFrom('filings as r')
    .where('r.report_date', '>=', first)
    .where('r.report_date', '<=', last);
  if (!selectsAll(filter)) query = query.where('r.unit_id', 'in', unitsOf(db, filter));
  return query
    .select((eb) => [
      'r.report_date',
      eb.fn.countAll<number>().as('enterprises'),
      eb.fn.sum<number>('r.staff_num_now').as('staff'),
      eb.fn.sum<number>('r.electricity_now').as('electricity'),
      eb.fn.sum<number>('r.output_now').as('output'),
    ])
    .groupBy('r.report_date');
}

/**
 * `days`: the days to report, YYYY-MM-DD, oldest first. The totals of `weeklyQuery`, added up
 * from each day's totals by county and industry.
 */
export async function loadWeekly(
  db: Db,
  filter: UnitFilter,
  days: readonly string[],
): Promise<WeeklyStatistics> {
  const answer: WeeklyStatistics = {
    date: [],
    enterpriseTotal: [],
    staffTotal: [],
    electricityTotal: [],
    outputTotal: [],
  };
  const perDay = await daysTotals(db, filter, days);
  for (const [i, day] of days.entries()) {
    const totals = perDay[i];
    if (totals === undefined) continue;
    answer.date.push(`${day.slice(5, 7)}/${day.slice(8, 10)}`);
    answer.enterpriseTotal.push(totals.filed);
    answer.staffTotal.push(totals.staffNumNow);
    answer.electricityTotal.push(roundSum(totals.electricityNow));
    answer.outputTotal.push(roundSum(totals.outputNow));
  }
  return answer;
}

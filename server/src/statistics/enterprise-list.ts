import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db/connection.ts';
import { existedOn, selectsAll, type UnitFilter } from './area.ts';

/** Filing status of an enterprise for a day: 1 filed, 2 not filed. */
export type FilingFlag = 1 | 2;

/** An enterprise of the list, with its contact and its filing for the day. */
export interface EnterpriseRow {
  unitId: number;
  unitName: string;
  contacts: string;
  phone: string;
  /** The enterprise's area: "prefecture-county". */
  organizationName: string;
  flag: FilingFlag;
  /** The filing's id; "" for an enterprise that has not filed. */
  reportId: number | '';
}

export interface EnterprisePage {
  data: EnterpriseRow[];
}

export interface EnterpriseListQuery {
  filter: UnitFilter;
  day: string;
  flag: FilingFlag;
  page: number;
  pageSize: number;
}

/** One page of the enterprises of a filter that have (flag 1) or have not (flag 2) filed for the day, by id. */
export function enterpriseListQuery(
  db: Db,
  { filter, day, flag, page, pageSize }: EnterpriseListQuery,
) {
  let query = db
    .selectFrom('units as u')
    .innerJoin('regions as p', 'p.id', 'u.prefecture_id')
    .innerJoin('regions as c', 'c.id', 'u.county_id')
    .leftJoin('daily_reports as r', (join) =>
      join.onRef('r.unit_id', '=', 'u.id').on('r.report_date', '=', day),
    )
    .select([
      'u.id',
      'u.name',
      'u.contact_person',
      'u.phone',
      'p.name as prefecture_name',
      'c.name as county_name',
      'r.id as report_id',
    ]);
  const { area, industryId } = filter;
  if (area.level === 'prefecture') query = query.where('u.prefecture_id', '=', area.prefectureId);
  if (area.level === 'county') query = query.where('u.county_id', '=', area.countyId);
  if (industryId !== undefined) query = query.where('u.industry_id', '=', industryId);
  // Those that did not file are the enterprises that existed on the day and have no filing.
  // Their filing is looked up enterprise by enterprise (a subquery of at most one row, by the
  // unique key), not as an anti-join: PostgreSQL's planner takes most enterprises to have
  // filed and would read and sort all of the area's before it takes the page, where walking
  // the area's index in id order stops once the page is full.
  query =
    flag === 1
      ? query.where('r.id', 'is not', null)
      : query
          .where(
            sql<SqlBool>`(select f.id from daily_reports as f where f.unit_id = ${sql.ref('u.id')} and f.report_date = ${day}) is null`,
          )
          .where(existedOn('u.id', 'u.created_at', day));
  // Both orders are by the enterprise's id. Over all enterprises, the filed ones come in
  // that order from the day's index; within an area, the enterprises come in it from the area's index.
  query = flag === 1 && selectsAll(filter) ? query.orderBy('r.unit_id') : query.orderBy('u.id');
  return query.limit(pageSize).offset((page - 1) * pageSize);
}

export async function loadEnterprisePage(
  db: Db,
  request: EnterpriseListQuery,
): Promise<EnterprisePage> {
  const rows = await enterpriseListQuery(db, request).execute();
  return {
    data: rows.map((row) => ({
      unitId: row.id,
      unitName: row.name,
      contacts: row.contact_person,
      phone: row.phone,
      organizationName: `${row.prefecture_name}-${row.county_name}`,
      flag: row.report_id === null ? 2 : 1,
      reportId: row.report_id ?? '',
    })),
  };
}

import { sql, type SqlBool } from 'kysely';
import { scopeConditions, whereInArea, type AdminScope } from '../auth/area.ts';
import type { Db } from '../db/connection.ts';

/** The area a statistic is taken over: the whole region, one prefecture or one county. */
export type StatArea = AdminScope;

/** Which enterprises a statistic counts: those of an area, of one industry or of all. */
export interface UnitFilter {
  area: StatArea;
  /** Industry id; undefined for all industries. */
  industryId?: number;
}

/** The ids of the enterprises a filter selects, as a subquery. */
export function unitsOf(db: Db, filter: UnitFilter) {
  const { area, industryId } = filter;
  let query = whereInArea(db.selectFrom('units').select('units.id'), scopeConditions(area), {
    organization: 'units.prefecture_id',
    county: 'units.county_id',
  });
  if (industryId !== undefined) query = query.where('units.industry_id', '=', industryId);
  return query;
}

/**
 * Whether an enterprise existed on `day` (YYYY-MM-DD): it was registered by the end of that
 * day, or it had filed by then (an enterprise that filed existed, whatever its record says).
 */
export function existedOn(unitId: string, createdAt: string, day: string) {
  return sql<SqlBool>`(substr(${sql.ref(createdAt)}, 1, 10) <= ${day} or exists (select 1 from filings as e where e.unit_id = ${sql.ref(unitId)} and e.report_date <= ${day}))`;
}

/** The ids of the enterprises a filter selects that existed on `day`, as a subquery. */
export function unitsExistingOn(db: Db, filter: UnitFilter, day: string) {
  return unitsOf(db, filter).where(existedOn('units.id', 'units.created_at', day));
}

/** Whether a filter selects every enterprise, so that no condition on the enterprises is needed. */
export const selectsAll = (filter: UnitFilter): boolean =>
  filter.area.level === 'region' && filter.industryId === undefined;

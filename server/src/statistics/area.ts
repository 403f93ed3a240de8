import { sql, type SqlBool } from 'kysely';
import type { AdminScope, AdminUser } from '../auth/guard.ts';
import { adminScope } from '../auth/guard.ts';
import type { Db } from '../db/connection.ts';
import { paramError, positiveInt } from '../http/params.ts';
import type { Fields } from '../http/querystring.ts';

/** The area a statistic is taken over: the whole region, one prefecture or one county. */
export type StatArea = AdminScope;

/** Which enterprises a statistic counts: those of an area, of one industry or of all. */
export interface UnitFilter {
  area: StatArea;
  /** Industry id; undefined for all industries. */
  industryId?: number;
}

export const REGION_OFFICE_ID = 1;

/** Whether `inner` lies inside `outer`. */
export function areaWithin(inner: StatArea, outer: StatArea): boolean {
  switch (outer.level) {
    case 'region':
      return true;
    case 'prefecture':
      return inner.level !== 'region' && inner.prefectureId === outer.prefectureId;
    case 'county':
      return inner.level === 'county' && inner.countyId === outer.countyId;
  }
}

/**
 * The area that `organizationId` and `countyId` ask for: a county when `countyId` is
 * given, else a prefecture when `organizationId` is given and is not the region office
 * (1), else the whole region. Unknown areas, and a county outside the prefecture sent
 * with it, are refused.
 */
export async function requestedArea(db: Db, fields: Fields): Promise<StatArea> {
  const organizationId = positiveInt(fields, 'organizationId');
  const countyId = positiveInt(fields, 'countyId');
  const prefectureId = organizationId === REGION_OFFICE_ID ? undefined : organizationId;
  const ids = [prefectureId, countyId].filter((id): id is number => id !== undefined);
  if (ids.length === 0) return { level: 'region' };

  const rows = await db
    .selectFrom('regions')
    .select(['id', 'level', 'parent_id'])
    .where('id', 'in', ids)
    .execute();
  const county = rows.find((r) => r.id === countyId && r.level === 'county');
  const prefecture = rows.find((r) => r.id === prefectureId && r.level === 'prefecture');
  if (prefectureId !== undefined && prefecture === undefined)
    throw paramError('organizationId 不是已知的地区');
  if (countyId === undefined) return { level: 'prefecture', prefectureId: prefectureId as number };
  if (county === undefined || county.parent_id === null) throw paramError('countyId 不是已知的县');
  if (prefectureId !== undefined && county.parent_id !== prefectureId)
    throw paramError('countyId 不属于 organizationId 所指的地区');
  return { level: 'county', prefectureId: county.parent_id, countyId: county.id };
}

/**
 * The area an administrator's statistic covers: the area asked for when it lies inside
 * the administrator's own area, otherwise the administrator's own area.
 */
export async function statisticsArea(db: Db, admin: AdminUser, fields: Fields): Promise<StatArea> {
  const own = adminScope(admin);
  const asked = await requestedArea(db, fields);
  return areaWithin(asked, own) ? asked : own;
}

/** The `profession` filter: an industry id, or empty for all industries. */
export function industryFilter(fields: Fields): number | undefined {
  return positiveInt(fields, 'profession');
}

/** The ids of the enterprises a filter selects, as a subquery. */
export function unitsOf(db: Db, filter: UnitFilter) {
  let query = db.selectFrom('units').select('units.id');
  const { area, industryId } = filter;
  if (area.level === 'prefecture')
    query = query.where('units.prefecture_id', '=', area.prefectureId);
  if (area.level === 'county') query = query.where('units.county_id', '=', area.countyId);
  if (industryId !== undefined) query = query.where('units.industry_id', '=', industryId);
  return query;
}

/**
 * Whether an enterprise existed on `day` (YYYY-MM-DD): it was registered by the end of that
 * day, or it had filed by then (an enterprise that filed existed, whatever its record says).
 */
export function existedOn(unitId: string, createdAt: string, day: string) {
  return sql<SqlBool>`(substr(${sql.ref(createdAt)}, 1, 10) <= ${day} or exists (select 1 from daily_reports as e where e.unit_id = ${sql.ref(unitId)} and e.report_date <= ${day}))`;
}

/** The ids of the enterprises a filter selects that existed on `day`, as a subquery. */
export function unitsExistingOn(db: Db, filter: UnitFilter, day: string) {
  return unitsOf(db, filter).where(existedOn('units.id', 'units.created_at', day));
}

/** Whether a filter selects every enterprise, so that no condition on the enterprises is needed. */
export const selectsAll = (filter: UnitFilter): boolean =>
  filter.area.level === 'region' && filter.industryId === undefined;

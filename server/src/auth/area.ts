import type { Db } from '../db/connection.ts';
import { paramError, wholeNumber } from '../http/params.ts';
import type { AdminUser } from './guard.ts';

/**
 * The administrator's area: which enterprises, filings, feedback reports and work reports an
 * administrator sees. The region office sees the whole region, a prefecture office its
 * prefecture, a county office its county. Every list and statistic of the administrators
 * takes its area from here.
 */

/** The organisation id of the region office; as a filter it means the whole region. */
export const REGION_OFFICE_ID = 1;

/** The area an administrator oversees, or a statistic is taken over. */
export type AdminScope =
  | { level: 'region' }
  | { level: 'prefecture'; prefectureId: number }
  | { level: 'county'; prefectureId: number; countyId: number };

/** A row's place: its prefecture and its county (none for a prefecture's own office). */
export interface Place {
  prefectureId: number | null;
  countyId: number | null;
}

export const AreaTexts = {
  unknownPrefecture: 'organizationId 不是已知的地区',
  unknownCounty: 'countyId 不是已知的县',
  countyOutside: 'countyId 不属于 organizationId 所指的地区',
} as const;

export function adminScope(admin: AdminUser): AdminScope {
  if (admin.organizationId === REGION_OFFICE_ID) return { level: 'region' };
  if (admin.countyId !== null)
    return { level: 'county', prefectureId: admin.organizationId, countyId: admin.countyId };
  return { level: 'prefecture', prefectureId: admin.organizationId };
}

/** Whether a place lies in the area. */
export function scopeContains(scope: AdminScope, place: Place): boolean {
  switch (scope.level) {
    case 'region':
      return true;
    case 'prefecture':
      return place.prefectureId === scope.prefectureId;
    case 'county':
      return place.countyId === scope.countyId;
  }
}

/** Whether `inner` lies inside `outer`. */
export function areaWithin(inner: AdminScope, outer: AdminScope): boolean {
  switch (outer.level) {
    case 'region':
      return true;
    case 'prefecture':
      return inner.level !== 'region' && inner.prefectureId === outer.prefectureId;
    case 'county':
      return inner.level === 'county' && inner.countyId === outer.countyId;
  }
}

/** The area a request asks for: a prefecture (or the region office) and a county, each optional. */
export interface RequestedArea {
  organizationId: number | undefined;
  countyId: number | undefined;
}

/**
 * The area that a statistic asks for: a county when `countyId` is given, else a prefecture
 * when `organizationId` is given and is not the region office, else the whole region.
 * Unknown areas, and a county outside the prefecture sent with it, are refused.
 */
export async function requestedArea(db: Db, requested: RequestedArea): Promise<AdminScope> {
  const { organizationId, countyId } = requested;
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
    throw paramError(AreaTexts.unknownPrefecture);
  if (countyId === undefined) return { level: 'prefecture', prefectureId: prefectureId as number };
  if (county === undefined || county.parent_id === null) throw paramError(AreaTexts.unknownCounty);
  if (prefectureId !== undefined && county.parent_id !== prefectureId)
    throw paramError(AreaTexts.countyOutside);
  return { level: 'county', prefectureId: county.parent_id, countyId: county.id };
}

/**
 * The area an administrator's statistic covers: the area asked for when it lies inside the
 * administrator's own area, otherwise the administrator's own area.
 */
export async function statisticsArea(
  db: Db,
  admin: AdminUser,
  requested: RequestedArea,
): Promise<AdminScope> {
  const own = adminScope(admin);
  const asked = await requestedArea(db, requested);
  return areaWithin(asked, own) ? asked : own;
}

/** One condition on a row's place: its prefecture or its county must be the given one. */
export interface AreaCondition {
  field: 'organization' | 'county';
  id: number;
}

/** The conditions that select the rows of an area. */
export function scopeConditions(scope: AdminScope): AreaCondition[] {
  if (scope.level === 'prefecture') return [{ field: 'organization', id: scope.prefectureId }];
  if (scope.level === 'county') return [{ field: 'county', id: scope.countyId }];
  return [];
}

/**
 * The conditions a row must all meet to be listed for an administrator: the administrator's
 * own area, narrowed by the area the request asks for. Asking for another area gives
 * conditions that no row meets, never a wider view.
 */
export function areaConditions(scope: AdminScope, requested: RequestedArea): AreaCondition[] {
  const conditions = scopeConditions(scope);
  if (requested.organizationId !== undefined && requested.organizationId !== REGION_OFFICE_ID)
    conditions.push({ field: 'organization', id: requested.organizationId });
  if (requested.countyId !== undefined)
    conditions.push({ field: 'county', id: requested.countyId });
  return conditions;
}

/**
 * The conditions of a list that `admin` asked for, with the prefecture and the county ids as
 * the request's schema has checked them (whole numbers, or empty for none).
 */
export function areaOf(
  admin: AdminUser,
  organizationId: string | undefined,
  countyId: string | undefined,
): AreaCondition[] {
  return areaConditions(adminScope(admin), requestedOf(organizationId, countyId));
}

/** The requested area of the checked ids (whole numbers, or empty for none). */
export function requestedOf(
  organizationId: string | undefined,
  countyId: string | undefined,
): RequestedArea {
  return { organizationId: wholeNumber(organizationId), countyId: wholeNumber(countyId) };
}

/** Whether a row's place meets every condition. */
export function meetsArea(conditions: readonly AreaCondition[], place: Place): boolean {
  return conditions.every(
    (c) => (c.field === 'organization' ? place.prefectureId : place.countyId) === c.id,
  );
}

/** A query that can be narrowed by `column = id`, as Kysely's select builders are. */
interface Narrowable<Column extends string> {
  where(column: Column, operator: '=', id: number): this;
}

/**
 * `select` narrowed by every condition, each on the column that holds a row's prefecture or
 * its county.
 */
export function whereInArea<Column extends string, Select extends Narrowable<Column>>(
  select: Select,
  conditions: readonly AreaCondition[],
  columns: { organization: Column; county: Column },
): Select {
  let narrowed = select;
  for (const condition of conditions) {
    narrowed = narrowed.where(columns[condition.field], '=', condition.id);
  }
  return narrowed;
}

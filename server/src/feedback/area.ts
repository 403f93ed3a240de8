import { adminScope, type AdminScope, type AdminUser } from '../auth/guard.ts';
import { wholeNumber } from '../http/params.ts';

/** The organisation id of the region office; as a filter it means the whole region. */
export const REGION_OFFICE_ID = 1;

/** The area a list request asks for: a prefecture (or the region) and a county, each optional. */
export interface RequestedArea {
  organizationId: number | undefined;
  countyId: number | undefined;
}

/** One condition on a row's place: its prefecture or its county must be the given one. */
export interface AreaCondition {
  field: 'organization' | 'county';
  id: number;
}

/**
 * The conditions a row must all meet to be listed for an administrator: the
 * administrator's own area, narrowed by the area the request asks for. Asking
 * for another area gives conditions that no row meets, never a wider view.
 */
export function areaConditions(scope: AdminScope, requested: RequestedArea): AreaCondition[] {
  const conditions: AreaCondition[] = [];
  if (scope.level === 'prefecture')
    conditions.push({ field: 'organization', id: scope.prefectureId });
  if (scope.level === 'county') conditions.push({ field: 'county', id: scope.countyId });
  if (requested.organizationId !== undefined && requested.organizationId !== REGION_OFFICE_ID) {
    conditions.push({ field: 'organization', id: requested.organizationId });
  }
  if (requested.countyId !== undefined)
    conditions.push({ field: 'county', id: requested.countyId });
  return conditions;
}

/**
 * The conditions of a list that `admin` asked for, with the prefecture and the county ids as
 * the request sends them; absent or not whole numbers, they narrow nothing.
 */
export function adminAreaOf(
  admin: AdminUser,
  organizationId: string | undefined,
  countyId: string | undefined,
): AreaCondition[] {
  return areaConditions(adminScope(admin), {
    organizationId: wholeNumber(organizationId),
    countyId: wholeNumber(countyId),
  });
}

/** Whether a row's place meets every condition. */
export function meetsArea(
  conditions: readonly AreaCondition[],
  place: { organizationId: number; countyId: number | null },
): boolean {
  return conditions.every(
    (c) => (c.field === 'organization' ? place.organizationId : place.countyId) === c.id,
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

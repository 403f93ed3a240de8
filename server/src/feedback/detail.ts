/*
 * Loads one problem report and shapes it for the detail view. The query joins the report with its
 * category, places, unit and user; `detailOf` turns the flat row into the nested answer, and the
 * loader adds the ids of the place beside it. The column list and `detailOf` are exported, so
 * another query that makes the same joins under the same aliases can reuse them.
 */
import type { Place } from '../auth/area.ts';
import type { ProblemDetail } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';
import { senderName } from './sender.ts';

/** A report's detail with the place that decides who may see it. */
export interface LoadedProblemDetail {
  detail: ProblemDetail;
  place: Place;
}

/** The columns of a report's detail, of the report (`r`) joined as the detail joins it. */
export const detailColumns = [
  'r.id',
  'r.unit_id',
  'r.organization_id',
  'r.county_id',
  'r.title',
  'r.content',
  'r.created_at',
  'c.dict_key',
  'c.dict_value',
  'org.name as organization_name',
  'county.name as county_name',
  'u.name as unit_name',
  'u.contact_person',
  'u.phone as unit_phone',
  's.realname',
  's.phone as user_phone',
] as const;

/**
 * Inner joins drop a report whose category or organisation has no row. The left joins allow a
 * report without a county, unit or user, and their columns are then null.
 */
function detailQuery(db: Db) {
  return db
    .selectFrom('problem_reports as r')
    .innerJoin('problem_categories as c', 'c.id', 'r.category_id')
    .innerJoin('regions as org', 'org.id', 'r.organization_id')
    .leftJoin('regions as county', 'county.id', 'r.county_id')
    .leftJoin('units as u', 'u.id', 'r.unit_id')
    .leftJoin('users as s', 's.id', 'r.user_id')
    .select(detailColumns);
}

/**
 * Derived from the query, so a changed column or join shows up as a type error in `detailOf`.
 */
type DetailRow = Awaited<ReturnType<ReturnType<typeof detailQuery>['executeTakeFirstOrThrow']>>;

/** A report's detail from its row: an enterprise's contact person, or the sending official. */
export function detailOf(row: DetailRow): ProblemDetail {
  // The unit id decides, not the contact fields: an enterprise without a contact person gets empty
  // text, never the user's name.
  const fromEnterprise = row.unit_id !== null;
  return {
    report: {
      id: row.id,
      problemTypeId: row.dict_key,
      problemType: row.dict_value,
      city: row.organization_name,
      title: row.title,
      content: row.content,
      createTime: row.created_at,
    },
    unitinfo: {
      enterpriseId: row.unit_id ?? '',
      unitName: senderName(row),
      contacts: (fromEnterprise ? row.contact_person : row.realname) ?? '',
      phone: (fromEnterprise ? row.unit_phone : row.user_phone) ?? '',
    },
  };
}

export async function loadProblemDetail(
  db: Db,
  reportId: number,
): Promise<LoadedProblemDetail | undefined> {
  const row = await detailQuery(db).where('r.id', '=', reportId).executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    detail: detailOf(row),
    place: { prefectureId: row.organization_id, countyId: row.county_id },
  };
}

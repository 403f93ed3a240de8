import { whereInArea, type AreaCondition } from '../auth/area.ts';
import type { ProblemDetail, ProblemPage, ProblemRow } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';
import { detailColumns, detailOf } from './detail.ts';
import { senderName } from './sender.ts';

/** A page of reports grouped by date (YYYY-MM-DD), newest first; a page without reports is an empty list. */
export type ProblemGroups = ProblemPage['data'];

export interface ProblemListQuery {
  area: AreaCondition[];
  enterpriseId: number | undefined;
  /** First and last day, YYYY-MM-DD, both included. */
  startTime: string | undefined;
  endTime: string | undefined;
  page: number;
  pageSize: number;
}

/** Groups rows that come newest first by the date of their time, keeping their order. */
export function groupByDate(
  rows: readonly { createdAt: string; row: ProblemRow }[],
): ProblemGroups {
  if (rows.length === 0) return [];
  const groups = new Map<string, ProblemRow[]>();
  for (const { createdAt, row } of rows) {
    const day = createdAt.slice(0, 10);
    const group = groups.get(day);
    if (group === undefined) groups.set(day, [row]);
    else group.push(row);
  }
  return Object.fromEntries(groups);
}

/** The filters of the records: the area, the sender and the days. */
export type ProblemFilters = Omit<ProblemListQuery, 'page' | 'pageSize'>;

/** The reports of the filters with their category, places and sending unit, newest first. */
function recordsQuery(db: Db, query: ProblemFilters) {
  let select = whereInArea(
    db
      .selectFrom('problem_reports as r')
      .innerJoin('problem_categories as c', 'c.id', 'r.category_id')
      .innerJoin('regions as org', 'org.id', 'r.organization_id')
      .leftJoin('regions as county', 'county.id', 'r.county_id')
      .leftJoin('units as u', 'u.id', 'r.unit_id'),
    query.area,
    { organization: 'r.organization_id', county: 'r.county_id' },
  );
  if (query.enterpriseId !== undefined) select = select.where('r.unit_id', '=', query.enterpriseId);
  if (query.startTime !== undefined) select = select.where('r.created_at', '>=', query.startTime);
  if (query.endTime !== undefined)
    select = select.where('r.created_at', '<=', `${query.endTime} 23:59:59`);
  return select.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc');
}

/** One page of reports, newest first; the page is cut from the reports before they are grouped. */
export async function loadProblemPage(db: Db, query: ProblemListQuery): Promise<ProblemPage> {
  const rows = await recordsQuery(db, query)
    .select([
      'r.id',
      'r.title',
      'r.created_at',
      'c.dict_value as category_name',
      'u.name as unit_name',
      'org.name as organization_name',
      'county.name as county_name',
    ])
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute();
  return {
    data: groupByDate(
      rows.map((r) => ({
        createdAt: r.created_at,
        row: { id: r.id, unitName: senderName(r), problemName: r.category_name, title: r.title },
      })),
    ),
  };
}

/** A report of the records with the fields of its detail. */
export interface DetailedProblem {
  createdAt: string;
  detail: ProblemDetail;
}

/**
 * Every report of the filters with its detail's fields, newest first, in batches of
 * `batchSize`: each batch is read on from the last report of the one before, so that however
 * many reports there are, one batch is held.
 */
export async function* problemRecordBatches(
  db: Db,
  filters: ProblemFilters,
  batchSize: number,
): AsyncGenerator<DetailedProblem[]> {
  let after: { createdAt: string; id: number } | undefined;
  for (;;) {
    let select = recordsQuery(db, filters)
      .leftJoin('users as s', 's.id', 'r.user_id')
      .select(detailColumns);
    if (after !== undefined) {
      const { createdAt, id } = after;
      select = select.where((eb) =>
        eb.or([
          eb('r.created_at', '<', createdAt),
          eb.and([eb('r.created_at', '=', createdAt), eb('r.id', '<', id)]),
        ]),
      );
    }
    const rows = await select.limit(batchSize).execute();
    if (rows.length > 0)
      yield rows.map((row) => ({ createdAt: row.created_at, detail: detailOf(row) }));
    const last = rows.at(-1);
    if (last === undefined || rows.length < batchSize) return;
    after = { createdAt: last.created_at, id: last.id };
  }
}

import { sql, type SqlBool } from 'kysely';
import type { EnterprisePage, FilingFlag } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';
import { writeToken } from '../db/dialect.ts';
import { existedOn, selectsAll, type UnitFilter } from './area.ts';
import type { PageEnds } from './page-ends.ts';

export interface EnterpriseListQuery {
  filter: UnitFilter;
  day: string;
  flag: FilingFlag;
  page: number;
  pageSize: number;
}

/**
 * The enterprises of a filter that have (flag 1) or have not (flag 2) filed for the day, by id;
 * after the enterprise `afterId` when given.
 */
function listQuery(
  db: Db,
  { filter, day, flag }: Omit<EnterpriseListQuery, 'page' | 'pageSize'>,
  afterId?: number,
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
  // Their filing is looked up enterprise by enterprise (at most one row, by the unique key),
  // so that walking the area's index in id order stops once the page is full. The lookup is
  // asked as a truth value (no filing counted), which PostgreSQL's planner takes to hold for
  // half of the rows: as an anti-join, or asked whether the filing's id is null, it guesses one
  // row in 200, expects fewer enterprises than a page, and reads and sorts all of them.
  query =
    flag === 1
      ? query.where('r.id', 'is not', null)
      : query
          .where(
            sql<SqlBool>`(select count(*) = 0 from daily_reports as f where f.unit_id = ${sql.ref('u.id')} and f.report_date = ${day})`,
          )
          .where(existedOn('u.id', 'u.created_at', day));
  // Both orders are by the enterprise's id. Over all enterprises, the filed ones come in
  // that order from the day's index; within an area, the enterprises come in it from the area's index.
  // A start after an enterprise is a condition on the same column, which the index then searches
  // from. PostgreSQL carries an equality across a join but not an inequality: the filings' start
  // is also the enterprises' one, or a merge join would walk the enterprises from the first.
  const order = flag === 1 && selectsAll(filter) ? 'r.unit_id' : 'u.id';
  if (afterId !== undefined) {
    query = query.where(order, '>', afterId);
    if (order === 'r.unit_id') query = query.where('u.id', '>', afterId);
  }
  return query.orderBy(order);
}

/** One page of the enterprises of a filter that have (flag 1) or have not (flag 2) filed for the day, by id. */
export function enterpriseListQuery(db: Db, request: EnterpriseListQuery) {
  const { page, pageSize } = request;
  return listQuery(db, request)
    .limit(pageSize)
    .offset((page - 1) * pageSize);
}

/**
 * The same page as `enterpriseListQuery`, read on from `afterId`, the last enterprise of the
 * page before, instead of skipping the pages before: while the data are unchanged, it is the
 * same rows, and it costs what the first page costs however deep the page is.
 */
export function enterpriseListAfterQuery(db: Db, request: EnterpriseListQuery, afterId: number) {
  return listQuery(db, request, afterId).limit(request.pageSize);
}

/** A list's enterprise with the day's filing of it (its figures null where it did not file). */
export type ListedEnterprise = Awaited<
  ReturnType<ReturnType<typeof filedListQuery>['execute']>
>[number];

function filedListQuery(
  db: Db,
  request: Omit<EnterpriseListQuery, 'page' | 'pageSize'>,
  afterId: number | undefined,
) {
  return listQuery(db, request, afterId).select([
    'r.staff_num',
    'r.staff_num_now',
    'r.output_now',
    'r.output_last',
    'r.electricity_now',
    'r.electricity_last',
    'r.created_at as filed_at',
  ]);
}

/**
 * The whole list of a filter, day and flag, with the day's figures of those that filed, in
 * batches of `batchSize` in the list's order: each batch is read on from the last enterprise of
 * the one before (as the list's pages are), so that however long the list, one batch is held.
 */
export async function* enterpriseListBatches(
  db: Db,
  request: Omit<EnterpriseListQuery, 'page' | 'pageSize'>,
  batchSize: number,
): AsyncGenerator<ListedEnterprise[]> {
  let afterId: number | undefined;
  for (;;) {
    const rows = await filedListQuery(db, request, afterId).limit(batchSize).execute();
    if (rows.length > 0) yield rows;
    const last = rows.at(-1);
    if (last === undefined || rows.length < batchSize) return;
    afterId = last.id;
  }
}

type ListRow = Awaited<ReturnType<ReturnType<typeof enterpriseListQuery>['execute']>>[number];

const pageOf = (rows: readonly ListRow[]): EnterprisePage => ({
  data: rows.map((row) => ({
    unitId: row.id,
    unitName: row.name,
    contacts: row.contact_person,
    phone: row.phone,
    organizationName: `${row.prefecture_name}-${row.county_name}`,
    flag: row.report_id === null ? 2 : 1,
    reportId: row.report_id ?? '',
  })),
});

/**
 * A page of the list. With `ends` (the pages this server answered on this database), a page
 * whose page before was answered while nothing has been written since is read on from where
 * that one ended; any other page is read by its offset, and where it ended is kept in turn
 * (from the second page on).
 * Another server on the same database keeps ends of its own, and reads by offset where it has
 * none.
 */
export async function loadEnterprisePage(
  db: Db,
  request: EnterpriseListQuery,
  ends?: PageEnds,
): Promise<EnterprisePage> {
  // The first page, the one asked most, goes without the token: its offset skips nothing, and
  // the second page's skips one page, so the ends are kept from the second page on.
  if (ends === undefined || request.page === 1)
    return pageOf(await enterpriseListQuery(db, request).execute());
  // Read once, before the page, as the day totals read it: a write after this read changes
  // the token that the next request reads, so what it finds here is not used then.
  const token = await writeToken(db);
  const { page } = request;
  const afterId = ends.recall(request, page - 1, token);
  const rows = await (
    afterId === undefined
      ? enterpriseListQuery(db, request)
      : enterpriseListAfterQuery(db, request, afterId)
  ).execute();
  const last = rows.at(-1);
  if (last !== undefined) ends.remember(request, page, token, last.id);
  return pageOf(rows);
}

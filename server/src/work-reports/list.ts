import { whereInArea, type AreaCondition } from '../auth/area.ts';
import type { ReportFile, ReportUser, WorkReport, WorkReportPage } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';

/** A page of reports grouped by report date (YYYY-MM-DD), newest first; an empty page is an empty list. */
export type WorkReportGroups = WorkReportPage['data'];

export interface WorkReportQuery {
  kind: 1 | 2;
  area: readonly AreaCondition[];
  /** The sending administrator's id. */
  userId: number | undefined;
  /** First and last report date, YYYY-MM-DD, both included. */
  startTime: string | undefined;
  endTime: string | undefined;
  page: number;
  pageSize: number;
}

/**
 * One page of reports, newest report date first (then the latest sent), cut before grouping,
 * so that a date split over two pages comes as two groups. Date keys are not array indexes,
 * so the answer's object keeps them in this order.
 */
export async function loadWorkReportPage(db: Db, query: WorkReportQuery): Promise<WorkReportPage> {
  let select = whereInArea(
    db
      .selectFrom('work_reports')
      .select(['id', 'title', 'report_date'])
      .where('kind', '=', query.kind),
    query.area,
    { organization: 'organization_id', county: 'county_id' },
  );
  if (query.userId !== undefined) select = select.where('user_id', '=', query.userId);
  if (query.startTime !== undefined) select = select.where('report_date', '>=', query.startTime);
  if (query.endTime !== undefined) select = select.where('report_date', '<=', query.endTime);
  const reports = await select
    .orderBy('report_date', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute();
  if (reports.length === 0) return { data: [] };

  const files = await db
    .selectFrom('work_report_files')
    .select(['report_id', 'annex_name', 'handle'])
    .where(
      'report_id',
      'in',
      reports.map((r) => r.id),
    )
    .orderBy('report_id')
    .orderBy('position')
    .execute();
  const filesOf = new Map<number, ReportFile[]>();
  for (const file of files) {
    const list = filesOf.get(file.report_id) ?? [];
    list.push({ annexName: file.annex_name, annexPath: file.handle });
    filesOf.set(file.report_id, list);
  }

  const groups = new Map<string, WorkReport[]>();
  for (const report of reports) {
    const row = {
      name: report.title,
      time: report.report_date,
      list: filesOf.get(report.id) ?? [],
    };
    const group = groups.get(report.report_date);
    if (group === undefined) groups.set(report.report_date, [row]);
    else group.push(row);
  }
  return { data: Object.fromEntries(groups) };
}

/** The administrators of the area, whose reports the list can be narrowed to. */
export async function listReportUsers(
  db: Db,
  area: readonly AreaCondition[],
): Promise<ReportUser[]> {
  const select = whereInArea(
    db.selectFrom('users').select(['id', 'username', 'realname']).where('type', '=', 1),
    area,
    { organization: 'organization_id', county: 'county_id' },
  );
  // A prefecture's own administrators (no county) before its counties', on both databases.
  const rows = await select
    .orderBy('organization_id')
    .orderBy('county_id', (o) => o.asc().nullsFirst())
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ userId: r.id, userName: r.realname === '' ? r.username : r.realname }));
}

/** The stored file of a download handle: its name as sent, its key in the store and its type. */
export async function findReportFile(db: Db, handle: string) {
  return db
    .selectFrom('work_report_files')
    .select(['annex_name', 'store_key', 'content_type'])
    .where('handle', '=', handle)
    .executeTakeFirst();
}

import { randomBytes } from 'node:crypto';
import type { AdminUser } from '../auth/guard.ts';
import { Limits } from '../contract/api.ts';
import type { WorkReport } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';
import { Refusal, Texts } from '../http/envelope.ts';
import { missing, requiredDate, text } from '../http/params.ts';
import type { Fields } from '../http/querystring.ts';
import { localDateTime } from '../time.ts';
import type { ReceivedFile } from './upload.ts';

/** 1 daily, 2 weekly. */
export type ReportKind = 1 | 2;

export const KIND_NAMES: Record<ReportKind, string> = { 1: '工作日报', 2: '工作周报' };

/** The office of an administrator: its organisation's name and, for a county office, the county's. */
export interface Office {
  organizationName: string;
  countyName: string | null;
}

export async function officeOf(db: Db, admin: AdminUser): Promise<Office> {
  const organization = await db
    .selectFrom('regions')
    .select('name')
    .where('id', '=', admin.organizationId)
    .executeTakeFirstOrThrow();
  const county =
    admin.countyId === null
      ? undefined
      : await db
          .selectFrom('regions')
          .select('name')
          .where('id', '=', admin.countyId)
          .executeTakeFirst();
  return { organizationName: organization.name, countyName: county?.name ?? null };
}

/** "北岭州石门县 2024年05月20日 工作日报": the office, the date and the kind. */
export function reportTitle(office: Office, reportDate: string, kind: ReportKind): string {
  const [year, month, day] = reportDate.split('-');
  const place = `${office.organizationName}${office.countyName ?? ''}`;
  return `${place} ${year}年${month}月${day}日 ${KIND_NAMES[kind]}`;
}

/** A required text field of the form. */
function required(fields: Fields, name: string, maxLength: number): string {
  const value = text(fields, name, maxLength);
  if (value === undefined || value === '') throw missing(name);
  return value;
}

/**
 * The form's fields, which repeat who sends the report: `userId`, `organizationId` and
 * `organizationName` must be the session administrator's own (as the login answered them),
 * else "无权访问该数据" (403). Answers the report's date.
 */
export function readReportFields(fields: Fields, admin: AdminUser, office: Office): string {
  const userId = required(fields, 'userId', Limits.id);
  const organizationId = required(fields, 'organizationId', Limits.id);
  const organizationName = required(fields, 'organizationName', Limits.name);
  const reportDate = requiredDate(fields, 'reportDate');
  if (
    userId !== String(admin.id) ||
    organizationId !== String(admin.organizationId) ||
    organizationName !== office.organizationName
  )
    throw new Refusal(403, Texts.forbidden);
  return reportDate;
}

/** A download handle: 256 random bits, unguessable, naming nothing on disk. */
export const newHandle = (): string => randomBytes(32).toString('base64url');

/** Download handles as `newHandle` makes them; anything else is refused before any lookup. */
export const HANDLE = /^[A-Za-z0-9_-]{43}$/;

export interface NewWorkReport {
  kind: ReportKind;
  admin: AdminUser;
  title: string;
  reportDate: string;
  files: readonly ReceivedFile[];
  now: Date;
}

/** Records the report and its files in one transaction; answers the report as the list shows it. */
export async function saveWorkReport(
  db: Db,
  report: NewWorkReport,
): Promise<WorkReport & { id: number }> {
  const handles = report.files.map(() => newHandle());
  const id = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('work_reports')
      .values({
        kind: report.kind,
        user_id: report.admin.id,
        organization_id: report.admin.organizationId,
        county_id: report.admin.countyId,
        title: report.title,
        report_date: report.reportDate,
        created_at: localDateTime(report.now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (report.files.length > 0) {
      await trx
        .insertInto('work_report_files')
        .values(
          report.files.map((f, position) => ({
            report_id: row.id,
            position,
            annex_name: f.annexName,
            handle: handles[position] as string,
            store_key: f.key,
            content_type: f.contentType,
            size: f.size,
          })),
        )
        .execute();
    }
    return row.id;
  });
  return {
    id,
    name: report.title,
    time: report.reportDate,
    list: report.files.map((f, i) => ({ annexName: f.annexName, annexPath: handles[i] as string })),
  };
}

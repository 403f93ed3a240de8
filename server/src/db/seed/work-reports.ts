/*
 * Fills the database and the file store with demo work reports for the administrators. It walks
 * the past weeks day by day, skips weekends, and for each administrator builds the day's files in
 * memory, adding a weekly set on Fridays. Each report row is inserted first because its file rows
 * need its id, and each file is written to the store before its own row, which records the key and
 * size the store returns. A running count of working days varies the figures and numbers the
 * weeks.
 */
import { Readable } from 'node:stream';
import { daysBefore } from '../../time.ts';
import type { FileStore } from '../../work-reports/file-store.ts';
import { officeContentType } from '../../work-reports/office-files.ts';
import {
  newHandle,
  reportTitle,
  type Office,
  type ReportKind,
} from '../../work-reports/submission.ts';
import type { Db } from '../connection.ts';
import { docx, pdf, xlsx } from './office-documents.ts';

/** Weeks of demo reports up to yesterday. */
export const WORK_REPORT_WEEKS = 3;

interface SeedFile {
  /** The name as the app sends it: URI-encoded. */
  annexName: string;
  data: Buffer;
}

/**
 * Noon without a zone is read as local time, as `getDay` is. A bare date would be read as UTC and
 * could fall on the previous day west of it. Sunday is 0 and Saturday 6.
 */
const dayOfWeek = (date: string): number => new Date(`${date}T12:00:00`).getDay();
/**
 * Cuts the text by position, so the date must be YYYY-MM-DD: 2027-01-08 gives 01月08日.
 */
const monthDay = (date: string): string => `${date.slice(5, 7)}月${date.slice(8, 10)}日`;

/**
 * The result depends only on the arguments. An even `index` adds a spreadsheet: 4 gives 120 + 4 *
 * 3 = 132 filed, 18 - 4 = 14 not filed and 3400 + 100 = 3500 returned staff.
 */
function dailyFiles(place: string, date: string, index: number): SeedFile[] {
  const day = monthDay(date);
  const files: SeedFile[] = [
    {
      annexName: encodeURI(`${place}工作日报（${day}）.docx`),
      data: docx(`${place}工作日报`, [
        `日期：${date}`,
        '一、今日辖区内企业复工复产数据上报情况良好，未上报企业已电话提醒。',
        '二、协调解决企业用工、物流问题各一件。',
        '三、明日继续做好政策宣传和问题收集工作。',
      ]),
    },
  ];
  if (index % 2 === 0)
    files.push({
      annexName: encodeURI(`复工复产数据汇总 ${date}.xlsx`),
      data: xlsx('汇总', [
        ['项目', '数量'],
        ['已上报企业', 120 + (index % 7) * 3],
        ['未上报企业', 18 - (index % 5)],
        ['返岗人数', 3400 + index * 25],
      ]),
    });
  return files;
}

/**
 * `week` counts from the start of the seeded span, not by the calendar, and appears in all three
 * file names.
 */
function weeklyFiles(place: string, date: string, week: number): SeedFile[] {
  return [
    {
      annexName: encodeURI(`${place}第${week}周工作周报.docx`),
      data: docx(`${place}工作周报`, [
        `截至${date}`,
        '一、本周企业复工率稳步提升，重点企业已全部复工。',
        '二、收集企业反映的问题12件，已办结9件。',
        '三、下周重点：落实减税降费和稳岗返还政策。',
      ]),
    },
    {
      annexName: encodeURI(`重点企业复工情况（第${week}周）.xlsx`),
      data: xlsx('重点企业', [
        ['企业', '复工率', '产值同比'],
        ['青川宏达机械有限公司', 0.92, 0.85],
        ['石门县精工制造有限公司', 0.88, 0.79],
      ]),
    },
    {
      annexName: encodeURI(`周报 附件${week}.pdf`),
      data: pdf(
        `${place}工作周报附件`,
        [`截至${date}`, '本周工作情况见正文，重点企业情况见附表。'],
        `Velora weekly report, week ${week}`,
      ),
    },
  ];
}

/**
 * Daily reports on working days and a weekly report each Friday from the demo administrators'
 * offices, with real DOCX, XLSX and PDF files in the report store.
 */
export async function seedWorkReports(db: Db, store: FileStore, now: Date): Promise<void> {
  // Left joins keep administrators who have no county or organisation. The order by id fixes each
  // one's position, which later sets the file variant and the minute of `created_at`.
  const admins = await db
    .selectFrom('users')
    .leftJoin('regions as org', 'org.id', 'users.organization_id')
    .leftJoin('regions as county', 'county.id', 'users.county_id')
    .select([
      'users.id',
      'users.organization_id',
      'users.county_id',
      'org.name as organization_name',
      'county.name as county_name',
    ])
    .where('users.type', '=', 1)
    .orderBy('users.id')
    .execute();

  // Counts working days, once per day and not per administrator. Any 21 days in a row hold 15 of
  // them, so it ends at 15.
  let index = 0;
  // Runs from the oldest day to yesterday, so report ids grow with the date; today gets no report.
  for (let daysAgo = WORK_REPORT_WEEKS * 7; daysAgo >= 1; daysAgo--) {
    const date = daysBefore(now, daysAgo);
    const weekday = dayOfWeek(date);
    if (weekday === 0 || weekday === 6) continue;
    index++;
    for (const [a, admin] of admins.entries()) {
      const office: Office = {
        organizationName: admin.organization_name ?? '',
        countyName: admin.county_name,
      };
      const place = `${office.organizationName}${office.countyName ?? ''}`;
      // Adding the administrator's position makes neighbours differ on the same day: one gets the
      // spreadsheet and the next does not.
      const reports: { kind: ReportKind; files: SeedFile[] }[] = [
        { kind: 1, files: dailyFiles(place, date, index + a) },
      ];
      // The span may begin in midweek, yet rounding up still numbers the Fridays 1, 2, 3: starting
      // on a Wednesday they have index 3, 8 and 13.
      if (weekday === 5)
        reports.push({ kind: 2, files: weeklyFiles(place, date, Math.ceil(index / 5)) });
      for (const report of reports) {
        const { id } = await db
          .insertInto('work_reports')
          .values({
            kind: report.kind,
            user_id: admin.id,
            organization_id: admin.organization_id,
            county_id: admin.county_id,
            title: reportTitle(office, date, report.kind),
            report_date: date,
            created_at: `${date} ${report.kind === 1 ? 17 : 18}:${String(10 + a * 7)}:00`,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const [position, file] of report.files.entries()) {
          // The array holds one buffer, so the stream delivers the whole file as a single chunk.
          const stored = await store.write(Readable.from([file.data]));
          await db
            .insertInto('work_report_files')
            .values({
              report_id: id,
              position,
              annex_name: file.annexName,
              handle: newHandle(),
              store_key: stored.key,
              content_type:
                officeContentType(decodeURI(file.annexName)) ?? 'application/octet-stream',
              size: stored.size,
            })
            .execute();
        }
      }
    }
  }
}

import type { DetailedProblem } from '../feedback/records.ts';
import type { Cell, Column } from './workbook.ts';

/** The feedback records as a spreadsheet: one row per report with its detail's fields. */

export const EMPTY_FEEDBACK_LIST = '没有可导出的反馈记录';

export const FEEDBACK_COLUMNS: readonly Column[] = [
  { header: '反馈时间', width: 20, kind: 'text' },
  { header: '问题分类', width: 16, kind: 'text' },
  { header: '所属地区', width: 16, kind: 'text' },
  { header: '反馈用户', width: 30, kind: 'text' },
  { header: '联系人', width: 12, kind: 'text' },
  { header: '联系电话', width: 16, kind: 'text' },
  { header: '问题标题', width: 30, kind: 'text' },
  { header: '问题详情', width: 60, kind: 'text' },
];

/** One report's row, in the order of `FEEDBACK_COLUMNS`. */
export function feedbackCells({ detail }: DetailedProblem): Cell[] {
  const { report, unitinfo } = detail;
  return [
    report.createTime,
    report.problemType,
    report.city,
    unitinfo.unitName,
    unitinfo.contacts,
    unitinfo.phone,
    report.title,
    report.content,
  ];
}

/**
 * The days the records cover: "2027-01-01至2027-01-31", from one day on ("2027-01-01起"), or
 * up to a day ("截至2027-01-31"; `today` when no day is chosen).
 */
export function daysText(
  startTime: string | undefined,
  endTime: string | undefined,
  today: string,
): string {
  if (startTime !== undefined && endTime !== undefined) return `${startTime}至${endTime}`;
  if (startTime !== undefined) return `${startTime}起`;
  return `截至${endTime ?? today}`;
}

/** "北岭州-2027-01-01至2027-01-31-反馈记录.xlsx" */
export const feedbackFileName = (area: string, days: string): string =>
  `${area}-${days}-反馈记录.xlsx`;

import { isSuccess, refusalText, successData, type Answer } from '../../core/HttpClient';
import { isRecord } from '../../core/records';
import type { EnterpriseRow } from '../report/statisticsTypes';

export function isEpcListSuccess(answer: Answer<unknown>): boolean {
  return isSuccess(answer);
}

/** The rows of `data.data` of a successful answer; anything else counts as no rows. */
export function enterpriseRows(answer: unknown): EnterpriseRow[] {
  const data = successData<unknown>(answer);
  const rows = isRecord(data) ? data.data : undefined;
  return Array.isArray(rows) ? (rows.filter(isRecord) as EnterpriseRow[]) : [];
}

/** Whether the row's enterprise has filed for the day (`flag` 1, as number or text). */
export function hasFiled(row: EnterpriseRow): boolean {
  return String(row.flag ?? '') === '1';
}

/** The day's count of the area's enterprises that have not filed, from its brief's figures. */
export function unfiledCountOf(brief: { noReport?: unknown } | undefined): number | undefined {
  const count = Number(brief?.noReport ?? Number.NaN);
  return Number.isInteger(count) && count >= 0 ? count : undefined;
}

/** Asked before the reminders go out. */
export function reminderQuestion(count: number): string {
  return `确认向${count}家未上报企业发送提醒短信?`;
}

function countOf(value: unknown): number {
  const count = Number(value);
  return Number.isInteger(count) && count > 0 ? count : 0;
}

/**
 * What a round of reminders did, as the toast says it: the reminders sent, then those already
 * reminded that day and those without a usable phone, when any; a refusal's own text; undefined
 * for any other answer.
 */
export function reminderReport(answer: unknown): string | undefined {
  const result = successData<unknown>(answer);
  if (!isRecord(result)) return refusalText(answer) || undefined;
  const sent = countOf(result.sent);
  const already = countOf(result.alreadyReminded);
  const unreachable = Math.max(0, countOf(result.skipped) - already);
  return [
    `已发送${sent}条提醒`,
    already > 0 ? `${already}家今日已提醒过` : '',
    unreachable > 0 ? `${unreachable}家无可用电话` : '',
  ]
    .filter((part) => part !== '')
    .join('，');
}

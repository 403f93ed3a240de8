import { isSuccess, successData, type Answer } from '../../core/HttpClient';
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

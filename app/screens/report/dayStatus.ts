import { isRecord } from '../../core/records';
import type { FilingFlag, SelectRecordData } from './types';

/** The filing status that one answer gave for one day. */
export type DayStatus = { day: string; flag: FilingFlag; reportId: number | string };

export const FILED = '已填写';
export const NOT_FILED = '未填写';

/** The `data` of a status answer when it carries a flag; anything else is no answer. */
export function statusOf(day: string, data: unknown): DayStatus | undefined {
  if (!isRecord(data)) return undefined;
  const { flag, reportId } = data as Partial<SelectRecordData>;
  if (flag === undefined || flag === null) return undefined;
  return { day, flag: Number(flag) === 2 ? 2 : 1, reportId: reportId ?? '' };
}

/** The status row's text for the picked day: empty until that day's answer has come. */
export function statusText(status: DayStatus | undefined, picked: string): string {
  if (!status || status.day !== picked) return '';
  return status.flag === 2 ? NOT_FILED : FILED;
}

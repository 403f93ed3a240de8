import { pad2 } from '../../component/dates';
import { successData } from '../../core/HttpClient';
import { isRecord } from '../../core/records';
import { defaultFilters, type Filters } from '../../userScope';
import type { AnalysisRequest, BriefReportData, BriefReportRequest } from './statisticsTypes';

export { defaultFilters, type Filters };

export function briefParams(addTime: string, filters: Filters): BriefReportRequest {
  return { addTime, organizationId: filters.organizationId, countyId: filters.countyId };
}

export function analysisParams(filters: Filters): AnalysisRequest {
  return {
    profession: filters.industry.key,
    organizationId: filters.organizationId,
    countyId: filters.countyId,
  };
}

/** The day picked on the date wheel: the year, the month with two digits, the day as given. */
export function pickedDay([year, month, day]: readonly string[]): string {
  return `${year}-${pad2(Number(month))}-${day}`;
}

/** The wheel's labels for a day: the year, the month without a leading zero, two-digit day. */
export function wheelLabels(date: Date): string[] {
  return [String(date.getFullYear()), String(date.getMonth() + 1), pad2(date.getDate())];
}

/**
 * The figures of a successful daily brief: undefined when the answer is no success (the
 * screen keeps what it shows), an empty record when its `data` is not a record.
 */
export function briefReportOf(answer: unknown): BriefReportData | undefined {
  const data = successData<unknown>(answer);
  if (data === undefined) return undefined;
  return isRecord(data) ? (data as BriefReportData) : {};
}

import { pad2 } from '../../component/dates';
import { defaultFilters, type Filters } from '../../userScope';
import type { AnalysisRequest, BriefReportRequest } from './statisticsTypes';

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

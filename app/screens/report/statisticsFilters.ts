import type { Industry } from '../../component/IndustryPicker';
import { ALL_INDUSTRIES } from '../../component/IndustryPicker';
import { isRegionLevel } from '../../component/RegionPicker';
import { pad2 } from '../../component/dates';
import type { UserMsg } from '../../session';
import type { AnalysisRequest, BriefReportRequest, OrgFilter } from './statisticsTypes';

/** The region and industry filters of the statistics and the enterprise list. */
export type Filters = { organizationId: OrgFilter; countyId: OrgFilter; industry: Industry };

/**
 * A user's own filters: officials of the region level start with no region chosen, all
 * others with their own prefecture and county (their county empty when they have none).
 */
export function defaultFilters(user: UserMsg): Filters {
  const county = user.countyId;
  return {
    organizationId: isRegionLevel(user) ? '' : (user.organizationId ?? ''),
    countyId: county === undefined || county === null ? '' : county,
    industry: ALL_INDUSTRIES,
  };
}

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

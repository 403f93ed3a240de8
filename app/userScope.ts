import { today } from './component/dates';
import type { UserMsg } from './session';

/**
 * The rules that follow from who is logged in, kept in one place beside the session: which
 * users belong to the region level, and the filters each user starts with.
 */

/** The `organizationId` of the region level, whose officials see every prefecture. */
export const REGION_LEVEL_ID = 1;

/** Whether the user belongs to the region level and may change the region. */
export function isRegionLevel(user: UserMsg): boolean {
  return String(user.organizationId ?? '') === String(REGION_LEVEL_ID);
}

/** An industry as the filters keep it; an empty `key` stands for all industries. */
export type Industry = { value: string; key: string };

export const ALL_INDUSTRIES: Industry = { value: '全部行业', key: '' };

/** The region and industry filters of the statistics and the enterprise list. */
export type Filters = {
  organizationId: number | string;
  countyId: number | string;
  industry: Industry;
};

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

/** The day on which the application started, captured once ("YYYY-MM-DD"). */
export const START_DAY = today();

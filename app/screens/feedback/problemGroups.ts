import { shownText } from '../../component/shownText';
import { isSuccess, successData, type Answer } from '../../core/HttpClient';
import { isRecord } from '../../core/records';
import type { UserMsg } from '../../session';
import { isRegionLevel } from '../../userScope';
import type { EnterpriseItem, ProblemRow } from './types';

/** The reports of one date, as a page delivers them. */
export type ProblemGroup = { time: string; list: ProblemRow[] };

/** An entry of the enterprise sheet: the id in `name`, the name shown in `value`. */
export type EnterpriseEntry = { value: string; name: string };

export const ALL_ENTERPRISES: EnterpriseEntry = { value: '所有企业', name: '' };

export function isListSuccess(answer: Answer<unknown>): boolean {
  return isSuccess(answer);
}

/**
 * The date groups of a page in the answer's order: `data.data` maps each date to its
 * reports. An empty list there (or anything else) means no groups.
 */
export function problemGroups(answer: unknown): ProblemGroup[] {
  const data = successData<unknown>(answer);
  const map = isRecord(data) ? data.data : undefined;
  if (!isRecord(map)) return [];
  return Object.entries(map).map(([time, rows]) => ({
    time,
    list: Array.isArray(rows) ? (rows.filter(isRecord) as ProblemRow[]) : [],
  }));
}

/** "所有企业" first, then the enterprises of the answer; a failure leaves it alone. */
export function enterpriseEntries(answer: Answer<unknown>): EnterpriseEntry[] {
  const list = Array.isArray(answer) ? (answer as (EnterpriseItem | null)[]) : [];
  return [
    ALL_ENTERPRISES,
    ...list.map((item) => ({
      name: shownText(item?.enterpriseId),
      value: shownText(item?.enterpriseName),
    })),
  ];
}

/** The starting filters: region officials see everything, the others their own area. */
export function initialFilters(user: UserMsg): { organizationId: string; countyId: string } {
  const organizationId = shownText(user.organizationId);
  return {
    organizationId: isRegionLevel(user) ? '' : organizationId,
    countyId: shownText(user.countyId),
  };
}

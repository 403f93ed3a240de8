import { scopeContains } from '../auth/area.ts';
import type { Db } from '../db/connection.ts';
import { writeToken } from '../db/dialect.ts';
import { existedOn, type UnitFilter } from './area.ts';
import { keepNewest } from './bounded.ts';
import { asNumber } from './format.ts';

/**
 * The figures of one day by county and industry: the filings of the enterprises of the
 * county and industry, counted and summed, and how many of those enterprises existed on the
 * day. A statistic of an area adds up the groups of the area, so that its cost grows with the
 * counties and industries, not with the enterprises; the statements of daily-brief.ts,
 * rates.ts and weekly.ts say what each figure is, and these totals answer the same.
 *
 * A day's groups are read from the database once and kept while the database is unchanged:
 * every write, of this server or another on the same database (`writeToken`), lets them go,
 * whichever table it touched.
 */
export interface GroupTotals {
  /** Null for filings of an enterprise that is no longer on record. */
  prefectureId: number | null;
  countyId: number | null;
  industryId: number | null;
  /** Enterprises of the group that existed on the day. */
  units: number;
  /** Filings of the day. */
  filed: number;
  staffNum: number;
  staffNumNow: number;
  outputNow: number;
  outputLast: number;
  electricityNow: number;
  electricityLast: number;
}

/** The sums of the groups that a filter selects (`units` and `filed` included). */
export type Totals = Omit<GroupTotals, 'prefectureId' | 'countyId' | 'industryId'>;

const noTotals = (): Totals => ({
  units: 0,
  filed: 0,
  staffNum: 0,
  staffNumNow: 0,
  outputNow: 0,
  outputLast: 0,
  electricityNow: 0,
  electricityLast: 0,
});

/** Days kept per database; the oldest read goes first. */
const MAX_DAYS = 64;

interface DayCache {
  version: string;
  days: Map<string, Promise<GroupTotals[]>>;
}
const caches = new WeakMap<Db, DayCache>();

const groupKey = (p: unknown, c: unknown, i: unknown) => `${String(p)}:${String(c)}:${String(i)}`;

async function readDay(db: Db, day: string): Promise<GroupTotals[]> {
  const filings = await db
    .selectFrom('filings as r')
    .leftJoin('units as u', 'u.id', 'r.unit_id')
    .where('r.report_date', '=', day)
    .select((eb) => [
      'u.prefecture_id',
      'u.county_id',
      'u.industry_id',
      eb.fn.countAll<number>().as('filed'),
      eb.fn.sum<number | null>('r.staff_num').as('staff_num'),
      eb.fn.sum<number | null>('r.staff_num_now').as('staff_num_now'),
      eb.fn.sum<number | null>('r.output_now').as('output_now'),
      eb.fn.sum<number | null>('r.output_last').as('output_last'),
      eb.fn.sum<number | null>('r.electricity_now').as('electricity_now'),
      eb.fn.sum<number | null>('r.electricity_last').as('electricity_last'),
    ])
    .groupBy(['u.prefecture_id', 'u.county_id', 'u.industry_id'])
    .execute();
  const existing = await db
    .selectFrom('units')
    .where(existedOn('units.id', 'units.created_at', day))
    .select((eb) => [
      'units.prefecture_id',
      'units.county_id',
      'units.industry_id',
      eb.fn.countAll<number>().as('units'),
    ])
    .groupBy(['units.prefecture_id', 'units.county_id', 'units.industry_id'])
    .execute();

  const groups = new Map<string, GroupTotals>();
  const empty = (p: number | null, c: number | null, i: number | null): GroupTotals => ({
    prefectureId: p,
    countyId: c,
    industryId: i,
    ...noTotals(),
  });
  for (const row of existing) {
    const group = empty(row.prefecture_id, row.county_id, row.industry_id);
    group.units = asNumber(row.units);
    groups.set(groupKey(row.prefecture_id, row.county_id, row.industry_id), group);
  }
  for (const row of filings) {
    const key = groupKey(row.prefecture_id, row.county_id, row.industry_id);
    let group = groups.get(key);
    if (group === undefined) {
      group = empty(row.prefecture_id, row.county_id, row.industry_id);
      groups.set(key, group);
    }
    group.filed = asNumber(row.filed);
    group.staffNum = asNumber(row.staff_num);
    group.staffNumNow = asNumber(row.staff_num_now);
    group.outputNow = asNumber(row.output_now);
    group.outputLast = asNumber(row.output_last);
    group.electricityNow = asNumber(row.electricity_now);
    group.electricityLast = asNumber(row.electricity_last);
  }
  return [...groups.values()];
}

/** The kept days of the database as it is now: the ones kept before, unless it has changed since. */
async function currentCache(db: Db): Promise<DayCache> {
  const version = await writeToken(db);
  let cache = caches.get(db);
  if (cache === undefined || cache.version !== version) {
    cache = { version, days: new Map() };
    caches.set(db, cache);
  }
  return cache;
}

function groupsOf(db: Db, cache: DayCache, day: string): Promise<GroupTotals[]> {
  let groups = cache.days.get(day);
  if (groups === undefined) {
    groups = readDay(db, day);
    const days = cache.days;
    days.set(day, groups);
    groups.catch(() => days.delete(day));
    keepNewest(days, MAX_DAYS);
  }
  return groups;
}

/** The day's groups (YYYY-MM-DD), from the database or as kept since it last changed. */
export async function dayGroups(db: Db, day: string): Promise<GroupTotals[]> {
  return groupsOf(db, await currentCache(db), day);
}

/** Whether a group's enterprises are among those a filter selects. */
function selects(filter: UnitFilter, group: GroupTotals): boolean {
  const { area, industryId } = filter;
  if (industryId !== undefined && group.industryId !== industryId) return false;
  // The whole region holds every filing, also one of an enterprise no longer on record.
  return scopeContains(area, group);
}

/** The day's figures of the enterprises a filter selects. */
export async function dayTotals(db: Db, filter: UnitFilter, day: string): Promise<Totals> {
  return totalsOf(filter, await dayGroups(db, day));
}

/**
 * The figures of several days, in their order, as of one look at whether the database has
 * changed (one query for all the days, not one per day).
 */
export async function daysTotals(
  db: Db,
  filter: UnitFilter,
  days: readonly string[],
): Promise<Totals[]> {
  const cache = await currentCache(db);
  const groups = await Promise.all(days.map((day) => groupsOf(db, cache, day)));
  return groups.map((dayGroups) => totalsOf(filter, dayGroups));
}

/**
 * The sums of the groups that a filter selects. Every request of a statistic adds up its days'
 * groups here, so each figure is added by name: a loop over the figures' names, read and
 * written by key, made the week's statistics cost three times as much.
 */
function totalsOf(filter: UnitFilter, groups: readonly GroupTotals[]): Totals {
  const totals = noTotals();
  for (const group of groups) {
    if (!selects(filter, group)) continue;
    totals.units += group.units;
    totals.filed += group.filed;
    totals.staffNum += group.staffNum;
    totals.staffNumNow += group.staffNumNow;
    totals.outputNow += group.outputNow;
    totals.outputLast += group.outputLast;
    totals.electricityNow += group.electricityNow;
    totals.electricityLast += group.electricityLast;
  }
  return totals;
}

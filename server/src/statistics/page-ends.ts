import type { UnitFilter } from './area.ts';
import { keepNewest } from './bounded.ts';

/** What decides a page of the enterprise list, the page number aside. */
export interface ListOf {
  filter: UnitFilter;
  day: string;
  flag: 1 | 2;
  pageSize: number;
}

interface PageEnd {
  /** The database's write token when the page was read. */
  token: string;
  /** The id of the page's last enterprise. */
  lastId: number;
}

/** Pages kept by default; the least recently used goes first. */
const DEFAULT_CAPACITY = 1024;

/**
 * Where the answered pages of the enterprise list ended, for one database: the id of each
 * page's last enterprise, with the write token the page was read under. The list is asked
 * for page by page as it is scrolled, so the next page can be read on from there instead of
 * skipping all the pages before it. An end counts only under the token it was kept with:
 * once anything is written the pages may have moved, and the end is of no use.
 */
export class PageEnds {
  readonly #ends = new Map<string, PageEnd>();
  readonly #capacity: number;

  constructor(capacity = DEFAULT_CAPACITY) {
    this.#capacity = capacity;
  }

  /** The last enterprise's id of page `page` of `list`, when kept under `token`. */
  recall(list: ListOf, page: number, token: string): number | undefined {
    const key = pageKey(list, page);
    const end = this.#ends.get(key);
    if (end === undefined || end.token !== token) return undefined;
    // The most recently used goes last.
    this.#ends.delete(key);
    this.#ends.set(key, end);
    return end.lastId;
  }

  /** Keeps the last enterprise's id of page `page` of `list`, read under `token`. */
  remember(list: ListOf, page: number, token: string, lastId: number): void {
    const key = pageKey(list, page);
    this.#ends.delete(key);
    this.#ends.set(key, { token, lastId });
    keepNewest(this.#ends, this.#capacity);
  }

  get size(): number {
    return this.#ends.size;
  }
}

/** Everything that decides which enterprises a page holds. */
function pageKey({ filter, day, flag, pageSize }: ListOf, page: number): string {
  const { area, industryId } = filter;
  const prefectureId = area.level === 'region' ? null : area.prefectureId;
  const countyId = area.level === 'county' ? area.countyId : null;
  return JSON.stringify([
    area.level,
    prefectureId,
    countyId,
    industryId ?? null,
    day,
    flag,
    pageSize,
    page,
  ]);
}

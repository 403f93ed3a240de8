import type { FastifyRequest } from 'fastify';
import { adminScope, scopeContains } from '../auth/area.ts';
import { asEnterprise, requireSameUser, type EnterpriseUser } from '../auth/guard.ts';
import type { SessionUser } from '../auth/sessions.ts';
import type { QueryOf } from '../contract/api.ts';
import { Refusal } from '../http/envelope.ts';
import { chosen } from '../http/params.ts';
import { localDate } from '../time.ts';

/** Whether `user` may see the filings of an enterprise in `place`. */
export function maySeeUnit(
  user: SessionUser,
  unit: { id: number; prefectureId: number; countyId: number },
): boolean {
  if (user.type === 2) return user.unitId === unit.id;
  return scopeContains(adminScope({ ...user, type: 1 }), unit);
}

export const FUTURE_DAY = '不能填报今天以后日期的数据';

export interface PageAccess {
  user: SessionUser;
  /** The day the page is for, YYYY-MM-DD. */
  day: string;
  userId: string;
}

export interface FilingPageAccess extends PageAccess {
  user: EnterpriseUser;
}

/** The query of a form page, as its schema has checked it. */
export type PageQuery = QueryOf<'returnWorkPage'>;

/** The day a form page is for: `addTime`, or today; a day after today is refused. */
function pageDay(query: PageQuery, now: Date): string {
  const today = localDate(now);
  const day = chosen(query.addTime) ?? today;
  if (day > today) throw new Refusal(400, FUTURE_DAY);
  return day;
}

/**
 * The rules of the form pages: the session's own user, and a day that is not in the future
 * (the server's local date). Without `addTime` the page is for today.
 */
export async function pageAccess(
  request: FastifyRequest,
  query: PageQuery,
  now: Date,
): Promise<PageAccess> {
  const { userId } = query;
  const user = await requireSameUser(request, userId);
  return { user, day: pageDay(query, now), userId: userId ?? '' };
}

/** The rules of the form pages, for a page that only an enterprise user may use. */
export async function filingPageAccess(
  request: FastifyRequest,
  query: PageQuery,
  enterpriseOnlyText: string,
  now: Date,
): Promise<FilingPageAccess> {
  const { userId } = query;
  const user = await requireSameUser(request, userId);
  let enterprise: EnterpriseUser;
  try {
    enterprise = asEnterprise(user);
  } catch {
    throw new Refusal(403, enterpriseOnlyText);
  }
  return { user: enterprise, day: pageDay(query, now), userId: userId ?? '' };
}

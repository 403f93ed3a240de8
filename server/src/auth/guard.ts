import type { FastifyRequest } from 'fastify';
import { Refusal, Texts } from '../http/envelope.ts';
import { missing } from '../http/params.ts';
import { findSessionUser, SESSION_COOKIE, type SessionUser } from './sessions.ts';

/**
 * Access rules. The app sends user ids as plain request parameters, so they are
 * never trusted on their own: every protected request is checked against the
 * user of the session cookie.
 */

const lookups = new WeakMap<FastifyRequest, Promise<SessionUser | null>>();

/** The session's user, or null without a valid session. Looked up once per request. */
export function currentUser(request: FastifyRequest): Promise<SessionUser | null> {
  let lookup = lookups.get(request);
  if (lookup === undefined) {
    const token = request.cookies[SESSION_COOKIE];
    const { db, now, sessionHours, sessionIdleMinutes } = request.server.velora;
    lookup =
      token === undefined || token === ''
        ? Promise.resolve(null)
        : findSessionUser(db, token, now(), {
            hours: sessionHours,
            idleMinutes: sessionIdleMinutes,
          });
    lookups.set(request, lookup);
  }
  return lookup;
}

export async function requireUser(request: FastifyRequest): Promise<SessionUser> {
  const user = await currentUser(request);
  if (user === null) throw new Refusal(401, Texts.loginRequired);
  return user;
}

/** The session's user, who must be the user whose id the request carries. */
export async function requireSameUser(
  request: FastifyRequest,
  sentUserId: string | undefined,
  name = 'userId',
): Promise<SessionUser> {
  const user = await requireUser(request);
  if (sentUserId === undefined || sentUserId === '') throw missing(name);
  if (!/^\d{1,12}$/.test(sentUserId) || Number(sentUserId) !== user.id)
    throw new Refusal(403, Texts.forbidden);
  return user;
}

export interface EnterpriseUser extends SessionUser {
  type: 2;
  unitId: number;
}

export async function requireEnterprise(request: FastifyRequest): Promise<EnterpriseUser> {
  const user = await requireUser(request);
  return asEnterprise(user);
}

export function asEnterprise(user: SessionUser): EnterpriseUser {
  if (user.type !== 2 || user.unitId === null) throw new Refusal(403, Texts.enterpriseOnly);
  return { ...user, type: 2, unitId: user.unitId };
}

export interface AdminUser extends SessionUser {
  type: 1;
}

export async function requireAdmin(request: FastifyRequest): Promise<AdminUser> {
  const user = await requireUser(request);
  if (user.type !== 1) throw new Refusal(403, Texts.adminOnly);
  return { ...user, type: 1 };
}

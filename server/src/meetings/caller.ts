import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { currentUser } from '../auth/guard.ts';
import type { SessionUser } from '../auth/sessions.ts';
import { ServiceStatus } from '../contract/api.ts';
import { missing } from '../http/params.ts';
import type { VideoServiceSettings } from '../settings.ts';
import { ServiceRefusal, ServiceTexts } from './answers.ts';

/** The four fields that every request to the service carries. */
export interface CommonFields {
  userId: string;
  timeStamp: string;
  token: string;
  siteSign: string;
}

/**
 * The token of a request: MD5 of the account's `userId`, "|", the site key, "|" and the
 * request's own `timeStamp`, as 32 uppercase hexadecimal digits.
 */
export function serviceToken(userId: string, siteKey: string, timeStamp: string): string {
  return createHash('md5')
    .update(`${userId}|${siteKey}|${timeStamp}`, 'utf8')
    .digest('hex')
    .toUpperCase();
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The account that a sent id names. The login answer's `userId` and `id` both carry the
 * account's id, so the id of every role (administrators send `userId`, enterprises `id` for
 * the change) names the same account. Null for a text that is no account id.
 */
export function accountIdOf(sentId: string): number | null {
  return /^[1-9][0-9]{0,11}$/.test(sentId) ? Number(sentId) : null;
}

/**
 * Checks what a hosted service checks, and the login session besides:
 *
 * 1. `siteSign` is this service's site;
 * 2. `timeStamp` lies within the window around the service's clock;
 * 3. `token` is the digest over the account's id, the site key and that timestamp;
 * 4. the request comes with a login session (the site key is shared by every client, so a
 *    token alone proves nothing about who sends it), and the id it carries is the session's
 *    user.
 *
 * Returns the session's user; refuses in the service's shape otherwise.
 */
export async function checkCaller(
  request: FastifyRequest,
  fields: CommonFields,
  settings: VideoServiceSettings,
  now: Date,
): Promise<SessionUser> {
  for (const name of ['userId', 'timeStamp', 'token', 'siteSign'] as const) {
    if (fields[name] === '')
      throw new ServiceRefusal(400, ServiceStatus.badField, missing(name).text);
  }
  if (!sameText(fields.siteSign, settings.siteSign))
    throw new ServiceRefusal(403, ServiceStatus.badSite, ServiceTexts.badSite);

  const sentAt = Number(fields.timeStamp);
  const windowMs = settings.timeStampWindowMinutes * 60_000;
  if (!Number.isSafeInteger(sentAt) || Math.abs(now.getTime() - sentAt) > windowMs)
    throw new ServiceRefusal(401, ServiceStatus.staleTimeStamp, ServiceTexts.staleTimeStamp);

  const accountId = accountIdOf(fields.userId);
  const expected =
    accountId === null ? '' : serviceToken(String(accountId), settings.siteKey, fields.timeStamp);
  if (expected === '' || !sameText(fields.token, expected))
    throw new ServiceRefusal(401, ServiceStatus.badToken, ServiceTexts.badToken);

  const user = await currentUser(request);
  if (user === null)
    throw new ServiceRefusal(401, ServiceStatus.notSignedIn, ServiceTexts.notSignedIn);
  if (user.id !== accountId)
    throw new ServiceRefusal(403, ServiceStatus.notSignedIn, ServiceTexts.notSameUser);
  return user;
}

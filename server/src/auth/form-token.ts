import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../http/envelope.ts';
import { fieldsOf } from '../http/params.ts';
import type { Fields } from '../http/querystring.ts';
import { SESSION_COOKIE } from './sessions.ts';

/**
 * Protection of the form pages against posts from other sites: each page
 * carries a token derived from the session token, which another site can
 * neither read nor compute. A post must bring back the token of its session.
 */
const PURPOSE = 'velora-form-post';

function tokenFor(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update(PURPOSE).digest('base64url');
}

/** The form token of the request's session, for the page being served. */
export function formToken(request: FastifyRequest): string {
  const session = request.cookies[SESSION_COOKIE] ?? '';
  return session === '' ? '' : tokenFor(session);
}

export function isValidFormToken(request: FastifyRequest, sent: string | undefined): boolean {
  const expected = formToken(request);
  if (expected === '' || sent === undefined) return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(sent);
  return a.length === b.length && timingSafeEqual(a, b);
}

export const FORM_TOKEN_FIELD = '_csrf';

export const STALE_FORM = '页面已失效，请重新打开页面后再提交';

/** The fields of a posted form page, refused unless they bring back the session's token. */
export function postedFormFields(request: FastifyRequest): Fields {
  // The route's schema has checked the token's field: absent, or one text.
  const body = fieldsOf(request.body);
  const token = body[FORM_TOKEN_FIELD];
  if (!isValidFormToken(request, typeof token === 'string' ? token : undefined))
    throw new Refusal(403, STALE_FORM);
  return body;
}

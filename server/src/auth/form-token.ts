import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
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

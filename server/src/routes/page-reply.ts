import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { PageRouteConfig } from '../http/errors.ts';

/** Route options of the server-rendered pages: refusals are answered as pages. */
export const PAGE_ROUTE: { config: PageRouteConfig } = { config: { page: true } };

export function sendPage(reply: FastifyReply, markup: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(markup);
}

/**
 * This page's address relative to itself, with the query it needs and, after a post, what
 * shows its result: `saved` (the saved record) or `draft` (what was sent, with its faults).
 */
export function selfUrl(
  pageName: string,
  userId: string,
  day: string,
  result?: { saved: true } | { draft: string },
): string {
  const base = `${pageName}?userId=${encodeURIComponent(userId)}&addTime=${encodeURIComponent(day)}`;
  if (result === undefined) return base;
  return 'draft' in result
    ? `${base}&draft=${encodeURIComponent(result.draft)}`
    : `${base}&saved=1`;
}

/**
 * Answers a posted form with a redirect to the page that shows its result (post/redirect/get),
 * so that the browser's history holds only pages fetched with GET, which reload and go back
 * without sending the form again.
 */
export function redirectAfterPost(reply: FastifyReply, url: string): FastifyReply {
  return reply.header('cache-control', 'no-store').redirect(url, 303);
}

const DRAFT_MINUTES = 30;
const DRAFT_LIMIT = 1000;

/**
 * Refused posts of a form page, kept so that the page fetched after the redirect shows what
 * was sent and what was wrong with it. Each is bound to its user and day, is found by a random
 * key, and is forgotten after half an hour or when newer ones push it out.
 */
export class Drafts<T> {
  private readonly kept = new Map<
    string,
    { userId: number; day: string; value: T; until: number }
  >();

  keep(userId: number, day: string, value: T, now: Date): string {
    const key = randomBytes(16).toString('base64url');
    this.kept.set(key, { userId, day, value, until: now.getTime() + DRAFT_MINUTES * 60_000 });
    for (const [old, entry] of this.kept) {
      if (this.kept.size <= DRAFT_LIMIT && entry.until > now.getTime()) break;
      this.kept.delete(old);
    }
    return key;
  }

  find(key: string | undefined, userId: number, day: string, now: Date): T | undefined {
    if (key === undefined) return undefined;
    const entry = this.kept.get(key);
    if (entry === undefined || entry.until <= now.getTime()) return undefined;
    return entry.userId === userId && entry.day === day ? entry.value : undefined;
  }
}

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Db } from '../db/connection.ts';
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

/** What is stored of a draft's key: its SHA-256, which does not lead back to the key. */
const keyHash = (key: string): string => createHash('sha256').update(key).digest('hex');

/**
 * Refused posts of a form page, kept so that the page fetched after the redirect shows what
 * was sent and what was wrong with it. Each is bound to its user and day, is found by a random
 * key, and is forgotten after half an hour or when newer ones push it out. They are kept in the
 * database, so that the page fetched after the redirect may reach another server: as JSON, found
 * by a hash of the key, so that someone who reads the database cannot open a draft's address.
 */
export class Drafts<T> {
  /** `form` names the page's drafts among the others': "returnwork", "survey". */
  constructor(
    private readonly db: Db,
    private readonly form: string,
  ) {}

  async keep(userId: number, day: string, value: T, now: Date): Promise<string> {
    const key = randomBytes(16).toString('base64url');
    const at = now.getTime();
    await this.db
      .insertInto('form_drafts')
      .values({
        key_hash: keyHash(key),
        form: this.form,
        user_id: userId,
        day,
        value: JSON.stringify(value),
        expires_at: at + DRAFT_MINUTES * 60_000,
      })
      .execute();
    // The sweep: expired drafts of every form, and this form's past the newest DRAFT_LIMIT.
    const lastPushedOut = this.db
      .selectFrom('form_drafts')
      .select('id')
      .where('form', '=', this.form)
      .orderBy('id', 'desc')
      .limit(1)
      .offset(DRAFT_LIMIT);
    await this.db
      .deleteFrom('form_drafts')
      .where((eb) =>
        eb.or([
          eb('expires_at', '<=', at),
          eb.and([eb('form', '=', this.form), eb('id', '<=', lastPushedOut)]),
        ]),
      )
      .execute();
    return key;
  }

  async find(
    key: string | undefined,
    userId: number,
    day: string,
    now: Date,
  ): Promise<T | undefined> {
    if (key === undefined) return undefined;
    const row = await this.db
      .selectFrom('form_drafts')
      .select('value')
      .where('key_hash', '=', keyHash(key))
      .where('form', '=', this.form)
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .where('expires_at', '>', now.getTime())
      .executeTakeFirst();
    return row === undefined ? undefined : (JSON.parse(row.value) as T);
  }
}

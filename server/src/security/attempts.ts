import type { Db } from '../db/connection.ts';
import { dialectOf, inWriteTransaction, larger } from '../db/dialect.ts';
import type { AttemptCounterTable } from '../db/schema.ts';

/**
 * Counters of attempts kept in the database, so that every server on one database counts
 * together. Each change runs in a write transaction (`inWriteTransaction`) or with the
 * subject's row locked, so two servers cannot both count from the same old value.
 *
 * Two kinds of use:
 * - failure limits (`AttemptLimit`): a subject (a user name, a phone number) that fails
 *   `limit` times within `windowMs` is paused, each pause in a row twice as long as the one
 *   before, up to `maxPauseMs`; a success clears the subject;
 * - the request counter behind the rate-limit plugin's store (`countRequest`).
 */

export interface AttemptLimit {
  /** What is counted; also the counters' scope in the table. */
  scope: string;
  limit: number;
  windowMs: number;
  /** The first pause; each further pause in a row doubles it. */
  pauseMs: number;
  maxPauseMs: number;
}

/** After this long without a failure a subject's earlier pauses are forgotten. */
const STRIKE_MEMORY_MS = 24 * 3_600_000;

type Counter = AttemptCounterTable;

function readCounter(db: Db, scope: string, subject: string): Promise<Counter | undefined> {
  return db
    .selectFrom('attempt_counters')
    .selectAll()
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .executeTakeFirst();
}

/** A subject's counter before its first attempt. */
const newCounter = (scope: string, subject: string, at: number): Counter => ({
  scope,
  subject,
  window_start: at,
  count: 0,
  blocked_until: 0,
  strikes: 0,
  updated_at: at,
});

/** What an attempt changes in a counter's row. */
const countsOf = (c: Counter) => ({
  window_start: c.window_start,
  count: c.count,
  blocked_until: c.blocked_until,
  strikes: c.strikes,
  updated_at: c.updated_at,
});

async function writeCounter(db: Db, counter: Counter): Promise<void> {
  await db
    .insertInto('attempt_counters')
    .values(counter)
    .onConflict((oc) => oc.columns(['scope', 'subject']).doUpdateSet(countsOf(counter)))
    .execute();
}

/** Milliseconds left of the subject's pause; 0 when it may try. */
export async function pauseLeft(
  db: Db,
  rule: AttemptLimit,
  subject: string,
  now: Date,
): Promise<number> {
  const counter = await readCounter(db, rule.scope, subject);
  return counter === undefined ? 0 : Math.max(0, counter.blocked_until - now.getTime());
}

/**
 * Counts a failure of the subject; answers the pause it starts (ms), or 0 when none (also
 * while the subject is paused, when nothing is counted).
 */
export async function recordFailure(
  db: Db,
  rule: AttemptLimit,
  subject: string,
  now: Date,
): Promise<number> {
  return (await reserveAttempt(db, rule, subject, now)).paused;
}

/**
 * Reserves one attempt of the subject before the slow check it guards (a password hash), so
 * that however many come at once, on however many servers, no more than `limit` in a window
 * are checked. Answers 0 when the attempt may go on, else the ms of pause left. The attempt
 * that reaches the limit goes on and starts the pause; a success clears the reservations.
 *
 * The subject's row is created if missing, then locked for the transaction (`for update` on
 * PostgreSQL; SQLite's transactions take the database's write lock from their start), so
 * concurrent reservations count one after the other.
 */
export async function reserveAttempt(
  db: Db,
  rule: AttemptLimit,
  subject: string,
  now: Date,
): Promise<{ pauseLeft: number; paused: number }> {
  const at = now.getTime();
  const postgres = dialectOf(db) === 'postgres';
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('attempt_counters')
      .values(newCounter(rule.scope, subject, at))
      .onConflict((oc) => oc.columns(['scope', 'subject']).doNothing())
      .execute();
    let read = trx
      .selectFrom('attempt_counters')
      .selectAll()
      .where('scope', '=', rule.scope)
      .where('subject', '=', subject);
    if (postgres) read = read.forUpdate();
    const counter = await read.executeTakeFirstOrThrow();
    if (counter.blocked_until > at) return { pauseLeft: counter.blocked_until - at, paused: 0 };
    if (at - counter.updated_at >= STRIKE_MEMORY_MS) counter.strikes = 0;
    if (counter.blocked_until !== 0 || at - counter.window_start >= rule.windowMs) {
      counter.window_start = at;
      counter.count = 0;
      counter.blocked_until = 0;
    }
    counter.count += 1;
    counter.updated_at = at;
    let paused = 0;
    if (counter.count >= rule.limit) {
      paused = Math.min(rule.maxPauseMs, rule.pauseMs * 2 ** Math.min(counter.strikes, 30));
      counter.blocked_until = at + paused;
      counter.strikes += 1;
      counter.count = 0;
    }
    await trx
      .updateTable('attempt_counters')
      .set(countsOf(counter))
      .where('scope', '=', rule.scope)
      .where('subject', '=', subject)
      .execute();
    return { pauseLeft: 0, paused };
  });
}

/** Forgets the subject's failures and pauses, after a success. */
export async function clearFailures(db: Db, rule: AttemptLimit, subject: string): Promise<void> {
  await db
    .deleteFrom('attempt_counters')
    .where('scope', '=', rule.scope)
    .where('subject', '=', subject)
    .execute();
}

/**
 * Counts one request of the subject in fixed windows of `windowMs`; answers the count in the
 * current window and the ms until it ends.
 */
export async function countRequest(
  db: Db,
  scope: string,
  subject: string,
  windowMs: number,
  now: Date,
): Promise<{ current: number; ttl: number }> {
  const at = now.getTime();
  return inWriteTransaction(db, async (trx) => {
    const old = await readCounter(trx, scope, subject);
    const fresh = old === undefined || at - old.window_start >= windowMs;
    const counter: Counter = {
      ...newCounter(scope, subject, at),
      window_start: fresh ? at : old.window_start,
      count: fresh ? 1 : old.count + 1,
    };
    await writeCounter(trx, counter);
    return { current: counter.count, ttl: counter.window_start + windowMs - at };
  });
}

/** Takes back one counted request of the subject (one that turned out to be no failure). */
export async function uncountRequest(db: Db, scope: string, subject: string): Promise<void> {
  await db
    .updateTable('attempt_counters')
    .set((eb) => ({ count: larger(db, eb(eb.ref('count'), '-', 1), 0) }))
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .execute();
}

/** Deletes counters untouched for longer than `olderThanMs` and not in a pause. */
export async function sweepCounters(db: Db, now: Date, olderThanMs: number): Promise<void> {
  await db
    .deleteFrom('attempt_counters')
    .where('updated_at', '<', now.getTime() - olderThanMs)
    .where('blocked_until', '<', now.getTime())
    .execute();
}

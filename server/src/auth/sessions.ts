import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import type { UserType } from '../db/schema.ts';

export const SESSION_COOKIE = 'velora_session';

/** The logged-in user as the guards see it. */
export interface SessionUser {
  id: number;
  type: UserType;
  organizationId: number;
  countyId: number | null;
  unitId: number | null;
}

/**
 * Unsalted on purpose of lookup: the same token must give the same hash, and 32 random bytes are
 * beyond guessing.
 */
export const hashToken = (token: string): string =>
  createHash('sha256').update(token).digest('hex');

/**
 * How long a session lives: at most `hours` from the login, and no more than `idleMinutes`
 * after its last use (each use extends it, up to the first limit).
 */
export interface SessionLimits {
  hours: number;
  idleMinutes: number;
}

/** A session's end after a use at `at`: its idle limit, within its absolute one. */
function endAfterUse(createdAt: string, limits: SessionLimits, at: number): number {
  const absolute = Date.parse(createdAt) + Math.round(limits.hours * 3_600_000);
  return Math.min(absolute, at + Math.round(limits.idleMinutes * 60_000));
}

/** A use extends a session only once its end has come this much closer, to spare writes. */
const EXTEND_STEP_MS = 60_000;

/** Starts a session and returns its token; the database keeps only the token's hash. */
export async function createSession(
  db: Db,
  userId: number,
  hours: number,
  now: Date,
  idleMinutes = hours * 60,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const createdAt = now.toISOString();
  await db.deleteFrom('sessions').where('expires_at', '<=', now.getTime()).execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: createdAt,
      expires_at: endAfterUse(createdAt, { hours, idleMinutes }, now.getTime()),
    })
    .execute();
  return token;
}

/** The session's user, or null when it has ended; with `limits` the use extends the session. */
export async function findSessionUser(
  db: Db,
  token: string,
  now: Date,
  limits?: SessionLimits,
): Promise<SessionUser | null> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'users.id',
      'users.type',
      'users.organization_id',
      'users.county_id',
      'users.unit_id',
      'sessions.created_at',
      'sessions.expires_at',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now.getTime())
    .executeTakeFirst();
  if (row === undefined) return null;
  if (limits !== undefined) {
    const end = endAfterUse(row.created_at, limits, now.getTime());
    if (end - row.expires_at >= EXTEND_STEP_MS)
      await db
        .updateTable('sessions')
        .set({ expires_at: end })
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '<', end)
        .execute();
  }
  return {
    id: row.id,
    type: row.type,
    organizationId: row.organization_id,
    countyId: row.county_id,
    unitId: row.unit_id,
  };
}

export async function deleteSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of the user, except the one of `keepToken` when given. */
export async function endSessionsOfUser(db: Db, userId: number, keepToken?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepToken !== undefined) query = query.where('token_hash', '<>', hashToken(keepToken));
  await query.execute();
}

/**
 * Which of the sessions (by their hashes) are still live; each is extended as a use, since
 * an open meeting socket is one.
 */
export async function liveSessions(
  db: Db,
  hashes: readonly string[],
  now: Date,
  limits?: SessionLimits,
): Promise<Set<string>> {
  const rows = await db
    .selectFrom('sessions')
    .select(['token_hash', 'created_at', 'expires_at'])
    .where('token_hash', 'in', hashes)
    .where('expires_at', '>', now.getTime())
    .execute();
  if (limits !== undefined)
    for (const row of rows) {
      const end = endAfterUse(row.created_at, limits, now.getTime());
      if (end - row.expires_at >= EXTEND_STEP_MS)
        await db
          .updateTable('sessions')
          .set({ expires_at: end })
          .where('token_hash', '=', row.token_hash)
          .where('expires_at', '<', end)
          .execute();
    }
  return new Set(rows.map((r) => r.token_hash));
}

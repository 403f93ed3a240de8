/*
 * Keeps login sessions as database rows found by the SHA-256 hash of a random token. Creation
 * hands out the raw token, and lookup and deletion hash it again to find its row. Expiry is in
 * epoch milliseconds, compared with the time the caller passes in.
 */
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

/** Starts a session and returns its token; the database keeps only the token's hash. */
export async function createSession(
  db: Db,
  userId: number,
  hours: number,
  now: Date,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // Clears expired rows of all users. The lookup skips them anyway: it needs expires_at > now, so
  // a session is over at exactly expires_at.
  await db.deleteFrom('sessions').where('expires_at', '<=', now.getTime()).execute();
  // Rounding keeps expires_at a whole number when hours is a fraction: 0.5 adds 1,800,000 ms.
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: now.getTime() + Math.round(hours * 3_600_000),
    })
    .execute();
  return token;
}

export async function findSessionUser(
  db: Db,
  token: string,
  now: Date,
): Promise<SessionUser | null> {
  // The join reads the user's current row, so a changed type, county or unit shows at the next
  // lookup.
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.type', 'users.organization_id', 'users.county_id', 'users.unit_id'])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.expires_at', '>', now.getTime())
    .executeTakeFirst();
  if (row === undefined) return null;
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

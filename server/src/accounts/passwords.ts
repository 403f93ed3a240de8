import { endSessionsOfUser } from '../auth/sessions.ts';
import type { Db } from '../db/connection.ts';

/** The id of the account of a user name, if there is one. */
export async function findAccountId(db: Db, username: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('username', '=', username)
    .executeTakeFirst();
  return row?.id;
}

/** The stored password hash of an account. */
export async function passwordHashOf(db: Db, userId: number): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.password_hash;
}

/**
 * Sets an account's password and ends its sessions in one transaction: every one of them,
 * or every one but the session of `keepToken` (the one that made the change).
 */
export async function setPassword(
  db: Db,
  userId: number,
  passwordHash: string,
  keepToken?: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
    await endSessionsOfUser(trx, userId, keepToken);
  });
}

/** Saves an enterprise's main products. */
export async function saveMainProducts(
  db: Db,
  unitId: number,
  mainProducts: string,
): Promise<void> {
  await db
    .updateTable('units')
    .set({ main_products: mainProducts })
    .where('id', '=', unitId)
    .execute();
}

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { inWriteTransaction } from '../db/dialect.ts';
import type { CodeSender } from './sender.ts';

/**
 * SMS verification codes: six digits from the system's secure random source, kept only as a
 * salted hash in the database (so that every server on it sees the same codes), valid for
 * five minutes and for one use. A number gets at most one code a minute; a new code takes
 * the place of the one before; a few wrong tries void the code.
 */

export const CODE_LIFETIME_MS = 5 * 60_000;
/** The least time between two codes for one number. */
export const RESEND_AFTER_MS = 60_000;
/** Wrong tries that void a code. */
export const MAX_WRONG_TRIES = 5;
/** Rows of numbers that got no code for this long are swept. */
const KEEP_ROWS_MS = 24 * 3_600_000;

/** The mobile numbers that the registration accepts. */
export { MOBILE_PATTERN } from '../contract/values.ts';

const hashOf = (salt: string, phone: string, code: string): string =>
  createHash('sha256').update(`${salt}\n${phone}\n${code}`).digest('hex');

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export type IssueResult = { sent: true } | { sent: false; waitMs: number };

/**
 * Makes a new code for the number and hands it to the sender, unless the number's last code
 * is less than a minute old. When the sender fails, the code is taken back.
 */
export async function issueCode(
  db: Db,
  sender: CodeSender,
  phone: string,
  now: Date,
): Promise<IssueResult> {
  const at = now.getTime();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64');
  const waitMs = await inWriteTransaction(db, async (trx) => {
    const last = await trx
      .selectFrom('sms_codes')
      .select('sent_at')
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (last !== undefined && at - last.sent_at < RESEND_AFTER_MS)
      return last.sent_at + RESEND_AFTER_MS - at;
    const row = {
      phone,
      salt,
      code_hash: hashOf(salt, phone, code),
      sent_at: at,
      expires_at: at + CODE_LIFETIME_MS,
      failed_tries: 0,
      spent: 0,
    };
    await trx
      .insertInto('sms_codes')
      .values(row)
      .onConflict((oc) => oc.column('phone').doUpdateSet(row))
      .execute();
    await trx
      .deleteFrom('sms_codes')
      .where('sent_at', '<', at - KEEP_ROWS_MS)
      .execute();
    return 0;
  });
  if (waitMs > 0) return { sent: false, waitMs };
  try {
    await sender.send(phone, code);
  } catch (error) {
    await db
      .deleteFrom('sms_codes')
      .where('phone', '=', phone)
      .where('sent_at', '=', at)
      .where('salt', '=', salt)
      .execute();
    throw error;
  }
  return { sent: true };
}

/** `ok`: the code was right and is now spent; `wrong`: a wrong try; `expired`: no code to try. */
export type CodeCheck = 'ok' | 'wrong' | 'expired';

/** Tries a code against the number's current one; a right code is spent, a wrong try counted. */
export async function spendCode(
  db: Db,
  phone: string,
  code: string,
  now: Date,
): Promise<CodeCheck> {
  const at = now.getTime();
  return inWriteTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (row === undefined || row.spent !== 0 || row.expires_at <= at) return 'expired';
    if (sameHash(hashOf(row.salt, phone, code), row.code_hash)) {
      await trx.updateTable('sms_codes').set({ spent: 1 }).where('phone', '=', phone).execute();
      return 'ok';
    }
    const failed = row.failed_tries + 1;
    await trx
      .updateTable('sms_codes')
      .set({ failed_tries: failed, spent: failed >= MAX_WRONG_TRIES ? 1 : 0 })
      .where('phone', '=', phone)
      .execute();
    return 'wrong';
  });
}

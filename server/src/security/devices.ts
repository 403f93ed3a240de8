import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';

/**
 * Devices that have logged in to an account before. A successful login leaves a signed cookie
 * on the device; a later login to the same account from it is counted apart from the account's
 * other attempts, so that someone guessing the password elsewhere does not lock the owner out
 * of the devices he uses (the device's own failures are limited alike). The cookie names no
 * account: each entry is a random id and a signature over the user name and that id, under
 * a key that the database keeps (so that every server on it knows the devices).
 */

export const DEVICE_COOKIE = 'velora_device';
/** How long a device stays known after its last login. */
const DEVICE_DAYS = 180;
/** Accounts a device is known for (a shared office phone). */
const MAX_ENTRIES = 5;
const KEY_NAME = 'device_cookie_key';

const keys = new WeakMap<Db, Promise<Buffer>>();

/** The signing key, made once for the database. */
function deviceKey(db: Db): Promise<Buffer> {
  let key = keys.get(db);
  if (key === undefined) {
    key = (async () => {
      await db
        .insertInto('meta')
        .values({ key: KEY_NAME, value: randomBytes(32).toString('base64') })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      const row = await db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', KEY_NAME)
        .executeTakeFirstOrThrow();
      return Buffer.from(row.value, 'base64');
    })();
    key.catch(() => keys.delete(db));
    keys.set(db, key);
  }
  return key;
}

const signature = (key: Buffer, username: string, id: string): Buffer =>
  createHmac('sha256', key).update(`${username}\n${id}`).digest();

const entriesOf = (request: FastifyRequest): string[] =>
  (request.cookies[DEVICE_COOKIE] ?? '').split('~').filter((e) => /^[\w-]{22}\.[\w-]{43}$/.test(e));

/** The id of this device for the user name when it logged in to it before; else null. */
export async function knownDevice(
  request: FastifyRequest,
  username: string,
): Promise<string | null> {
  const entries = entriesOf(request);
  if (entries.length === 0) return null;
  const key = await deviceKey(request.server.velora.db);
  for (const entry of entries) {
    const [id = '', sent = ''] = entry.split('.');
    const expected = signature(key, username, id);
    const given = Buffer.from(sent, 'base64url');
    if (given.length === expected.length && timingSafeEqual(given, expected)) return id;
  }
  return null;
}

/** Leaves the device known for the user name after a successful login. */
export async function rememberDevice(
  request: FastifyRequest,
  reply: FastifyReply,
  username: string,
  known: string | null,
): Promise<void> {
  const key = await deviceKey(request.server.velora.db);
  const id = known ?? randomBytes(16).toString('base64url');
  const entry = `${id}.${signature(key, username, id).toString('base64url')}`;
  const entries = [entry, ...entriesOf(request).filter((e) => e !== entry)].slice(0, MAX_ENTRIES);
  reply.setCookie(DEVICE_COOKIE, entries.join('~'), {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: 'auto',
    maxAge: DEVICE_DAYS * 24 * 3600,
  });
}

import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  PostgresAdapter,
  sql,
  type CreateTableBuilder,
  type Expression,
  type Kysely,
  type RawBuilder,
} from 'kysely';

/**
 * Where SQLite and PostgreSQL differ, and how each side is written: the migrations' column
 * types, a scalar maximum, a unique key's clash, a transaction that must not interleave with
 * another's writes, one that only one server runs at a time, and the token that tells whether
 * anything was written since. Everything else is the same query on both.
 */
export type DialectName = 'sqlite' | 'postgres';

// Kysely<any>: the migrations describe the schema as it was at each step.
/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

/** The database's dialect; a transaction answers as the database it runs on. */
export function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** An integer primary key numbered by the database. */
export function autoId<T extends string, C extends string>(
  db: AnyDb,
): (table: CreateTableBuilder<T, C>) => CreateTableBuilder<T, C | 'id'> {
  return dialectOf(db) === 'postgres'
    ? (table) =>
        table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : (table) => table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** An 8-byte float: SQLite's `real` is one, PostgreSQL's is 4 bytes. */
export const floatType = (db: AnyDb) =>
  dialectOf(db) === 'postgres' ? ('double precision' as const) : ('real' as const);

/** A millisecond timestamp: SQLite's `integer` holds 8 bytes, PostgreSQL's 4. */
export const millisType = (db: AnyDb) =>
  dialectOf(db) === 'postgres' ? ('bigint' as const) : ('integer' as const);

/** The larger of two numbers (SQLite's two-argument `max`, PostgreSQL's `greatest`). */
export function larger(db: AnyDb, a: Expression<number>, b: number): RawBuilder<number> {
  return dialectOf(db) === 'postgres'
    ? sql<number>`greatest(${a}, ${b})`
    : sql<number>`max(${a}, ${b})`;
}

/** Whether an error is a unique key's or primary key's clash. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    // PostgreSQL's unique_violation
    code === '23505'
  );
}

/** PostgreSQL's serialization_failure and deadlock_detected: the transaction may be run again. */
function mayRetry(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '40001' || code === '40P01';
}

const TRIES = 12;

/**
 * Runs `work` in a transaction whose reads and writes happen as if no other transaction ran
 * beside it, on every server of the database: a read-then-write (a counter, a code's tries)
 * cannot start from a value that another transaction is changing.
 *
 * SQLite: a transaction, which begins immediate (connection.ts): it takes the database's
 * write lock before the first read.
 * PostgreSQL: a serializable transaction, run again (a few times, after a short random wait)
 * when the database refuses its commit because another one got in its way; `work` must
 * therefore do nothing outside the database that it cannot do twice.
 */
export async function inWriteTransaction<T>(
  db: Kysely<any>,
  work: (trx: Kysely<any>) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) === 'postgres') {
    for (let attempt = 1; ; attempt++) {
      try {
        return await db.transaction().setIsolationLevel('serializable').execute(work);
      } catch (error) {
        if (!mayRetry(error) || attempt >= TRIES) throw error;
        await sleep(Math.random() * 5 * attempt);
      }
    }
  }
  // Every SQLite transaction begins immediate (see connection.ts).
  return db.transaction().execute(work);
}

/** SQLite's "database is locked" (SQLITE_BUSY and its extended codes). */
function isBusy(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** How long a server waits for another one's exclusive transaction (a seed, the migrations). */
const EXCLUSIVE_WAIT_MS = 120_000;

/**
 * Takes SQLite's write lock (`begin immediate`), waiting for it without blocking: better-sqlite3
 * waits out its busy timeout synchronously, which would also stop another server of the same
 * process (as in the tests) that holds the lock across its awaits.
 */
async function beginImmediate(connection: AnyDb): Promise<void> {
  const { rows } = await sql<{ timeout: number }>`pragma busy_timeout`.execute(connection);
  const timeout = Number(rows[0]?.timeout ?? 0);
  await sql`pragma busy_timeout = 0`.execute(connection);
  try {
    const deadline = Date.now() + EXCLUSIVE_WAIT_MS;
    for (;;) {
      try {
        await sql`begin immediate`.execute(connection);
        return;
      } catch (error) {
        if (!isBusy(error) || Date.now() >= deadline) throw error;
        await sleep(10 + Math.random() * 40);
      }
    }
  } finally {
    await sql.raw(`pragma busy_timeout = ${Math.trunc(timeout)}`).execute(connection);
  }
}

/** A PostgreSQL advisory lock's 64-bit key for a name: the first 8 bytes of its SHA-256. */
function advisoryKey(name: string): string {
  return createHash('sha256').update(`velora:${name}`).digest().readBigInt64BE(0).toString();
}

/**
 * Runs `work` once, in a transaction that no other server runs beside it under the same
 * `lock` name: for work done once on a new database (the seed), which re-checks inside it
 * whether another server did it first. Unlike `inWriteTransaction` it is never run again, so
 * `work` may do what cannot be done twice (write files).
 *
 * PostgreSQL: a transaction that first takes the transaction-scoped advisory lock of the name
 * (`pg_advisory_xact_lock`), released at its commit or rollback; another server waits for it,
 * and in read committed each statement after the lock sees what the first one committed.
 * SQLite: `begin immediate`, which takes the database's one write lock (for any name), waited
 * for up to two minutes.
 */
export async function inExclusiveTransaction<DB, T>(
  db: Kysely<DB>,
  lock: string,
  work: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) === 'postgres') {
    return db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${advisoryKey(lock)}::bigint)`.execute(trx);
      return work(trx);
    });
  }
  return db.connection().execute(async (connection) => {
    await beginImmediate(connection);
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}

/**
 * A token that changes whenever anything may have been written to the database, by this
 * server or any other, so that what was read from it can be kept until the token changes.
 *
 * SQLite: the connection's own changes (`total_changes()`) and other connections' commits
 * (`data_version`). PostgreSQL: the current snapshot, which moves on whenever a transaction
 * that wrote ends (a transaction that only reads takes no transaction id and leaves it as it
 * is).
 */
export async function writeToken(db: AnyDb): Promise<string> {
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<{
      token: string;
    }>`select pg_current_snapshot()::text as token`.execute(db);
    return rows[0]?.token ?? '';
  }
  const { rows } = await sql<{ changes: number; version: number }>`
    select total_changes() as changes, (select data_version from pragma_data_version) as version
  `.execute(db);
  const row = rows[0];
  return row === undefined ? '' : `${row.changes}:${row.version}`;
}

import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

/** An opened database: the query builder, and SQLite's own handle (for online backups). */
export interface OpenedDatabase {
  db: Db;
  /** Null on PostgreSQL. */
  sqlite: SqliteDatabase.Database | null;
}

/**
 * Opens the SQLite database (creating its folder and file when missing) with write-ahead
 * logging and foreign keys.
 */
export function openSqlite(dbPath: string): OpenedDatabase & { sqlite: SqliteDatabase.Database } {
  const inMemory = dbPath === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const sqlite = new SqliteDatabase(dbPath);
  sqlite.pragma('journal_mode = WAL');
  // FULL syncs the write-ahead log on every commit, so that an acknowledged write survives
  // a power cut; NORMAL, the default in WAL mode, may lose the last commits.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Another connection (a second server on the same file, a backup) may hold the write lock.
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
  return { db, sqlite };
}

/**
 * SQLite with every transaction begun `immediate`: it takes the write lock, waiting for it up
 * to the busy timeout, before its first read. A transaction begun the default (deferred) way
 * that reads and then writes while another server on the same file holds the lock is refused
 * at once ("database is locked"), without waiting; one that writes must not begin that way.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

// PostgreSQL's 8-byte integers (counts, sums of integers, millisecond timestamps) and numerics
// (averages) arrive as text by default; every such value here is well inside the range that a
// JavaScript number holds exactly.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PostgresOptions {
  /** Connections this server keeps open at most. */
  poolSize?: number;
}

/** Connects to a PostgreSQL database (`postgres://user:password@host:port/database`). */
export function openPostgres(url: string, options: PostgresOptions = {}): OpenedDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: pgTypes,
    application_name: 'velora',
  });
  // An idle connection that the database drops is replaced on the next query; the error
  // must not bring the process down.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, sqlite: null };
}

/** Which database a server uses: a SQLite file (or ":memory:"), or a PostgreSQL address. */
export type DatabaseTarget = { sqlite: string } | { postgres: string; poolSize?: number };

export function openDatabase(target: DatabaseTarget): OpenedDatabase {
  return 'postgres' in target
    ? openPostgres(target.postgres, { poolSize: target.poolSize })
    : openSqlite(target.sqlite);
}

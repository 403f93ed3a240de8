import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';

/**
 * Online backups with SQLite's backup API: a consistent copy of the database as of one
 * moment, taken page by page while the server goes on reading and writing. A backup is
 * written under a temporary name, checked, and only then given its final name, so that a
 * file with a backup's name is always a whole backup.
 */

const BACKUP_NAME = /^velora-\d{8}-\d{6}(-\d+)?\.db$/;

const pad = (n: number): string => String(n).padStart(2, '0');

/** "velora-20261224-170503.db", in UTC so that names sort by time wherever they were taken. */
export function backupFileName(at: Date): string {
  const d = at;
  return (
    `velora-${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}-` +
    `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}.db`
  );
}

/** The first problem `PRAGMA integrity_check` finds in a database file, or null when it is sound. */
export function integrityProblem(file: string): string | null {
  const check = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const result = check.pragma('integrity_check', { simple: true });
    return result === 'ok' ? null : String(result);
  } finally {
    check.close();
  }
}

/** Backups in `dir`, oldest first. */
export function listBackups(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  // By time, then by the number of a second backup in the same second ("-2", "-3", …).
  const order = (name: string): [string, number] => {
    const m = BACKUP_NAME.exec(name);
    return [name.slice(0, 'velora-00000000-000000'.length), Number(m?.[1]?.slice(1) ?? 1)];
  };
  return fs
    .readdirSync(dir)
    .filter((name) => BACKUP_NAME.test(name))
    .sort((a, b) => {
      const [ta, na] = order(a);
      const [tb, nb] = order(b);
      return ta < tb ? -1 : ta > tb ? 1 : na - nb;
    })
    .map((name) => path.join(dir, name));
}

/**
 * Writes a backup of the open database into `dir` and returns its path. Keeps the newest
 * `keep` backups there (all when `keep` is 0) and deletes older ones.
 */
export async function backupDatabase(
  sqlite: SqliteDatabase.Database,
  dir: string,
  at: Date,
  keep = 0,
): Promise<string> {
  fs.mkdirSync(dir, { recursive: true });
  let target = path.join(dir, backupFileName(at));
  for (let n = 2; fs.existsSync(target); n++)
    target = path.join(dir, backupFileName(at).replace(/\.db$/, `-${n}.db`));
  const partial = `${target}.partial`;
  try {
    await sqlite.backup(partial);
    // A backup is one self-contained file: without a write-ahead log beside it.
    const copy = new SqliteDatabase(partial);
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    const problem = integrityProblem(partial);
    if (problem !== null) throw new Error(`backup failed its integrity check: ${problem}`);
    fs.renameSync(partial, target);
  } finally {
    for (const leftover of [partial, `${partial}-wal`, `${partial}-shm`])
      fs.rmSync(leftover, { force: true });
  }
  if (keep > 0) {
    const backups = listBackups(dir);
    for (const old of backups.slice(0, Math.max(0, backups.length - keep))) fs.rmSync(old);
  }
  return target;
}

/**
 * Puts a backup in place of the database file. The server must be stopped: the database's
 * write-ahead log and shared-memory files belong to the replaced file and are removed.
 * The backup is checked first; a damaged one is refused and the database left as it was.
 */
export function restoreDatabase(backupFile: string, dbPath: string): void {
  const problem = integrityProblem(backupFile);
  if (problem !== null) throw new Error(`${backupFile} is damaged: ${problem}`);
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const incoming = `${dbPath}.restoring`;
  fs.copyFileSync(backupFile, incoming);
  for (const side of ['-wal', '-shm', '-journal']) fs.rmSync(dbPath + side, { force: true });
  fs.renameSync(incoming, dbPath);
}

/** Takes a backup every `hours` hours until stopped; failures are reported, not thrown. */
export function scheduleBackups(
  sqlite: SqliteDatabase.Database,
  options: { dir: string; hours: number; keep: number; now: () => Date },
  report: (error: unknown, file?: string) => void,
): () => void {
  let running = false;
  const timer = setInterval(
    () => {
      if (running) return;
      running = true;
      backupDatabase(sqlite, options.dir, options.now(), options.keep)
        .then((file) => report(null, file), report)
        .finally(() => {
          running = false;
        });
    },
    Math.round(options.hours * 3_600_000),
  );
  timer.unref();
  return () => clearInterval(timer);
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Db } from '../db/connection.ts';
import { dialectOf } from '../db/dialect.ts';
import { DatabaseStore } from './database-store.ts';
import { FolderStore, type FileStore } from './file-store.ts';
import type { UploadLimits } from './upload.ts';

const MIB = 1024 * 1024;

/** 50 MB a file, 20 files, 200 MB in all. */
export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  maxFileBytes: 50 * MIB,
  maxFiles: 20,
  maxTotalBytes: 200 * MIB,
};

export interface ReportOptions {
  /**
   * Where the files are kept: in the database itself, or in a folder. Default the database on
   * PostgreSQL, where every server of the database reaches them, and the folder on SQLite,
   * whose servers share one machine.
   */
  keep?: 'database' | 'folder';
  /** Folder of the files; default `reports/` beside the database file. */
  dir?: string;
  /** Another store in place of the folder (an object store, a test's). */
  store?: FileStore;
  limits?: Partial<UploadLimits>;
}

/** The store of the work reports' files of the database `db` (at `dbPath` when SQLite). */
export function reportStoreOf(
  db: Db,
  dbPath: string,
  options: ReportOptions | undefined,
  now?: () => Date,
): FileStore {
  if (options?.store !== undefined) return options.store;
  const keep = options?.keep ?? (dialectOf(db) === 'postgres' ? 'database' : 'folder');
  if (keep === 'database') return new DatabaseStore(db, now);
  if (options?.dir !== undefined) return new FolderStore(options.dir);
  // A database in memory keeps its files in a folder of its own that nothing else uses.
  if (dbPath === ':memory:')
    return new FolderStore(fs.mkdtempSync(path.join(os.tmpdir(), 'velora-reports-')));
  return new FolderStore(path.join(path.dirname(path.resolve(dbPath)), 'reports'));
}

export function uploadLimitsOf(options: ReportOptions | undefined): UploadLimits {
  return { ...DEFAULT_UPLOAD_LIMITS, ...options?.limits };
}

import type { Db } from '../db/connection.ts';
import type { FileStore } from './file-store.ts';

/** Files younger than this may belong to an upload still under way. */
export const ORPHAN_AGE_MS = 3_600_000;

/**
 * Removes the store's files that no report names and that have not been written to for an
 * hour: what an upload left when its server stopped in the middle (a refused or broken
 * upload removes its own files). Answers how many were removed.
 */
export async function sweepOrphanFiles(db: Db, store: FileStore, now: Date): Promise<number> {
  let removed = 0;
  for await (const { key, modifiedAt } of store.list()) {
    if (now.getTime() - modifiedAt.getTime() < ORPHAN_AGE_MS) continue;
    const named = await db
      .selectFrom('work_report_files')
      .select('id')
      .where('store_key', '=', key)
      .executeTakeFirst();
    if (named !== undefined) continue;
    await store.remove(key);
    removed++;
  }
  return removed;
}

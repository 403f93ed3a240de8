import type { Db } from '../db/connection.ts';

/** The stored record of an app version, if there is one. */
export async function findVersion(db: Db, versionId: string) {
  return db
    .selectFrom('app_versions')
    .select(['version_id', 'version_name', 'file_path', 'content', 'ctime'])
    .where('version_id', '=', versionId)
    .executeTakeFirst();
}

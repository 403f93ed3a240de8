import type { IndustryItem } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';

/** The industries of the dictionary, in order; `dictId` is what the statistics take as `profession`. */
export async function listIndustries(db: Db): Promise<IndustryItem[]> {
  const rows = await db
    .selectFrom('industries')
    .select(['id', 'name'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ dictValue: row.name, dictId: row.id }));
}

/*
 * Lists the feedback categories by `sort_order`; the id settles ties, so equal entries keep the
 * same order on every call.
 */
import type { CategoryItem } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';

export async function listCategories(db: Db): Promise<CategoryItem[]> {
  const rows = await db
    .selectFrom('feedback_categories')
    .select(['dict_key', 'dict_value'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ dictValue: r.dict_value, dictKey: r.dict_key }));
}

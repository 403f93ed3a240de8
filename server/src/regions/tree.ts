/*
 * Builds the two-level tree from one sorted, flat query.
 */
import type { PrefectureNode } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';

/** The prefectures in order, each with its counties in order (a county's list is empty). */
export async function loadRegionTree(db: Db): Promise<PrefectureNode[]> {
  const rows = await db
    .selectFrom('regions')
    .select(['id', 'name', 'level', 'parent_id'])
    .where('level', 'in', ['prefecture', 'county'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const prefectures = rows
    .filter((r) => r.level === 'prefecture')
    .map((r): PrefectureNode => ({ id: r.id, name: r.name, list: [] }));
  // Holds the same node objects as `prefectures`, so a county pushed through the map appears in
  // the returned array.
  const byId = new Map(prefectures.map((p) => [p.id, p]));
  // Pushing in row order keeps the query's sorting; a county whose parent is not among the
  // prefectures is left out.
  for (const r of rows) {
    if (r.level === 'county' && r.parent_id !== null)
      byId.get(r.parent_id)?.list.push({ id: r.id, name: r.name, list: [] });
  }
  return prefectures;
}

/*
 * Lists units by id and name, narrowed by area conditions on their prefecture and county columns.
 * Sorting by prefecture, county and then id keeps each county's units together in a fixed order.
 */
import { whereInArea, type AreaCondition } from '../auth/area.ts';
import type { EnterpriseItem } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';

export async function listEnterprises(
  db: Db,
  area: readonly AreaCondition[],
): Promise<EnterpriseItem[]> {
  const select = whereInArea(db.selectFrom('units').select(['id', 'name']), area, {
    organization: 'prefecture_id',
    county: 'county_id',
  });
  const rows = await select.orderBy('prefecture_id').orderBy('county_id').orderBy('id').execute();
  return rows.map((r) => ({ enterpriseId: r.id, enterpriseName: r.name }));
}

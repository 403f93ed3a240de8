import type { Db } from '../db/connection.ts';
import type { AreaCondition } from './area.ts';

/** An entry of the enterprise sheet of the feedback records. */
export interface EnterpriseItem {
  enterpriseId: number;
  enterpriseName: string;
}

export async function listEnterprises(
  db: Db,
  area: readonly AreaCondition[],
): Promise<EnterpriseItem[]> {
  let select = db.selectFrom('units').select(['id', 'name']);
  for (const condition of area) {
    select = select.where(
      condition.field === 'organization' ? 'prefecture_id' : 'county_id',
      '=',
      condition.id,
    );
  }
  const rows = await select.orderBy('prefecture_id').orderBy('county_id').orderBy('id').execute();
  return rows.map((r) => ({ enterpriseId: r.id, enterpriseName: r.name }));
}

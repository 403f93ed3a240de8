/*
 * Reads one unit by id and hands its columns back under camel-case names; an id with no row
 * rejects instead of giving null.
 */
import type { Db } from '../db/connection.ts';

export interface UnitSummary {
  id: number;
  name: string;
  mainProducts: string;
}

export async function loadUnitSummary(db: Db, unitId: number): Promise<UnitSummary> {
  const row = await db
    .selectFrom('units')
    .select(['id', 'name', 'main_products'])
    .where('id', '=', unitId)
    .executeTakeFirstOrThrow();
  return { id: row.id, name: row.name, mainProducts: row.main_products };
}

/*
 * Looks up what to show for a user's side: an enterprise's summary, or the name of an
 * administrator's office.
 */
import type { Db } from '../db/connection.ts';

export interface UnitSummary {
  id: number;
  name: string;
  mainProducts: string;
}

export async function loadUnitSummary(db: Db, unitId: number): Promise<UnitSummary> {
  // An unknown id throws here, whereas `loadOfficeName` answers an unknown region with an empty
  // name.
  const row = await db
    .selectFrom('units')
    .select(['id', 'name', 'main_products'])
    .where('id', '=', unitId)
    .executeTakeFirstOrThrow();
  return { id: row.id, name: row.name, mainProducts: row.main_products };
}

/** The name of an administrator's office: the county's, else the prefecture's (or region's). */
export async function loadOfficeName(
  db: Db,
  office: { organizationId: number; countyId: number | null },
): Promise<string> {
  // With organization 3 and county 12, region 12 is read; with a null county, region 3.
  const row = await db
    .selectFrom('regions')
    .select('name')
    .where('id', '=', office.countyId ?? office.organizationId)
    .executeTakeFirst();
  return row?.name ?? '';
}

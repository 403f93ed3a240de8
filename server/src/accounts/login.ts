/*
 * Two read-only lookups, each giving one row or undefined, supply the data of a login answer. The
 * first finds an account by user name; the `unit_id` it returns is the key the second takes to
 * describe the enterprise.
 */
import type { UnitInfo } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';

/** The account of a user name, with its office's names, for the login. */
export async function loadAccount(db: Db, username: string) {
  // The left join keeps an account whose `county_id` is null, with a null `county_name`; an inner
  // join would drop it. The row includes `password_hash`, so don't send it out whole.
  return db
    .selectFrom('users')
    .innerJoin('regions as org', 'org.id', 'users.organization_id')
    .leftJoin('regions as county', 'county.id', 'users.county_id')
    .select([
      'users.id',
      'users.username',
      'users.password_hash',
      'users.type',
      'users.realname',
      'users.phone',
      'users.organization_id',
      'users.county_id',
      'users.unit_id',
      'org.name as organization_name',
      'county.name as county_name',
    ])
    .where('users.username', '=', username)
    .executeTakeFirst();
}

/** The enterprise record of an enterprise account's login answer. */
export async function loadUnitInfo(db: Db, unitId: number): Promise<UnitInfo | undefined> {
  // All three joins are inner, so a unit lacking a matching industry, prefecture or county also
  // comes back as undefined.
  const row = await db
    .selectFrom('units')
    .innerJoin('industries', 'industries.id', 'units.industry_id')
    .innerJoin('regions as pref', 'pref.id', 'units.prefecture_id')
    .innerJoin('regions as county', 'county.id', 'units.county_id')
    .select([
      'units.id',
      'units.name',
      'units.industry_id',
      'industries.name as industry_name',
      'units.main_products',
      'units.contact_person',
      'units.phone',
      'units.address',
      'units.prefecture_id',
      'pref.name as prefecture_name',
      'units.county_id',
      'county.name as county_name',
    ])
    .where('units.id', '=', unitId)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  // `organizationId` here is the unit's prefecture. A newly registered enterprise has '' as
  // `mainProducts`, not null.
  return {
    saasUnitId: row.id,
    unitName: row.name,
    professionId: row.industry_id,
    professionName: row.industry_name,
    mainProducts: row.main_products,
    contacts: row.contact_person,
    phone: row.phone,
    address: row.address,
    organizationId: row.prefecture_id,
    organizationName: row.prefecture_name,
    countyId: row.county_id,
    countyName: row.county_name,
  };
}

/*
 * Builds the demo enterprises in memory: the fixed demo unit first, then random ones until
 * `ENTERPRISE_COUNT` is reached. Nothing is written to the database here; the caller gets the
 * list, in order. All randomness comes from the caller's generator, so adding or moving a draw
 * changes the enterprises that follow.
 */
import type { Insertable } from 'kysely';
import type { UnitTable } from '../schema.ts';
import { type Prng } from './prng.ts';
import { BRAND_WORDS, GIVEN_NAMES, INDUSTRIES, PREFECTURES, ROADS, SURNAMES } from './regions.ts';

export const ENTERPRISE_COUNT = 500;

/** The demo enterprise that the account 13800000000 belongs to; it is always the first unit. */
export const DEMO_UNIT = {
  name: '青川宏达机械有限公司',
  industryId: 1,
  mainProducts: '数控机床、精密零部件',
  prefectureId: 2,
  countyId: 201,
  contactPerson: '张明',
  phone: '13800000000',
  address: '北岭州青川县工业园路18号',
} as const;

/**
 * The four extra fields have no column in `UnitTable`, so they must be left out when the row is
 * inserted.
 */
export interface SeedUnit extends Insertable<UnitTable> {
  /** Staff in normal times, the base of its daily figures. */
  staff: number;
  /** Output value per person and day, in 万元. */
  productivity: number;
  /** Electricity per person and day. */
  power: number;
  /** Chance of filing on a given day. */
  diligence: number;
}

const counties = PREFECTURES.flatMap((p) => p.counties.map((c) => ({ prefecture: p, county: c })));

export function buildEnterprises(rng: Prng, createdAt: string): SeedUnit[] {
  const units: SeedUnit[] = [
    {
      name: DEMO_UNIT.name,
      industry_id: DEMO_UNIT.industryId,
      main_products: DEMO_UNIT.mainProducts,
      prefecture_id: DEMO_UNIT.prefectureId,
      county_id: DEMO_UNIT.countyId,
      contact_person: DEMO_UNIT.contactPerson,
      phone: DEMO_UNIT.phone,
      address: DEMO_UNIT.address,
      created_at: createdAt,
      staff: 120,
      productivity: 0.08,
      power: 45,
      diligence: 1,
    },
  ];
  const names = new Set<string>([DEMO_UNIT.name]);
  while (units.length < ENTERPRISE_COUNT) {
    // Deals the counties out in turn, starting at index 1 because the demo unit already counts. A
    // rejected name leaves the length unchanged, so the same county is tried again.
    const { prefecture, county } = counties[units.length % counties.length] ?? rng.pick(counties);
    const industry = rng.pick(INDUSTRIES);
    const place = county.name.replace(/县$/, '');
    let name = `${place}${rng.pick(BRAND_WORDS)}${industry.nameWord}有限公司`;
    // A taken name gets one more try with two brand words; if that is taken too, the round starts
    // over.
    if (names.has(name))
      name = `${place}${rng.pick(BRAND_WORDS)}${rng.pick(BRAND_WORDS)}${industry.nameWord}有限公司`;
    if (names.has(name)) continue;
    names.add(name);
    // The exponential makes small firms common and large ones rare: a draw of 0 gives 10 staff,
    // 0.5 gives 74, and 1 would give 546.
    units.push({
      name,
      industry_id: industry.id,
      main_products: rng.sample(industry.products, rng.int(1, 3)).join('、'),
      prefecture_id: prefecture.id,
      county_id: county.id,
      contact_person: rng.pick(SURNAMES) + rng.pick(GIVEN_NAMES),
      phone: `139${String(rng.int(0, 99_999_999)).padStart(8, '0')}`,
      address: `${prefecture.name}${county.name}${rng.pick(ROADS)}${rng.int(1, 300)}号`,
      created_at: createdAt,
      staff: Math.round(10 * Math.exp(rng.next() * 4)),
      productivity: 0.02 + rng.next() * 0.13,
      power: 15 + rng.next() * 70,
      diligence: 0.7 + rng.next() * 0.27,
    });
  }
  return units;
}

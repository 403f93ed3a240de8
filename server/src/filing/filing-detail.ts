/*
 * Reads one filing by its id, joined with its enterprise, industry and regions, and reshapes the
 * flat row into the nested answer of the contract.
 */
import type { ReportDetail } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';
import { figuresOf } from './daily-filing.ts';

export async function loadFilingDetail(
  db: Db,
  reportId: number,
): Promise<ReportDetail | undefined> {
  // `regions` is joined twice because the prefecture and the county are both rows of that table.
  // The joins are inner: a filing whose enterprise, industry or region row is absent yields no
  // row, just like an unknown id.
  const row = await db
    .selectFrom('filings as r')
    .innerJoin('units as u', 'u.id', 'r.unit_id')
    .innerJoin('industries as i', 'i.id', 'u.industry_id')
    .innerJoin('regions as p', 'p.id', 'u.prefecture_id')
    .innerJoin('regions as c', 'c.id', 'u.county_id')
    .select([
      'r.id',
      'r.unit_id',
      'r.report_date',
      'r.staff_num',
      'r.staff_num_now',
      'r.output_now',
      'r.output_last',
      'r.electricity_now',
      'r.electricity_last',
      'r.rework_problems',
      'r.created_at',
      'r.updated_at',
      'u.name as unit_name',
      'u.phone',
      'u.contact_person',
      'u.address',
      'i.name as industry_name',
      'u.prefecture_id',
      'p.name as prefecture_name',
      'u.county_id',
      'c.name as county_name',
    ])
    .where('r.id', '=', reportId)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  // The enterprise's name, phone and address come from its present `units` row, so an old filing
  // shows today's contact data beside that day's figures.
  return {
    unitinfo: {
      id: row.unit_id,
      unitName: row.unit_name,
      phone: row.phone,
      contacts: row.contact_person,
      address: row.address,
      professionName: row.industry_name,
      organizationId: row.prefecture_id,
      organizationName: row.prefecture_name,
      countyId: row.county_id,
      countyName: row.county_name,
    },
    report: {
      id: row.id,
      unitId: row.unit_id,
      addTime: row.report_date,
      ...figuresOf(row),
      createTime: row.created_at,
      updateTime: row.updated_at,
    },
  };
}

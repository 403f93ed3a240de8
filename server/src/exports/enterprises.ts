/*
 * Describes the enterprise list for export: column headings, the cells of a row and the file name.
 * Cells match columns by position alone, so both spread `FIGURE_FIELDS` at the same place, and a
 * change to one list must be made in the other. The same flag texts serve the status column and
 * the file name.
 */
import type { FilingFlag } from '../contract/api.ts';
import { FIGURE_COLUMNS, FIGURE_FIELDS } from '../filing/daily-filing.ts';
import type { ListedEnterprise } from '../statistics/enterprise-list.ts';
import type { Cell, Column } from './workbook.ts';

/** The enterprise list as a spreadsheet: its columns, its rows and its file's name. */

export const FLAG_TEXTS: Record<FilingFlag, string> = { 1: '已上报', 2: '未上报' };

export const EMPTY_ENTERPRISE_LIST = '没有可导出的企业';

export const ENTERPRISE_COLUMNS: readonly Column[] = [
  { header: '企业名称', width: 36, kind: 'text' },
  { header: '联系人', width: 12, kind: 'text' },
  { header: '联系电话', width: 16, kind: 'text' },
  { header: '所属地区', width: 20, kind: 'text' },
  { header: '填报状态', width: 10, kind: 'text' },
  ...FIGURE_FIELDS.map((f): Column => ({
    header: `${f.label}(${f.unit})`,
    width: 18,
    kind: 'number',
  })),
  { header: '填报时间', width: 20, kind: 'text' },
];

/** One enterprise's row, in the order of `ENTERPRISE_COLUMNS`. */
export function enterpriseCells(row: ListedEnterprise): Cell[] {
  // A missing report id means nothing was filed: the status becomes 未上报, and the figures and
  // filing time stay null, which keeps "not filed" apart from a reported zero.
  const filed = row.report_id !== null;
  return [
    row.name,
    row.contact_person,
    row.phone,
    `${row.prefecture_name}-${row.county_name}`,
    FLAG_TEXTS[filed ? 1 : 2],
    ...FIGURE_FIELDS.map((f) => (filed ? (row[FIGURE_COLUMNS[f.name]] as number | null) : null)),
    filed ? row.filed_at : null,
  ];
}

/** "石门县-2027-01-02-未上报企业.xlsx" */
export const enterpriseFileName = (area: string, day: string, flag: FilingFlag): string =>
  `${area}-${day}-${FLAG_TEXTS[flag]}企业.xlsx`;

import { shownText } from '../../component/shownText';
import { isRecord } from '../../core/records';
import type { DetailReport, RecordDetailAnswer } from './types';

/** One row of a detail card: its label (`title`) and value text (`number`). */
export type DetailRow = { title: string; number: string; multiline?: boolean };

type Field<R> = { title: string; field: keyof R & string; unit?: string; multiline?: boolean };

const BASIC_ROWS: { title: string; value: (answer: RecordDetailAnswer) => unknown }[] = [
  { title: '填报日期', value: (a) => a.report.addTime },
  { title: '企业名称', value: (a) => a.unitinfo.unitName },
  { title: '联系电话', value: (a) => a.unitinfo.phone },
];

const REWORK_ROWS: Field<DetailReport>[] = [
  { title: '正常员工数', field: 'staffNum', unit: '人' },
  { title: '返岗员工数', field: 'staffNumNow', unit: '人' },
  { title: '当日产值', field: 'outputNow', unit: '万元' },
  { title: '去年当日产值', field: 'outputLast', unit: '万元' },
  { title: '当日用电量', field: 'electricityNow', unit: '千瓦时' },
  { title: '去年同日用电量', field: 'electricityLastAvg', unit: '千瓦时' },
  { title: '具体复工困难描述', field: 'reworkProblems', multiline: true },
];

/** The label that the fourth row of the second card shows until the answer has come. */
const WAITING_TITLES: Record<string, string> = { 去年当日产值: '去年当时产值' };

/** The rows before the answer: labels with empty values, every row laid out alike. */
export function emptyRows(): { dataList: DetailRow[]; dataList1: DetailRow[] } {
  return {
    dataList: BASIC_ROWS.map(({ title }) => ({ title, number: '' })),
    dataList1: REWORK_ROWS.map(({ title }) => ({
      title: WAITING_TITLES[title] ?? title,
      number: '',
    })),
  };
}

/** The answer as it fills both cards, or undefined when it lacks either record. */
export function detailRows(
  answer: unknown,
): { dataList: DetailRow[]; dataList1: DetailRow[] } | undefined {
  if (!isRecord(answer)) return undefined;
  const { unitinfo, report } = answer;
  if (!isRecord(unitinfo) || !isRecord(report)) return undefined;
  const record: RecordDetailAnswer = { unitinfo, report };
  return {
    dataList: BASIC_ROWS.map(({ title, value }) => ({ title, number: shownText(value(record)) })),
    dataList1: REWORK_ROWS.map(({ title, field, unit, multiline }) => ({
      title,
      // Units follow the value directly, without a blank: 120人.
      number: `${shownText(record.report[field])}${unit ?? ''}`,
      multiline,
    })),
  };
}

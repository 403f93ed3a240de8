/** Requests and answers of the enterprise's fill record and fill detail. */
import type { Envelope } from '../../core/HttpClient';

/** Filing status of a day: 1 the enterprise has filed, 2 it has not. */
export type FilingFlag = 1 | 2;

/** GET appindex/selectrecord. */
export type SelectRecordQuery = { addTime: string; userId: number | string };

/** The `data` of the selectrecord answer; `reportId` is empty when the day has no filing. */
export type SelectRecordData = { flag: FilingFlag; reportId: number | string };

export type SelectRecordAnswer = Envelope<SelectRecordData>;

/** GET appindex/detail: the filing's id. */
export type RecordDetailQuery = { id: number | string };

/** The enterprise of a filing. */
export type DetailUnitInfo = {
  unitName?: string;
  phone?: string;
  [field: string]: unknown;
};

/** One day's filing; the figures are shown as the server sends them. */
export type DetailReport = {
  addTime?: string;
  /** Staff in normal times. */
  staffNum?: number | string;
  /** Staff back at their posts. */
  staffNumNow?: number | string;
  /** Output value of the day, 万元. */
  outputNow?: number | string;
  /** Output value of the same day last year, 万元. */
  outputLast?: number | string;
  /** Electricity used that day. */
  electricityNow?: number | string;
  /** Electricity of the same day last year. */
  electricityLastAvg?: number | string;
  /** The difficulties in resuming work, free text. */
  reworkProblems?: string;
  [field: string]: unknown;
};

/** The detail answer: a bare record. */
export type RecordDetailAnswer = { unitinfo: DetailUnitInfo; report: DetailReport };

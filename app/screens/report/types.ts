/** Requests and answers of the enterprise's fill record and fill detail, on the contract. */
import type { AnswerOf, Fits, ParamsOf, RecordStatus, SuccessDataOf } from '../../core/contract';
import type { Envelope } from '../../core/HttpClient';

/** Filing status of a day: 1 the enterprise has filed, 2 it has not. */
export type FilingFlag = RecordStatus['flag'];

/** GET appindex/selectrecord. */
export type SelectRecordQuery = ParamsOf<'getSelectrecord', 'addTime' | 'userId'>;

/** The `data` of the selectrecord answer; `reportId` is empty when the day has no filing. */
export type SelectRecordData = { flag: FilingFlag; reportId: number | string };

export type SelectRecordAnswer = Envelope<SelectRecordData>;

/** GET appindex/detail (`getrRecordDetail`, so spelt): the filing's id. */
export type RecordDetailQuery = ParamsOf<'getrRecordDetail', 'id'>;

/** The enterprise of a filing. */
export type DetailUnitInfo = {
  id?: number | string;
  unitName?: string;
  phone?: string;
  contacts?: string;
  address?: string;
  professionName?: string;
  organizationId?: number | string;
  organizationName?: string;
  countyId?: number | string;
  countyName?: string;
};

/**
 * One day's filing; the figures are shown as the server sends them: staff in normal times
 * (`staffNum`) and back at their posts (`staffNumNow`), output value of the day and of the same
 * day last year (万元), electricity of both days and the difficulties in resuming work.
 */
export type DetailReport = {
  id?: number | string;
  unitId?: number | string;
  addTime?: string;
  staffNum?: number | string;
  staffNumNow?: number | string;
  outputNow?: number | string;
  outputLast?: number | string;
  electricityNow?: number | string;
  electricityLastAvg?: number | string;
  reworkProblems?: string;
  createTime?: string;
  updateTime?: string;
};

/** The detail answer: a bare record. */
export type RecordDetailAnswer = { unitinfo: DetailUnitInfo; report: DetailReport };

export type SentFitsRead =
  | Fits<SuccessDataOf<'getSelectrecord'>, SelectRecordData>
  | Fits<AnswerOf<'getrRecordDetail'>, RecordDetailAnswer>
  // A record's own fields, which the check of the whole answer does not reach.
  | Fits<AnswerOf<'getrRecordDetail'>['unitinfo'], DetailUnitInfo>
  | Fits<AnswerOf<'getrRecordDetail'>['report'], DetailReport>;

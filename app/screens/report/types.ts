/** Requests and answers of the enterprise's fill record and fill detail, on the contract. */
import type { Fits, ParamsOf, RecordStatus, ReportDetail, Unchecked } from '../../core/contract';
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
export type DetailUnitInfo = Unchecked<ReportDetail['unitinfo']>;

/**
 * One day's filing; the figures are shown as the server sends them: staff in normal times
 * (`staffNum`) and back at their posts (`staffNumNow`), output value of the day and of the same
 * day last year (万元), electricity of both days and the difficulties in resuming work.
 */
export type DetailReport = Unchecked<ReportDetail['report']>;

/** The detail answer: a bare record. */
export type RecordDetailAnswer = { unitinfo: DetailUnitInfo; report: DetailReport };

export type SentFitsRead =
  Fits<RecordStatus, SelectRecordData> | Fits<ReportDetail, RecordDetailAnswer>;

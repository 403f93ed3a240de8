/**
 * Requests and answers of the administrators' statistics, on the contract: the daily brief,
 * the rates, the weekly series and the list of enterprises by filing status. All are GET
 * requests with their parameters in the order the screen builds them; an empty filter goes
 * out as an empty value.
 */
import type {
  BriefReportData,
  RateAnswer,
  WeeklyStatisticsAnswer,
} from '../../component/charts/chartTypes';
import type { AnswerOf, Fits, ParamsOf, RecordStatus, SuccessDataOf } from '../../core/contract';
import type { Envelope } from '../../core/HttpClient';

/** A region filter value: an organisation id, or empty text for "not chosen". */
export type OrgFilter = number | string;

/**
 * GET appstatistics/briefReport: the figures of one day (`addTime`, YYYY-MM-DD) of a
 * prefecture (`organizationId`, 1 for the whole region) or county (`countyId`).
 */
export type BriefReportRequest = ParamsOf<
  'getDataStatistics',
  'addTime' | 'organizationId' | 'countyId'
>;

/** A percentage as text, its last character the percent sign ("85.5%"). */
export type PercentText = string;

/** The statistics answers as the charts draw them. */
export type { BriefReportData, RateAnswer, WeeklyStatisticsAnswer };

/** Success when `message` is "success"; otherwise `data` is the server's error text. */
export type BriefReportAnswer = Envelope<BriefReportData>;

/**
 * GET appstatistics/getrate and GET appstatistics/statistics: the analysis filters; the
 * industry's id (`profession`, `dictId`) is empty text for all industries.
 */
export type AnalysisRequest = { profession: string } & ParamsOf<
  'getRate',
  'organizationId' | 'countyId'
>;

/** Filing status: 1 the enterprise has filed for the day, 2 it has not. */
export type FilingFlag = RecordStatus['flag'];

/** GET appstatistics/epcList: one page of enterprises by filing status. */
export type EpcListRequest = { flag: FilingFlag; profession: string } & ParamsOf<
  'getEpcList',
  'page' | 'pageSize' | 'addTime' | 'organizationId' | 'countyId'
>;

/**
 * One enterprise of the list: its contact person, phone and area, `flag` 1 when it has a
 * filing for the day (number or text) and that filing's `reportId`.
 */
export type EnterpriseRow = {
  unitId?: number | string;
  unitName?: string;
  contacts?: string;
  phone?: string;
  /** "prefecture-county" */
  organizationName?: string;
  flag?: number | string;
  /** The filing's id; "" for an enterprise that has not filed. */
  reportId?: number | '';
};

/** Success when `message` is "success"; the page's rows are in `data.data`. */
export type EpcListAnswer = Envelope<{ data: EnterpriseRow[] }>;

export type SentFitsRead =
  | Fits<SuccessDataOf<'getDataStatistics'>, BriefReportData>
  | Fits<AnswerOf<'getRate'>, RateAnswer>
  | Fits<AnswerOf<'getStatistics'>, WeeklyStatisticsAnswer>
  | Fits<SuccessDataOf<'getEpcList'>['data'][number], EnterpriseRow>;

/**
 * Requests and answers of the administrators' statistics: the daily brief, the rates, the
 * weekly series and the list of enterprises by filing status. All are GET requests with
 * their parameters in the order given here; an empty filter goes out as an empty value.
 */
import type { Envelope } from '../../core/HttpClient';

/** A region filter value: an organisation id, or empty text for "not chosen". */
export type OrgFilter = number | string;

/** GET appstatistics/briefReport: the figures of one day. */
export type BriefReportRequest = {
  /** The day, YYYY-MM-DD. */
  addTime: string;
  /** Prefecture-level organisation; 1 for the whole region; empty text before a choice. */
  organizationId: OrgFilter;
  /** County; empty text for the whole prefecture or region. */
  countyId: OrgFilter;
};

/** A percentage as text, its last character the percent sign ("85.5%"). */
export type PercentText = string;

/** `data` of a successful daily brief: counts, four percentages and six sums. */
export type BriefReportData = {
  /** Enterprises that filed for the day. */
  reportCount?: number | string;
  /** Enterprises that did not file for the day. */
  noReport?: number | string;
  /** Share of enterprises that filed. */
  hasReportPercent?: PercentText;
  /** Staff back at work against staff in normal operation. */
  reworkPercent?: PercentText;
  /** Output value of the day against the same day last year. */
  outputPercent?: PercentText;
  /** Electricity used on the day against the same day last year. */
  electricityPercent?: PercentText;
  /** Staff in normal operation. */
  staffnumSum?: number | string;
  /** Staff back at their posts. */
  staffnumNowSum?: number | string;
  /** Output value of the day. */
  outputNowSum?: number | string;
  /** Output value of the same day last year. */
  outputLastSum?: number | string;
  /** Electricity used on the day. */
  electricityNowSum?: number | string;
  /** Electricity used on the same day last year. */
  electricityLastAvgSum?: number | string;
};

/** Success when `message` is "success"; otherwise `data` is the server's error text. */
export type BriefReportAnswer = Envelope<BriefReportData>;

/** GET appstatistics/getrate and GET appstatistics/statistics: the analysis filters. */
export type AnalysisRequest = {
  /** The industry's id (`dictId`); empty text for all industries. */
  profession: string;
  organizationId: OrgFilter;
  countyId: OrgFilter;
};

/** Answer of appstatistics/getrate, a bare record used whole. */
export type RateAnswer = {
  /** Output (production) rate. */
  reOut?: PercentText;
  /** Return-to-work rate. */
  reWork?: PercentText;
};

/**
 * Answer of appstatistics/statistics, a bare record used whole: the week that ends
 * yesterday. `date` holds seven labels "MM/DD", oldest first, the last one yesterday; each
 * series holds one number per label.
 */
export type WeeklyStatisticsAnswer = {
  date?: string[];
  /** Enterprises that filed on the day. */
  enterpriseTotal?: number[];
  /** Staff back at work on the day. */
  staffTotal?: number[];
  /** Electricity used on the day. */
  electricityTotal?: number[];
  /** Output value of the day. */
  outputTotal?: number[];
};

/** Filing status: 1 the enterprise has filed for the day, 2 it has not. */
export type FilingFlag = 1 | 2;

/** GET appstatistics/epcList: one page of enterprises by filing status. */
export type EpcListRequest = {
  page: number;
  pageSize: number;
  /** The day, YYYY-MM-DD. */
  addTime: string;
  flag: FilingFlag;
  /** The industry's id; empty text for all industries. */
  profession: string;
  organizationId: OrgFilter;
  countyId: OrgFilter;
};

/** One enterprise of the list. */
export type EnterpriseRow = {
  unitName?: string;
  /** The contact person. */
  contacts?: string;
  phone?: string;
  /** The enterprise's area. */
  organizationName?: string;
  /** 1 when the enterprise has a filing for the day (number or text). */
  flag?: number | string;
  /** That filing's id, when there is one. */
  reportId?: number | string;
};

/** Success when `message` is "success"; the page's rows are in `data.data`. */
export type EpcListAnswer = Envelope<{ data: EnterpriseRow[] }>;

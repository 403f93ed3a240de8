/**
 * Requests and answers of the problem feedback screens: the form, the administrators'
 * records and a report's detail.
 */
import type { Envelope } from '../../core/HttpClient';

/** GET wxrwork/diclist, no parameters: a bare list of problem categories. */
export type DicItem = { dictValue?: string; dictKey?: string };
export type DicListAnswer = DicItem[];

/** POST appindex/submitproblem, form body. */
export type SubmitProblemRequest = {
  /** The enterprise's `saasUnitId`; empty text for administrators. */
  enterpriseId: string | number;
  /** `userId` of an administrator, `id` of an enterprise. */
  userId: string | number;
  /** The sender's `organizationId`. */
  cityId: string | number;
  /** The sender's `organizationName`. */
  city: string;
  problemTypeId: string;
  problemType: string;
  title: string;
  content: string;
};
/** Success when `message` is "success"; otherwise `data` is the server's message text. */
export type SubmitProblemAnswer = Envelope<unknown>;

/** GET appindex/problemlist: one page of reports, filtered. */
export type ProblemListRequest = {
  page: number;
  pageSize: number;
  countyId: string | number;
  cityId: string | number;
  enterpriseId: string | number;
  /** YYYY-MM-DD, or empty text. */
  startTime: string;
  /** YYYY-MM-DD, or empty text. */
  endTime: string;
};

/** One report of a date group. */
export type ProblemRow = {
  id: number | string;
  unitName?: string;
  problemName?: string;
  title?: string;
};

/**
 * `data.data` maps a date (YYYY-MM-DD) to that date's reports of the page, in the server's
 * order; a page without reports has an empty list there instead.
 */
export type ProblemListAnswer = Envelope<{ data: Record<string, ProblemRow[]> | [] }>;

/** GET appindex/getenterprise with the administrator's filters: a bare list. */
export type EnterpriseRequest = { organizationId: string | number; countyId: string | number };
export type EnterpriseItem = { enterpriseId?: number | string; enterpriseName?: string };
export type EnterpriseListAnswer = EnterpriseItem[];

/** GET appindex/problemdetail with the report's `id`: a bare record. */
export type ProblemDetailRequest = { id: number | string };
export type ProblemDetailAnswer = {
  report?: { problemType?: string; city?: string; title?: string; content?: string };
  unitinfo?: { unitName?: string; contacts?: string; phone?: string };
};

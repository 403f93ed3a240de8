/**
 * Requests and answers of the problem feedback screens, on the contract: the form, the
 * administrators' records and a report's detail.
 */
import type { AnswerOf, Fits, ParamsOf, SuccessDataOf } from '../../core/contract';
import type { Envelope } from '../../core/HttpClient';

/** GET wxrwork/diclist, no parameters: a bare list of problem categories. */
export type DicItem = { dictValue?: string; dictKey?: string };
export type DicListAnswer = DicItem[];

/**
 * POST appindex/submitproblem, form body: the enterprise's `saasUnitId` (empty text for
 * administrators), `userId` of an administrator or `id` of an enterprise, the sender's
 * `organizationId` (`cityId`) and `organizationName` (`city`), the category and the texts.
 */
export type SubmitProblemRequest = ParamsOf<'getWorkSubmit'> & {
  city: string;
  problemType: string;
  title: string;
  content: string;
};
/** Success when `message` is "success"; otherwise `data` is the server's message text. */
export type SubmitProblemAnswer = Envelope<unknown>;

/** GET appindex/problemlist: one page of reports, filtered; dates YYYY-MM-DD or empty. */
export type ProblemListRequest = { page: number; pageSize: number } & ParamsOf<
  'getFbList',
  'countyId' | 'cityId' | 'enterpriseId' | 'startTime' | 'endTime'
>;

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
export type EnterpriseRequest = ParamsOf<'getAllEpList', 'organizationId' | 'countyId'>;
export type EnterpriseItem = { enterpriseId?: number | string; enterpriseName?: string };
export type EnterpriseListAnswer = EnterpriseItem[];

/** GET appindex/problemdetail with the report's `id`: a bare record. */
export type ProblemDetailRequest = ParamsOf<'getFbDetail', 'id'>;
export type ProblemDetailAnswer = {
  report?: {
    id?: number | string;
    problemTypeId?: string;
    problemType?: string;
    /** The sender's organisation. */
    city?: string;
    title?: string;
    content?: string;
    /** "YYYY-MM-DD HH:mm:ss" */
    createTime?: string;
  };
  /** The enterprise with its contact person, or the administrator's office and name. */
  unitinfo?: {
    /** The enterprise's id, or "" when an administrator sent the report. */
    enterpriseId?: number | '';
    unitName?: string;
    contacts?: string;
    phone?: string;
  };
};

/** A report of a date group, as the records' answer sends it. */
type SentProblemRow = SuccessDataOf<'getFbList'>['data'] extends infer D
  ? D extends Record<string, (infer R)[]>
    ? R
    : never
  : never;

export type SentFitsRead =
  | Fits<AnswerOf<'getDiclist'>[number], DicItem>
  | Fits<SentProblemRow, ProblemRow>
  | Fits<AnswerOf<'getAllEpList'>[number], EnterpriseItem>
  | Fits<AnswerOf<'getFbDetail'>, ProblemDetailAnswer>
  // A record's own fields, which the check of the whole answer does not reach.
  | Fits<AnswerOf<'getFbDetail'>['report'], NonNullable<ProblemDetailAnswer['report']>>
  | Fits<AnswerOf<'getFbDetail'>['unitinfo'], NonNullable<ProblemDetailAnswer['unitinfo']>>;

/**
 * Requests and answers of the problem feedback screens, on the contract: the form, the
 * administrators' records and a report's detail.
 */
import type {
  CategoryItem,
  EnterpriseItem as SentEnterpriseItem,
  Fits,
  ParamsOf,
  ProblemDetail,
  ProblemRow as SentProblemRow,
  Unchecked,
} from '../../core/contract';
import type { Envelope } from '../../core/HttpClient';

/** GET wxrwork/diclist, no parameters: a bare list of problem categories. */
export type DicItem = Partial<CategoryItem>;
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
export type ProblemRow = Unchecked<SentProblemRow> & { id: number | string };

/**
 * `data.data` maps a date (YYYY-MM-DD) to that date's reports of the page, in the server's
 * order; a page without reports has an empty list there instead.
 */
export type ProblemListAnswer = Envelope<{ data: Record<string, ProblemRow[]> | [] }>;

/** GET appindex/getenterprise with the administrator's filters: a bare list. */
export type EnterpriseRequest = ParamsOf<'getAllEpList', 'organizationId' | 'countyId'>;
export type EnterpriseItem = Unchecked<SentEnterpriseItem>;
export type EnterpriseListAnswer = EnterpriseItem[];

/** GET appindex/problemdetail with the report's `id`: a bare record. */
export type ProblemDetailRequest = ParamsOf<'getFbDetail', 'id'>;
export type ProblemDetailAnswer = {
  report?: Unchecked<ProblemDetail['report']>;
  unitinfo?: Unchecked<ProblemDetail['unitinfo']>;
};

export type SentFitsRead =
  | Fits<CategoryItem, DicItem>
  | Fits<SentProblemRow, ProblemRow>
  | Fits<SentEnterpriseItem, EnterpriseItem>
  | Fits<ProblemDetail, ProblemDetailAnswer>;

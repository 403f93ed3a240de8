/**
 * The contract between the app and the server: each backend endpoint once, with its path,
 * method, request fields and answer shape, as JSON schemas with static types (TypeBox).
 *
 * The server registers these schemas on its routes, so Fastify validates every request with
 * them (refusals in Simplified Chinese, see `http/errors.ts`) and writes every answer with
 * them; each handler returns the static type of its entry's answer (`AnswerOf`). The app imports this module
 * with `import type` only: nothing of it reaches the web bundle. This file therefore imports
 * nothing but TypeBox and `values.ts` (the values both sides import as values, which imports
 * nothing), so that both TypeScript configurations can read it.
 *
 * Request fields are texts on the wire (query strings and form bodies); an absent field and
 * an empty one mean the same ("not chosen") wherever the app sends empty filters.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { Limits } from './values.ts';

// ---------------------------------------------------------------------------------------------
// Field rules

/**
 * The refusal text of a rule, after the field's name ("page 必须是正整数"). The error formatter
 * reads it from the failing schema; a rule without one gets a text from the failing keyword.
 */
export const REFUSAL = 'x-refusal';

export { Limits, MAX_PAGE_SIZE } from './values.ts';

const refusal = (text: string) => ({ [REFUSAL]: text });

const NO_NUL = '不能含有空字符';

/**
 * A text of at most `maxLength` characters, without the character U+0000, which no text of
 * the app holds and which PostgreSQL cannot store.
 */
export const text = (maxLength: number) =>
  Type.String({ maxLength, pattern: '^[^\\u0000]*$', ...refusal(NO_NUL) });

/** A positive whole number of at most nine digits, as text; the empty text means absent. */
export const positiveIntText = () =>
  Type.String({ pattern: '^(?:|(?!0+$)[0-9]{1,9})$', ...refusal('必须是正整数') });

/** One of the given texts, or the empty text (absent). */
export const oneOfText = <const T extends readonly string[]>(allowed: T) =>
  Type.Unsafe<T[number] | ''>(
    Type.String({
      pattern: `^(?:|${allowed.join('|')})$`,
      ...refusal(`必须是 ${allowed.join(' 或 ')}`),
    }),
  );

/** A calendar day YYYY-MM-DD (checked against the calendar), or the empty text (absent). */
export const dateText = () =>
  Type.String({
    maxLength: 20,
    format: 'calendar-date',
    ...refusal('必须是 YYYY-MM-DD 格式的日期'),
  });

const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

/** A number, or the empty text where there is none. */
const numberOrEmpty = () => Type.Union([Type.Number(), Type.Literal('')]);

/** An enterprise's prefecture and county, with their names. */
const enterprisePlace = () => ({
  organizationId: Type.Number(),
  organizationName: Type.String(),
  countyId: Type.Number(),
  countyName: Type.String(),
});

// ---------------------------------------------------------------------------------------------
// Answer forms

/** A successful envelope with its payload. */
export const SuccessEnvelope = <T extends TSchema>(data: T) =>
  Type.Object({ message: Type.Literal('success'), data });

/** A refusal: `data` is the text shown to the user unchanged. */
export const ErrorEnvelope = Type.Object({ message: Type.Literal('error'), data: Type.String() });
export type ErrorEnvelope = Static<typeof ErrorEnvelope>;

export const EnvelopeOf = <T extends TSchema>(data: T) =>
  Type.Union([SuccessEnvelope(data), ErrorEnvelope]);

// ---------------------------------------------------------------------------------------------
// Answer records

export const VersionRecord = Type.Object({
  versionId: Type.String(),
  versionName: Type.String(),
  /** Download address of the installation file. */
  url: Type.String(),
  /** What is new in this version. */
  content: Type.String(),
  ctime: Type.String(),
});

export const PolicyRow = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  ctime: Type.String(),
  fromurl: Type.String(),
  content: Type.String(),
});
export const PolicyPage = Type.Object({ alllist: Type.Array(PolicyRow), total: Type.Number() });

/** The user record of the login answer, which the app keeps as `userMsg`. */
export const UserRecord = Type.Object({
  id: Type.Number(),
  userId: Type.Number(),
  username: Type.String(),
  realname: Type.String(),
  phone: Type.String(),
  organizationId: Type.Number(),
  organizationName: Type.String(),
  orgId: Type.Number(),
  /** The county's id, or "" when the user belongs to no county. */
  countyId: numberOrEmpty(),
  countyName: Type.String(),
  /** The enterprise's unit id; enterprise accounts only. */
  saasUnitId: optional(Type.Number()),
});

/** The enterprise record of the login answer, which the app keeps as `onlineUnitInfo`. */
export const UnitInfo = Type.Object({
  saasUnitId: Type.Number(),
  unitName: Type.String(),
  professionId: Type.Number(),
  professionName: Type.String(),
  mainProducts: Type.String(),
  contacts: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  ...enterprisePlace(),
});

/** 1 administrator, 2 enterprise. */
export const UserType = Type.Union([Type.Literal(1), Type.Literal(2)]);

export const LoginData = Type.Object({
  type: UserType,
  onlineUnitInfo: Type.Union([UnitInfo, Type.Literal('')]),
  data: UserRecord,
});

/** A county of the region tree: its list is always empty. */
export const CountyNode = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  list: Type.Array(Type.Never(), { maxItems: 0 }),
});
/** A prefecture with its counties. */
export const PrefectureNode = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  list: Type.Array(CountyNode),
});

/** A problem category. */
export const CategoryItem = Type.Object({ dictValue: Type.String(), dictKey: Type.String() });
/** An industry of the dictionary. */
export const IndustryItem = Type.Object({ dictValue: Type.String(), dictId: Type.Number() });

export const SubmittedProblem = Type.Object({ id: Type.Number() });

/** One report of a date group of the feedback records. */
export const ProblemRow = Type.Object({
  id: Type.Number(),
  unitName: Type.String(),
  problemName: Type.String(),
  title: Type.String(),
});
/**
 * `data` maps a date (YYYY-MM-DD) to that date's reports of the page, in the server's order;
 * a page without reports has an empty list there instead.
 */
export const ProblemPage = Type.Object({
  data: Type.Union([
    Type.Record(Type.String(), Type.Array(ProblemRow)),
    Type.Array(Type.Never(), { maxItems: 0 }),
  ]),
});

export const EnterpriseItem = Type.Object({
  enterpriseId: Type.Number(),
  enterpriseName: Type.String(),
});

export const ProblemDetail = Type.Object({
  report: Type.Object({
    id: Type.Number(),
    problemTypeId: Type.String(),
    problemType: Type.String(),
    /** The sender's organisation. */
    city: Type.String(),
    title: Type.String(),
    content: Type.String(),
    /** "YYYY-MM-DD HH:mm:ss" */
    createTime: Type.String(),
  }),
  /** The enterprise with its contact person, or the administrator's office and name. */
  unitinfo: Type.Object({
    /** The enterprise's id, or "" when an administrator sent the report. */
    enterpriseId: numberOrEmpty(),
    unitName: Type.String(),
    contacts: Type.String(),
    phone: Type.String(),
  }),
});

/** Filing status of a day: 1 filed, 2 not filed. */
export const FilingFlag = Type.Union([Type.Literal(1), Type.Literal(2)]);

/** `reportId` is "" when the day has no filing. */
export const RecordStatus = Type.Object({
  flag: FilingFlag,
  reportId: numberOrEmpty(),
});

export const ReportDetail = Type.Object({
  unitinfo: Type.Object({
    id: Type.Number(),
    unitName: Type.String(),
    phone: Type.String(),
    contacts: Type.String(),
    address: Type.String(),
    professionName: Type.String(),
    ...enterprisePlace(),
  }),
  report: Type.Object({
    id: Type.Number(),
    unitId: Type.Number(),
    addTime: Type.String(),
    /** Staff in normal times. */
    staffNum: Type.Number(),
    /** Staff back at their posts. */
    staffNumNow: Type.Number(),
    /** Output value of the day, 万元. */
    outputNow: Type.Number(),
    /** Output value of the same day last year, 万元. */
    outputLast: Type.Number(),
    electricityNow: Type.Number(),
    electricityLastAvg: Type.Number(),
    /** The difficulties in resuming work, free text. */
    reworkProblems: Type.String(),
    createTime: Type.String(),
    updateTime: Type.String(),
  }),
});

/** A percentage as text, its last character the percent sign ("85.5%"). */
const PercentText = Type.String();

export const DailyBrief = Type.Object({
  reportCount: Type.Number(),
  noReport: Type.Number(),
  hasReportPercent: PercentText,
  reworkPercent: PercentText,
  outputPercent: PercentText,
  electricityPercent: PercentText,
  staffnumSum: Type.Number(),
  staffnumNowSum: Type.Number(),
  outputNowSum: Type.Number(),
  outputLastSum: Type.Number(),
  electricityNowSum: Type.Number(),
  electricityLastAvgSum: Type.Number(),
});

export const Rates = Type.Object({ reOut: PercentText, reWork: PercentText });

/** Seven days up to yesterday, oldest first; `date` holds "MM/DD" labels. */
export const WeeklyStatistics = Type.Object({
  date: Type.Array(Type.String()),
  enterpriseTotal: Type.Array(Type.Number()),
  staffTotal: Type.Array(Type.Number()),
  electricityTotal: Type.Array(Type.Number()),
  outputTotal: Type.Array(Type.Number()),
});

export const EnterpriseRow = Type.Object({
  unitId: Type.Number(),
  unitName: Type.String(),
  contacts: Type.String(),
  phone: Type.String(),
  /** "prefecture-county" */
  organizationName: Type.String(),
  flag: FilingFlag,
  /** The filing's id; "" for an enterprise that has not filed. */
  reportId: numberOrEmpty(),
});
export const EnterprisePage = Type.Object({ data: Type.Array(EnterpriseRow) });

/** What a press of the reminder sent. */
export const ReminderResult = Type.Object({
  /** Reminders sent now. */
  sent: Type.Number(),
  /** Enterprises not reminded now: already reminded that day, or without a usable phone. */
  skipped: Type.Number(),
  /** Of the skipped, those already reminded that day. */
  alreadyReminded: Type.Number(),
});

/** A file of a work report. */
export const ReportFile = Type.Object({
  /** The file name, percent-encoded as in a URI. */
  annexName: Type.String(),
  /** The file's download handle on the server (random; no path on disk). */
  annexPath: Type.String(),
});
export type { OfficeExtension } from './values.ts';
/** A work report of the list and of its detail screen. */
export const WorkReport = Type.Object({
  name: Type.String(),
  time: Type.String(),
  list: Type.Array(ReportFile),
});
/**
 * A page of the work report list: `data` groups the page's reports under their date
 * (YYYY-MM-DD), newest first; a page without reports has an empty list there instead.
 */
export const WorkReportPage = Type.Object({
  data: Type.Union([
    Type.Record(Type.String(), Type.Array(WorkReport)),
    Type.Array(Type.Never(), { maxItems: 0 }),
  ]),
});
/** A user of the work report list's filter. */
export const ReportUser = Type.Object({ userId: Type.Number(), userName: Type.String() });

// ---------------------------------------------------------------------------------------------
// Request fields

const pageFields = {
  page: optional(positiveIntText()),
  pageSize: optional(positiveIntText()),
};

/** The region filter of the administrators' screens. */
const areaFields = {
  organizationId: optional(positiveIntText()),
  countyId: optional(positiveIntText()),
};

/**
 * The filters of the administrators' record lists: county, prefecture (`cityId`), sender
 * (`enterpriseId`) and the days from `startTime` to `endTime`.
 */
const recordFilterFields = {
  countyId: optional(positiveIntText()),
  cityId: optional(positiveIntText()),
  enterpriseId: optional(positiveIntText()),
  startTime: optional(dateText()),
  endTime: optional(dateText()),
};

/** The filing pages' query. */
const FilingPageQuery = Type.Object({
  userId: optional(text(Limits.id)),
  addTime: optional(dateText()),
  /** After a post: the saved record is shown ("1"), or what was sent with its faults. */
  saved: optional(Type.Literal('1')),
  draft: optional(text(64)),
});

/** A posted filing page carries its form token. */
const formToken = { _csrf: optional(text(100)) };

// ---------------------------------------------------------------------------------------------
// Endpoints

interface EndpointShape {
  path: string;
  method: 'GET' | 'POST';
  /** Fields of the query string (GET) or of the form body (POST). */
  query?: TSchema;
  body?: TSchema;
  /** The answer; absent for endpoints that answer a file or a page. */
  answer?: TSchema;
  /** Whether the server serves the endpoint yet (the others are still to come). */
  served: boolean;
  /** How the app sends it when not through `HttpClient`. */
  note?: string;
}

const endpoint = <const E extends EndpointShape>(e: E): E => e;

/**
 * Every endpoint, named by the getter of the app's endpoint table (`Api`), with the spelling
 * the backend knows. Paths are relative to the API's base, without the leading "/".
 */
export const Endpoints = {
  getVersion: endpoint({
    path: 'appindex/getVersion',
    method: 'GET',
    query: Type.Object({ type: optional(oneOfText(['1', '2'])) }),
    answer: SuccessEnvelope(VersionRecord),
    served: true,
  }),
  getPolicyList: endpoint({
    path: 'wxrwork/policyList',
    method: 'GET',
    query: Type.Object({
      ...pageFields,
      flag: optional(oneOfText(['1', '2'])),
      title: optional(text(Limits.title)),
    }),
    answer: SuccessEnvelope(PolicyPage),
    served: true,
  }),
  userLogin: endpoint({
    path: 'applogin/login',
    method: 'POST',
    // Missing credentials are refused by the route with its own text (status 400).
    body: Type.Object({
      username: optional(text(Limits.username)),
      password: optional(text(Limits.password)),
      type: optional(oneOfText(['1', '2'])),
    }),
    answer: EnvelopeOf(LoginData),
    served: true,
  }),
  /** Not a getter of the app's table: the logout, sent by the session module. */
  userLogout: endpoint({
    path: 'applogin/logout',
    method: 'POST',
    body: Type.Object({}),
    answer: SuccessEnvelope(Type.Literal('')),
    served: true,
  }),
  userRegister: endpoint({
    path: 'applogin/register',
    method: 'POST',
    body: Type.Object({
      unitName: text(Limits.name),
      phone: text(Limits.phone),
      password: text(Limits.password),
      contacts: text(Limits.name),
      organizationName: text(Limits.name),
      profession: positiveIntText(),
      professionName: text(Limits.name),
      organizationId: positiveIntText(),
      type: oneOfText(['2']),
      countyId: optional(positiveIntText()),
      countyName: optional(text(Limits.name)),
      smsCode: text(Limits.code),
    }),
    /** `data`: the success text, or the refusal. */
    answer: EnvelopeOf(Type.String()),
    served: true,
  }),
  getCheckCOde: endpoint({
    path: 'applogin/getmessage',
    method: 'GET',
    query: Type.Object({ phone: text(Limits.phone) }),
    /** `data` is the text the alert shows, on success and on refusal. */
    answer: EnvelopeOf(Type.String()),
    served: true,
  }),
  getds: endpoint({
    path: 'appreport/getds',
    method: 'GET',
    query: Type.Object({}),
    answer: Type.Array(PrefectureNode),
    served: true,
  }),
  submitdaily: endpoint({
    path: 'appreport/submitdaily',
    method: 'POST',
    note: 'multipart/form-data, not through HttpClient: parts "files" (one per file, file name URI-encoded), userId, organizationId, organizationName (the session administrator\'s own), reportDate (YYYY-MM-DD)',
    /** The stored report as the list shows it. */
    answer: EnvelopeOf(WorkReport),
    served: true,
  }),
  submitweekly: endpoint({
    path: 'appreport/submitweekly',
    method: 'POST',
    note: 'as submitdaily',
    answer: EnvelopeOf(WorkReport),
    served: true,
  }),
  downloadFile: endpoint({
    path: 'appreport/download',
    method: 'GET',
    note: 'a link opened or downloaded, without the session; answers the file',
    query: Type.Object({
      /** The decoded name; the answer names the file by its stored name. */
      fileName: optional(text(1000)),
      /** The file's `annexPath`: its download handle. */
      filePath: text(1000),
    }),
    served: true,
  }),
  resetPassword: endpoint({
    path: 'applogin/forgetpassword',
    method: 'POST',
    body: Type.Object({
      username: text(Limits.username),
      password: text(Limits.password),
      smsCode: text(Limits.code),
    }),
    answer: EnvelopeOf(Type.String()),
    served: true,
  }),
  updatePassword: endpoint({
    path: 'applogin/updatepassword',
    method: 'POST',
    body: Type.Object({
      oldPwd: text(Limits.password),
      newPwd: text(Limits.password),
      type: oneOfText(['1', '2']),
      userId: text(Limits.id),
    }),
    answer: EnvelopeOf(Type.String()),
    served: true,
  }),
  getDiclist: endpoint({
    path: 'wxrwork/diclist',
    method: 'GET',
    query: Type.Object({}),
    answer: Type.Array(CategoryItem),
    served: true,
  }),
  getWorkSubmit: endpoint({
    path: 'appindex/submitproblem',
    method: 'POST',
    // Missing texts are refused by the route with the form's own texts.
    body: Type.Object({
      /** The enterprise's `saasUnitId`; empty text for administrators. */
      enterpriseId: optional(text(Limits.id)),
      /** `userId` of an administrator, `id` of an enterprise. */
      userId: optional(text(Limits.id)),
      /** The sender's `organizationId`. */
      cityId: optional(text(Limits.id)),
      /** The sender's `organizationName`; the server takes its own. */
      city: optional(text(Limits.name)),
      problemTypeId: optional(text(Limits.code)),
      problemType: optional(text(Limits.name)),
      title: optional(text(Limits.title)),
      content: optional(text(Limits.description)),
    }),
    answer: EnvelopeOf(SubmittedProblem),
    served: true,
  }),
  getBannerIndex: endpoint({ path: 'appindex/bannerIndex', method: 'GET', served: false }),
  getCity: endpoint({ path: 'applogin/dslist', method: 'GET', served: false }),
  getIndustrail: endpoint({
    path: 'applogin/diclist',
    method: 'GET',
    query: Type.Object({}),
    answer: Type.Array(IndustryItem),
    served: true,
  }),
  getDataStatistics: endpoint({
    path: 'appstatistics/briefReport',
    method: 'GET',
    query: Type.Object({ addTime: optional(dateText()), ...areaFields }),
    answer: SuccessEnvelope(DailyBrief),
    served: true,
  }),
  getRate: endpoint({
    path: 'appstatistics/getrate',
    method: 'GET',
    query: Type.Object({ profession: optional(positiveIntText()), ...areaFields }),
    answer: Rates,
    served: true,
  }),
  getStatistics: endpoint({
    path: 'appstatistics/statistics',
    method: 'GET',
    query: Type.Object({ profession: optional(positiveIntText()), ...areaFields }),
    answer: WeeklyStatistics,
    served: true,
  }),
  getSelectrecord: endpoint({
    path: 'appindex/selectrecord',
    method: 'GET',
    query: Type.Object({ addTime: optional(dateText()), userId: optional(text(Limits.id)) }),
    answer: SuccessEnvelope(RecordStatus),
    served: true,
  }),
  getrRecordDetail: endpoint({
    path: 'appindex/detail',
    method: 'GET',
    /** The app sends the filing's id as `id`; `reportId` is accepted too. */
    query: Type.Object({ id: optional(positiveIntText()), reportId: optional(positiveIntText()) }),
    answer: ReportDetail,
    served: true,
  }),
  getrUpdateproduct: endpoint({
    path: 'applogin/updateproduct',
    method: 'POST',
    body: Type.Object({
      mainProducts: text(Limits.description),
      /** `saasUnitId` of `userMsg`. */
      id: positiveIntText(),
    }),
    answer: EnvelopeOf(Type.String()),
    served: true,
  }),
  getEpcList: endpoint({
    path: 'appstatistics/epcList',
    method: 'GET',
    query: Type.Object({
      ...pageFields,
      addTime: optional(dateText()),
      flag: optional(oneOfText(['1', '2'])),
      profession: optional(positiveIntText()),
      ...areaFields,
    }),
    answer: SuccessEnvelope(EnterprisePage),
    served: true,
  }),
  getAllEpList: endpoint({
    path: 'appindex/getenterprise',
    method: 'GET',
    query: Type.Object(areaFields),
    answer: Type.Array(EnterpriseItem),
    served: true,
  }),
  getuser: endpoint({
    path: 'appreport/getuser',
    method: 'GET',
    query: Type.Object({
      userId: text(Limits.id),
      ...areaFields,
    }),
    answer: Type.Array(ReportUser),
    served: true,
  }),
  getFbList: endpoint({
    path: 'appindex/problemlist',
    method: 'GET',
    query: Type.Object({
      ...pageFields,
      ...recordFilterFields,
    }),
    answer: SuccessEnvelope(ProblemPage),
    served: true,
  }),
  getFbDetail: endpoint({
    path: 'appindex/problemdetail',
    method: 'GET',
    query: Type.Object({ id: optional(positiveIntText()) }),
    answer: ProblemDetail,
    served: true,
  }),
  getReportList: endpoint({
    path: 'appreport/reportlist',
    method: 'GET',
    query: Type.Object({
      ...pageFields,
      // `enterpriseId` here is the sending administrator's `userId`.
      ...recordFilterFields,
      /** 1 daily, 2 weekly. */
      type: oneOfText(['1', '2']),
    }),
    answer: SuccessEnvelope(WorkReportPage),
    served: true,
  }),
  /**
   * The enterprise list of `getEpcList` over all its pages, with the same query and area rule,
   * as one spreadsheet. Administrators only.
   */
  exportEnterprises: endpoint({
    path: 'appexport/enterprises',
    method: 'GET',
    note: 'answers an .xlsx workbook (sheet named by the day; columns 企业名称, 联系人, 联系电话, 所属地区, 填报状态, the six figures with their units, 填报时间), no-store, file name by area, date and status in Content-Disposition (RFC 6266: 石门县-2027-01-02-未上报企业.xlsx); opened or downloaded with the session cookie as every request. Refusals are error envelopes: 409 "没有可导出的企业" for a list with nothing in it, 429 while too many exports run, and those of getEpcList (400, 401, 403)',
    query: Type.Object({
      addTime: optional(dateText()),
      flag: optional(oneOfText(['1', '2'])),
      profession: optional(positiveIntText()),
      ...areaFields,
    }),
    served: true,
  }),
  /** The feedback records of `getFbList` with its filters, as one spreadsheet. */
  exportFeedback: endpoint({
    path: 'appexport/feedback',
    method: 'GET',
    note: 'answers an .xlsx workbook, one row per report with its detail\'s fields, newest first, no-store, file name by area and days (RFC 6266: 北岭州-2027-01-01至2027-01-31-反馈记录.xlsx); opened or downloaded with the session cookie. Refusals are error envelopes: 409 "没有可导出的反馈记录" when no report is found, 429 while too many exports run, and those of getFbList (400, 401, 403)',
    query: Type.Object(recordFilterFields),
    served: true,
  }),
  /**
   * One reminder SMS to every enterprise of the administrator's area that has not filed for
   * `addTime` (the enterprises of `getEpcList` with `flag` 2, with the same area rule and
   * `profession`); at most one per enterprise and day.
   */
  remindUnfilled: endpoint({
    path: 'appremind/unfilled',
    method: 'POST',
    note: 'refusals are error envelopes: 400 for a missing addTime or one after today, 401, 403 for enterprises, 429 once the administrator pressed 10 times in a day or while the server sends other reminders, 503 when no message could be sent',
    body: Type.Object({
      addTime: optional(dateText()),
      profession: optional(positiveIntText()),
      ...areaFields,
    }),
    answer: SuccessEnvelope(ReminderResult),
    served: true,
  }),
  /** The filing pages shown in web views; they answer HTML. */
  returnWorkPage: endpoint({
    path: 'appReturnwork/returnwork',
    method: 'GET',
    query: FilingPageQuery,
    served: true,
  }),
  returnWorkPost: endpoint({
    path: 'appReturnwork/returnwork',
    method: 'POST',
    query: FilingPageQuery,
    body: Type.Object({
      ...formToken,
      staffNum: optional(text(100)),
      staffNumNow: optional(text(100)),
      outputNow: optional(text(100)),
      outputLast: optional(text(100)),
      electricityNow: optional(text(100)),
      electricityLastAvg: optional(text(100)),
      // The page's own check refuses past 2000 characters with its own text.
      reworkProblems: optional(text(100_000)),
    }),
    served: true,
  }),
  productSurveyPage: endpoint({
    path: 'appProductSurvey/index',
    method: 'GET',
    query: FilingPageQuery,
    served: true,
  }),
  productSurveyPost: endpoint({
    path: 'appProductSurvey/index',
    method: 'POST',
    query: FilingPageQuery,
    body: Type.Object({
      ...formToken,
      salesTrend: optional(text(Limits.code)),
      mainMarket: optional(text(Limits.code)),
      orderOutlook: optional(text(Limits.code)),
      needs: optional(
        Type.Union([text(Limits.code), Type.Array(text(Limits.code), { maxItems: 20 })]),
      ),
      // The page's own check refuses a long text with its own words.
      suggestions: optional(text(100_000)),
    }),
    served: true,
  }),
} as const;

export type Endpoints = typeof Endpoints;
export type EndpointName = keyof Endpoints;

/** The static answer of an endpoint. */
export type AnswerOf<N extends EndpointName> = Endpoints[N] extends {
  answer: infer A extends TSchema;
}
  ? Static<A>
  : never;
/** The static query fields of an endpoint. */
export type QueryOf<N extends EndpointName> = Endpoints[N] extends {
  query: infer Q extends TSchema;
}
  ? Static<Q>
  : never;
/** The static form fields of an endpoint. */
export type BodyOf<N extends EndpointName> = Endpoints[N] extends { body: infer B extends TSchema }
  ? Static<B>
  : never;

/** The request fields of an endpoint, query and body together; `{}` when it has none. */
export type FieldsOf<N extends EndpointName> = (Endpoints[N] extends {
  query: infer Q extends TSchema;
}
  ? Static<Q>
  : unknown) &
  (Endpoints[N] extends { body: infer B extends TSchema } ? Static<B> : unknown);

/** The payload of a successful envelope answer. */
export type SuccessDataOf<N extends EndpointName> =
  AnswerOf<N> extends infer A
    ? A extends { message: 'success'; data: infer D }
      ? D
      : never
    : never;

export type { Static };
export type VersionRecord = Static<typeof VersionRecord>;
export type PolicyRow = Static<typeof PolicyRow>;
export type PolicyPage = Static<typeof PolicyPage>;
export type UserRecord = Static<typeof UserRecord>;
export type UnitInfo = Static<typeof UnitInfo>;
export type LoginData = Static<typeof LoginData>;
export type CountyNode = Static<typeof CountyNode>;
export type PrefectureNode = Static<typeof PrefectureNode>;
export type CategoryItem = Static<typeof CategoryItem>;
export type IndustryItem = Static<typeof IndustryItem>;
export type SubmittedProblem = Static<typeof SubmittedProblem>;
export type ProblemRow = Static<typeof ProblemRow>;
export type ProblemPage = Static<typeof ProblemPage>;
export type EnterpriseItem = Static<typeof EnterpriseItem>;
export type ProblemDetail = Static<typeof ProblemDetail>;
export type FilingFlag = Static<typeof FilingFlag>;
export type RecordStatus = Static<typeof RecordStatus>;
export type ReportDetail = Static<typeof ReportDetail>;
export type DailyBrief = Static<typeof DailyBrief>;
export type Rates = Static<typeof Rates>;
export type WeeklyStatistics = Static<typeof WeeklyStatistics>;
export type EnterpriseRow = Static<typeof EnterpriseRow>;
export type EnterprisePage = Static<typeof EnterprisePage>;
export type ReminderResult = Static<typeof ReminderResult>;
export type ReportFile = Static<typeof ReportFile>;
export type WorkReport = Static<typeof WorkReport>;
export type WorkReportPage = Static<typeof WorkReportPage>;
export type ReportUser = Static<typeof ReportUser>;

// ---------------------------------------------------------------------------------------------
// The video-conference service
//
// The reference backend's stand-in for the hosted video-conference service: its open API
// under `openapi/v1/` (the app's `videoApiBaseUrl`, the service's root, is `apiBaseUrl`) and the
// meeting page that the app's meeting bridge opens when the build has no native one. The
// service is not the backend's API: its answers are `{ status, message, data }` records, not
// envelopes, and a request succeeded when `status` is 100. Its refusals have the same shape
// with another `status` and a text in Simplified Chinese.

/** `status` of the service's answers. */
export const ServiceStatus = {
  ok: 100,
  /** A field is missing or malformed, or the subject is empty. */
  badField: 101,
  /** `siteSign` is not this service's site. */
  badSite: 102,
  /** `token` is not the digest of the user, the site key and the timestamp. */
  badToken: 103,
  /** `timeStamp` lies outside the accepted window around the service's clock. */
  staleTimeStamp: 104,
  /** No login session, or `userId` is not the session's user. */
  notSignedIn: 105,
  notHost: 106,
  /** No meeting with that `confId` (or `confNumber`). */
  unknownMeeting: 107,
  /** The meeting's state does not allow it (ended, cancelled, running). */
  wrongState: 108,
  /** Refused by a defence in front of the service (body type or size, cross-site, limits). */
  refused: 109,
  serverError: 500,
} as const;
export type ServiceStatus = (typeof ServiceStatus)[keyof typeof ServiceStatus];

/** `confStatus` of a meeting record; the app shows any other value as cancelled. */
export const MeetingState = { scheduled: 0, running: 2, ended: 3, cancelled: 4 } as const;
export type MeetingState = (typeof MeetingState)[keyof typeof MeetingState];

/** Lengths and ranges of the service's fields. */
export const MeetingLimits = {
  /** `confName`, in characters; the empty subject is refused. */
  confName: 100,
  /** `duration`, whole minutes from 0. */
  durationMinutes: 1440,
  /** `confParties`: from 1. */
  parties: 9999,
} as const;

/** A meeting as the service answers it. */
export const MeetingRecord = Type.Object({
  /** Unguessable id of the meeting at the service (32 lowercase hexadecimal digits). */
  confId: Type.String(),
  confName: Type.String(),
  /** The number users dial: nine digits, unique among the meetings not ended. */
  confNumber: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", 24-hour clock, as booked. */
  startTime: Type.String(),
  /** The host's name: `realname` of the host's account. */
  userName: Type.String(),
  /** 0 not started, 2 running, 3 ended, 4 cancelled. */
  confStatus: Type.Number(),
  /** Whole minutes. */
  duration: Type.Number(),
  confParties: Type.Number(),
  /** 1: participants may join before the host. */
  optionJbh: Type.Number(),
  optionVideoHost: Type.Number(),
  optionVideoParticipants: Type.Number(),
});
export type MeetingRecord = Static<typeof MeetingRecord>;

/** A successful answer of the service. */
export const ServiceSuccess = <T extends TSchema>(data: T) =>
  Type.Object({ status: Type.Literal(100), message: Type.String(), data });
/** A refusal of the service: `status` is not 100, `message` says why. */
export const ServiceRefusal = Type.Object({ status: Type.Number(), message: Type.String() });
export type ServiceRefusal = Static<typeof ServiceRefusal>;
export const ServiceAnswerOf = <T extends TSchema>(data: T) =>
  Type.Union([ServiceSuccess(data), ServiceRefusal]);

/** The four fields of every request to the service. */
const serviceCommon = {
  /**
   * The caller's `userId` (`userMsg.userId`); the change sends the role-dependent id
   * (`userId` for administrators, `id` for enterprises), which names the same account.
   */
  userId: text(Limits.id),
  /** Milliseconds since the epoch, in decimal. */
  timeStamp: Type.String({ pattern: '^[0-9]{1,15}$', ...refusal('必须是毫秒时间戳') }),
  /** MD5 of `userMsg.userId` + "|" + site key + "|" + `timeStamp`, 32 uppercase hex digits. */
  token: text(64),
  siteSign: text(Limits.code),
};

/** "YYYY-MM-DD HH:mm:ss" (the calendar day is checked by the service). */
const meetingTime = () =>
  Type.String({
    pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} (?:[01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$',
    ...refusal('必须是 YYYY-MM-DD HH:mm:ss 格式的时间'),
  });
/** Whole minutes from 0 to 1440. */
const minutes = () =>
  Type.String({
    pattern: '^(?:[0-9]|[1-9][0-9]|[1-9][0-9][0-9]|1[0-3][0-9][0-9]|14[0-3][0-9]|1440)$',
    ...refusal('必须是 0 到 1440 之间的整数分钟'),
  });
const parties = () =>
  Type.String({ pattern: '^[1-9][0-9]{0,3}$', ...refusal('必须是 1 到 9999 之间的整数') });
const option = () => optional(oneOfText(['0', '1']));
const confNumberText = () =>
  Type.String({ pattern: '^[0-9]{9}$', ...refusal('必须是九位数字的会议号') });

/** The service's operations, each under `openapi/v1/`, with the service's spelling. */
export const VideoServiceEndpoints = {
  getScheduledConfListByUserId: endpoint({
    path: 'openapi/v1/getScheduledConfListByUserId',
    method: 'GET',
    query: Type.Object({
      ...serviceCommon,
      pageNo: optional(positiveIntText()),
      /** At most `MAX_PAGE_SIZE` (50); the app sends 5. */
      pageSize: optional(positiveIntText()),
    }),
    /** The host's meetings, latest start time first. */
    answer: ServiceAnswerOf(Type.Object({ confInfo: Type.Array(MeetingRecord) })),
    served: true,
  }),
  confReservation: endpoint({
    path: 'openapi/v1/confReservation',
    method: 'POST',
    body: Type.Object({
      ...serviceCommon,
      /** The host's name as the app knows it; the record carries the account's `realname`. */
      userName: optional(text(Limits.name)),
      confName: text(MeetingLimits.confName),
      startTime: meetingTime(),
      duration: minutes(),
      confParties: parties(),
      /** 1 or 0; absent or empty means 1. */
      optionJbh: option(),
      optionVideoHost: option(),
      optionVideoParticipants: option(),
    }),
    answer: ServiceAnswerOf(MeetingRecord),
    served: true,
  }),
  confModify2: endpoint({
    path: 'openapi/v1/confModify2',
    method: 'POST',
    body: Type.Object({
      ...serviceCommon,
      confId: text(64),
      /** Must be the meeting's own number. */
      confNumber: confNumberText(),
      confName: text(MeetingLimits.confName),
      duration: minutes(),
      startTime: meetingTime(),
      confParties: parties(),
      /** Meetings have no password at this service: only the empty text is accepted. */
      confPassword: optional(text(Limits.code)),
    }),
    answer: ServiceAnswerOf(MeetingRecord),
    served: true,
  }),
  cancelConf: endpoint({
    path: 'openapi/v1/cancelConf',
    method: 'POST',
    body: Type.Object({ ...serviceCommon, confId: text(64) }),
    /** The cancelled meeting (`confStatus` 4). */
    answer: ServiceAnswerOf(MeetingRecord),
    served: true,
  }),
} as const;
export type VideoServiceEndpoints = typeof VideoServiceEndpoints;
export type VideoOperationName = keyof VideoServiceEndpoints;

/** The request fields of a service operation, query and body together. */
export type VideoFieldsOf<N extends VideoOperationName> = (VideoServiceEndpoints[N] extends {
  query: infer Q extends TSchema;
}
  ? Static<Q>
  : unknown) &
  (VideoServiceEndpoints[N] extends { body: infer B extends TSchema } ? Static<B> : unknown);
/** The static answer of a service operation (success or refusal). */
export type VideoAnswerOf<N extends VideoOperationName> = Static<
  VideoServiceEndpoints[N]['answer']
>;

/**
 * The meeting page, served by the backend at the app's origin: `apiBaseUrl` +
 * "meeting/room?confNumber=<nine digits>&name=<the user's name>", both percent-encoded. The
 * meeting bridge's stand-in opens it in a new window for `startMeeting` (the host starts the
 * meeting on the page) and `joinMeeting` (the participant joins under `name`). It shows the
 * meeting's subject, number, host and state; its buttons post back to the same address and
 * need the browser's login session (the host's, to start and end the meeting).
 */
export const MeetingPages = {
  meetingRoomPage: endpoint({
    path: 'meeting/room',
    method: 'GET',
    query: Type.Object({
      confNumber: optional(text(Limits.code)),
      /** The name a participant joins under; the host is shown by the account's name. */
      name: optional(text(Limits.name)),
    }),
    served: true,
  }),
  meetingRoomPost: endpoint({
    path: 'meeting/room',
    method: 'POST',
    query: Type.Object({
      confNumber: optional(text(Limits.code)),
      name: optional(text(Limits.name)),
    }),
    body: Type.Object({
      ...formToken,
      /** "start", "end" and "remove" by the host, "join" by a participant. */
      action: optional(oneOfText(['start', 'end', 'join', 'remove'])),
      /** The account id of the participant whom "remove" removes. */
      participant: optional(text(Limits.id)),
    }),
    served: true,
  }),
  /**
   * The live meeting's signalling socket, opened by the meeting page's own script for the
   * meeting's members (its host, and the participants who joined on the page) while it runs.
   */
  meetingSignal: endpoint({
    path: 'meeting/signal',
    method: 'GET',
    query: Type.Object({ confNumber: optional(text(Limits.code)) }),
    served: true,
    note: 'WebSocket upgrade; the messages are those of src/meetings/signalling.ts',
  }),
} as const;
export type MeetingPages = typeof MeetingPages;

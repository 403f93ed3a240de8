import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** Level of an administrative area: the region, its prefectures and their counties. */
export type RegionLevel = 'region' | 'prefecture' | 'county';

/** Account kind as sent at login: 1 administrator, 2 enterprise. */
export type UserType = 1 | 2;

/** Policy level: 1 national documents, 2 documents of the autonomous region. */
export type PolicyFlag = 1 | 2;

export interface RegionTable {
  id: number;
  name: string;
  level: RegionLevel;
  parent_id: number | null;
  sort_order: number;
}

export interface IndustryTable {
  id: number;
  name: string;
  sort_order: number;
}

export interface UnitTable {
  id: Generated<number>;
  name: string;
  industry_id: number;
  main_products: string;
  prefecture_id: number;
  county_id: number;
  contact_person: string;
  phone: string;
  address: string;
  created_at: string;
}

export interface UserTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  type: UserType;
  realname: string;
  phone: string;
  /** Prefecture-level organisation; 1 is the office of the whole region. */
  organization_id: number;
  county_id: number | null;
  /** The enterprise an enterprise account belongs to; null for administrators. */
  unit_id: number | null;
  created_at: string;
}

export interface SessionTable {
  /** SHA-256 of the session token (hex); the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  /** Expiry time in milliseconds since the epoch. */
  expires_at: number;
}

export interface PolicyTable {
  id: Generated<number>;
  title: string;
  flag: PolicyFlag;
  /** Publication time, "YYYY-MM-DD HH:mm:ss". */
  ctime: string;
  fromurl: string;
  content: string;
}

export interface DailyReportTable {
  id: Generated<number>;
  unit_id: number;
  /** The day the figures are for, "YYYY-MM-DD". One filing per enterprise and day. */
  report_date: string;
  staff_num: number;
  staff_num_now: number;
  output_now: number;
  output_last: number;
  electricity_now: number;
  electricity_last: number;
  rework_problems: string;
  created_at: ColumnType<string, string, never>;
  updated_at: string;
}

export interface ProductSurveyTable {
  id: Generated<number>;
  unit_id: number;
  survey_date: string;
  sales_trend: string;
  main_market: string;
  order_outlook: string;
  /** Comma-separated codes of the kinds of support the enterprise needs. */
  needs: string;
  suggestions: string;
  created_at: ColumnType<string, string, never>;
  updated_at: string;
}

/** An administrator's answers to the product survey: the columns of `ProductSurveyTable`. */
export interface OfficialSurveyTable extends Omit<ProductSurveyTable, 'unit_id'> {
  user_id: number;
}

export interface AppVersionTable {
  id: Generated<number>;
  version_id: string;
  version_name: string;
  /** Path of the installation file on this server. */
  file_path: string;
  content: string;
  ctime: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** Categories of the problem feedback form. */
export interface ProblemCategoryTable {
  id: Generated<number>;
  /** The key the app sends back as `problemTypeId`. */
  dict_key: string;
  dict_value: string;
  sort_order: number;
}

/** A problem report or suggestion sent from the feedback form. */
export interface ProblemReportTable {
  id: Generated<number>;
  /** The account that sent it; null only for demo reports of enterprises that have no account. */
  user_id: number | null;
  /** The sending enterprise; null when an administrator sent it. */
  unit_id: number | null;
  /** The sender's organisation: the enterprise's prefecture, or the administrator's office (1 is the region office). */
  organization_id: number;
  /** The sender's county; null for the region and prefecture offices. */
  county_id: number | null;
  category_id: number;
  title: string;
  content: string;
  /** "YYYY-MM-DD HH:mm:ss", local time; its date groups the records. */
  created_at: string;
}

/**
 * A counter of attempts (failed logins, requests) for one subject, such as a user name or a
 * client address, within one scope. Kept in the database so that every server on it counts
 * together.
 */
export interface AttemptCounterTable {
  /** What is counted: "login-account", "login-address", … */
  scope: string;
  /** Whose attempts: a user name, an address, a phone number. */
  subject: string;
  /** Start of the current counting window, in ms since the epoch. */
  window_start: number;
  count: number;
  /** End of the pause in force, in ms since the epoch; 0 when none. */
  blocked_until: number;
  /** Pauses in a row so far: each one is longer than the one before. */
  strikes: number;
  /** Last change, in ms since the epoch; old rows are swept. */
  updated_at: number;
}

/**
 * The verification code last sent to a phone number. Only a salted hash of the code is
 * kept; the row outlives the code, so that the number's next code waits its turn.
 */
export interface SmsCodeTable {
  phone: string;
  /** Random salt of the hash (base64). */
  salt: string;
  /** SHA-256 of the salt, the number and the code (hex). */
  code_hash: string;
  /** When the code was sent, in ms since the epoch. */
  sent_at: number;
  /** End of the code's validity, in ms since the epoch. */
  expires_at: number;
  /** Wrong codes tried against this one so far. */
  failed_tries: number;
  /** 1 once the code has been used or voided by wrong tries. */
  spent: number;
}

/** A daily or weekly work report of an administrator's office. */
export interface WorkReportTable {
  id: Generated<number>;
  /** 1 daily, 2 weekly. */
  kind: 1 | 2;
  /** The administrator who sent it. */
  user_id: number;
  /** The sender's office: its organisation (1 is the region office) and county (null above county level). */
  organization_id: number;
  county_id: number | null;
  title: string;
  /** The day the report is for, "YYYY-MM-DD". */
  report_date: string;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  created_at: string;
}

/** A file of a work report. */
export interface WorkReportFileTable {
  id: Generated<number>;
  report_id: number;
  /** Order in the report, from 0. */
  position: number;
  /** The file name exactly as sent (URI-encoded by the app). */
  annex_name: string;
  /** The download handle (random, base64url): the list's `annexPath`. */
  handle: string;
  /** The report store's key of the bytes. */
  store_key: string;
  content_type: string;
  size: number;
}

/** A chunk of a work report's file kept in the database (the database store). */
export interface ReportFileChunkTable {
  /** The store's key of the file. */
  store_key: string;
  /** Order of the chunk in the file, from 0. */
  seq: number;
  data: Buffer;
  /** When the chunk was written, in milliseconds since 1970. */
  written_at: number;
}

/** A meeting of the video-conference service. */
export interface MeetingTable {
  id: Generated<number>;
  /** The service's id of the meeting: random, 32 lowercase hexadecimal digits. */
  conf_id: string;
  /** Nine digits, unique among the meetings not ended. */
  conf_number: string;
  conf_name: string;
  /** "YYYY-MM-DD HH:mm:ss", as booked. */
  start_time: string;
  /** Whole minutes, 0 to 1440. */
  duration: number;
  conf_parties: number;
  /** 1 or 0. */
  option_jbh: number;
  option_video_host: number;
  option_video_participants: number;
  /** The account that booked it. */
  host_id: number;
  /** 0 scheduled, 2 running, 3 ended, 4 cancelled. */
  conf_status: 0 | 2 | 3 | 4;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  created_at: string;
  updated_at: string;
}

/** An account that joined a meeting, under the name it gave. */
export interface MeetingParticipantTable {
  meeting_id: number;
  user_id: number;
  name: string;
  joined_at: string;
  /** When the host removed the participant, who may not join again; null while in it. */
  removed_at: string | null;
}

/**
 * A refused post of a form page, kept for the page fetched after the redirect (post/redirect/
 * get) on whichever server answers it. Bound to its user, form and day; swept after expiry.
 */
export interface FormDraftTable {
  /** Order of keeping: a form's oldest drafts are pushed out first. */
  id: Generated<number>;
  /** SHA-256 of the draft's random key (hex); the key itself is never stored. */
  key_hash: string;
  /** Which page's form: "returnwork", "survey". */
  form: string;
  user_id: number;
  /** The day the form is for, "YYYY-MM-DD". */
  day: string;
  /** What was sent and what was wrong with it, as JSON. */
  value: string;
  /** End of its life, in ms since the epoch. */
  expires_at: number;
}

/** A reminder sent to an enterprise that had not filed; one per enterprise and day of sending. */
export interface UnfilledReminderTable {
  id: Generated<number>;
  unit_id: number;
  /** The local day it was sent, "YYYY-MM-DD". */
  remind_day: string;
  /** The day it reminded of, "YYYY-MM-DD". */
  for_day: string;
  /** The number it went to: the enterprise's contact phone then. */
  phone: string;
  /** The administrator who sent it; null once that account is gone. */
  sent_by: number | null;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  sent_at: string;
}

export interface Database {
  attempt_counters: AttemptCounterTable;
  form_drafts: FormDraftTable;
  meetings: MeetingTable;
  meeting_participants: MeetingParticipantTable;
  sms_codes: SmsCodeTable;
  regions: RegionTable;
  industries: IndustryTable;
  units: UnitTable;
  users: UserTable;
  sessions: SessionTable;
  policies: PolicyTable;
  daily_reports: DailyReportTable;
  product_surveys: ProductSurveyTable;
  official_surveys: OfficialSurveyTable;
  app_versions: AppVersionTable;
  meta: MetaTable;
  problem_categories: ProblemCategoryTable;
  problem_reports: ProblemReportTable;
  work_reports: WorkReportTable;
  work_report_files: WorkReportFileTable;
  report_file_chunks: ReportFileChunkTable;
  unfilled_reminders: UnfilledReminderTable;
}

export type Region = Selectable<RegionTable>;
export type Meeting = Selectable<MeetingTable>;
export type Unit = Selectable<UnitTable>;
export type User = Selectable<UserTable>;
export type Policy = Selectable<PolicyTable>;
export type DailyReport = Selectable<DailyReportTable>;
export type NewDailyReport = Insertable<DailyReportTable>;
export type ProductSurvey = Selectable<ProductSurveyTable>;
export type NewProblemReport = Insertable<ProblemReportTable>;

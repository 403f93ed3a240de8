import type { PolicyRow } from '../../screens/home/policyRow';
import type { Filters } from '../../userScope';
import type { WorkReport } from '../contract';

/**
 * Every route of the card stack with its parameters, and the tabs of the tab container.
 * Records that come from the backend are handed on whole; each is typed by the fields that
 * the screens read, the rest kept as they came.
 */

/** A booked meeting as the video-conference service lists it. */
export type MeetingRecord = {
  confId?: string | number;
  confName?: string;
  /** The number that users dial. */
  confNumber?: string | number;
  startTime?: string;
  /** The host. */
  userName?: string;
  /** 0 not started, 2 running, 3 ended, any other value cancelled. */
  confStatus?: number | string;
  duration?: number | string;
  confParties?: unknown;
  optionJbh?: unknown;
  [field: string]: unknown;
};

/** The server's record of the newest version of the application. */
export type VersionRecord = {
  versionId?: string | number;
  /** Where the installation file is fetched from. */
  url?: string;
  [field: string]: unknown;
};

/** Parameters that several screens use. */
export type CommonParams = {
  title?: string;
  isModal?: boolean;
  /** Set by screens that draw their own header: the back button's action. */
  backBtn?: () => void;
  /** While false the own header's back button is disabled. */
  isHide?: boolean;
  /** An action of the opener that the opened screen calls after a change. */
  refresh?: () => void;
};

export type SuccessDetail = { title: string; name: string; url: RouteName; nextTitle: string };

export type RootStackParamList = {
  Tab: CommonParams | undefined;
  Login: CommonParams;
  ProblemFeedback: CommonParams;
  VideoConference: CommonParams;
  JoinMeeting: CommonParams;
  /** The meeting reservation (so spelt). */
  ReservationMetting: CommonParams;
  MeetingDetail: CommonParams & { detail: MeetingRecord; edit?: () => void };
  MeetingRoom: CommonParams;
  Participants: CommonParams & { submit?: () => void };
  EnterpriseList: CommonParams & {
    flag: 1 | 2;
    addTime?: string;
    /** The region and industry the list starts from, with the region's label; else the user's own. */
    filters?: Filters;
    regionLabel?: string;
  };
  PolicyList: CommonParams;
  PolicyDetail: CommonParams & { msg: PolicyRow };
  Registered: CommonParams;
  ResetPwd: CommonParams;
  AccountInfo: CommonParams;
  ChangePwd: CommonParams;
  About: CommonParams & {
    versionCode: string;
    versionHistory: VersionRecord | '';
    isUpdate: boolean;
  };
  FeedbackRecord: CommonParams;
  FeedbackDetail: CommonParams & { id: number | string; time: string };
  FillRecord: CommonParams;
  FillDetail: CommonParams & { reportId: number | string };
  /** `upload`: the own header's "上传". */
  WorkReport: CommonParams & { type: 1 | 2; upload?: () => void };
  /** `detail`: the report as the list read it, its files' names still URI-encoded. */
  ReportDetail: CommonParams & { detail: WorkReport; time: string };
  ReportUpload: CommonParams & { type: 1 | 2 };
  PrivacyClause: CommonParams;
  DataReport: CommonParams & { date?: string; fillRecord?: () => void };
  QuestionnaireSurvey: CommonParams & { date?: string };
  Success: CommonParams & { detail: SuccessDetail };
  Edit: CommonParams & { submit?: () => void };
  DataStatistics: CommonParams;
};

export type RouteName = keyof RootStackParamList;

export type TabParamList = { Home: undefined; Policy: undefined; User: undefined };

/** How each route's header is drawn: the shared header, the screen's own actions, or none. */
export type HeaderKind = 'shared' | 'own' | 'none';

/** The right-hand action of an own header: its text and the route parameter that runs it. */
export type OwnAction = { text: string; param: 'edit' | 'submit' | 'fillRecord' | 'upload' };

/** The routes that open with nothing but a title, such as Home's tiles and the user centre's entries. */
export type TitleRoute = {
  [R in RouteName]: { title: string } extends NonNullable<RootStackParamList[R]> ? R : never;
}[RouteName];

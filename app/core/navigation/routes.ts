/**
 * Every route of the card stack with its parameters, and the tabs of the tab container.
 * Records that come from the backend are typed loosely here; their screens read them.
 */
export type Row = Record<string, unknown>;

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
  ReservationMetting: CommonParams;
  MeetingDetail: CommonParams & { detail?: Row; edit?: () => void };
  MeetingRoom: CommonParams & Row;
  Participants: CommonParams;
  EnterpriseList: CommonParams & { flag: 1 | 2; addTime?: string };
  PolicyList: CommonParams;
  PolicyDetail: CommonParams & { msg: Row };
  Registered: CommonParams;
  ResetPwd: CommonParams;
  AccountInfo: CommonParams;
  ChangePwd: CommonParams;
  About: CommonParams & { versionCode: string; versionHistory: Row | ''; isUpdate: boolean };
  FeedbackRecord: CommonParams;
  FeedbackDetail: CommonParams & { id: number | string; time: string };
  FillRecord: CommonParams;
  FillDetail: CommonParams & { reportId: number | string };
  WorkReport: CommonParams & { type: 1 | 2 };
  ReportDetail: CommonParams & { detail: Row; time: string };
  ReportUpload: CommonParams & { type: 1 | 2 };
  PrivacyClause: CommonParams;
  DataReport: CommonParams & { date?: string; fillRecord?: () => void };
  QuestionnaireSurvey: CommonParams & { date?: string };
  Success: CommonParams & { detail: SuccessDetail };
  Edit: CommonParams & { submit?: () => void } & Row;
  DataStatistics: CommonParams;
};

export type RouteName = keyof RootStackParamList;

export type TabParamList = { Home: undefined; Policy: undefined; User: undefined };

/** How each route's header is drawn: the shared header, the screen's own actions, or none. */
export type HeaderKind = 'shared' | 'own' | 'none';

/** The right-hand action of an own header: its text and the route parameter that runs it. */
export type OwnAction = { text: string; param: 'edit' | 'submit' | 'fillRecord' };

/** The routes that open with nothing but a title, such as Home's tiles and the user centre's entries. */
export type TitleRoute = {
  [R in RouteName]: { title: string } extends NonNullable<RootStackParamList[R]> ? R : never;
}[RouteName];

import type { ComponentType } from 'react';
import type { HeaderKind, OwnAction, RootStackParamList, RouteName } from './routes';
import {
  Success,
  About,
  AccountInfo,
  ChangePwd,
  Edit,
  Login,
  PrivacyClause,
  Registered,
  ResetPwd,
  FeedbackDetail,
  FeedbackRecord,
  ProblemFeedback,
  EnterpriseList,
  PolicyDetail,
  PolicyList,
  JoinMeeting,
  MeetingDetail,
  MeetingRoom,
  Participants,
  ReservationMetting,
  VideoConference,
  DataReport,
  DataStatistics,
  FillDetail,
  FillRecord,
  QuestionnaireSurvey,
  ReportDetail,
  ReportUpload,
  WorkReport,
} from './screens';

export type CardRoute = Exclude<RouteName, 'Tab'>;

/** The own-header actions that a route's parameters hold. */
type ActionParam<R extends CardRoute> = Extract<OwnAction['param'], keyof RootStackParamList[R]>;

/** A card route: the header it shows, its screen (null: none in this build) and its action. */
export type RouteEntry<R extends CardRoute = CardRoute> = {
  header: HeaderKind;
  screen: ComponentType | null;
  /** The right-hand action of an own header: its text and the parameter that runs it. */
  action?: { text: string; param: ActionParam<R> };
};

/**
 * Every card route of the stack, in the stack's order; the first card, the tab container, is
 * drawn by the stack itself. A route whose `screen` is null has no screen in this build; the
 * controls that lead to it say "功能暂未开放".
 */
export const ROUTES: { readonly [R in CardRoute]: RouteEntry<R> } = {
  Login: { header: 'shared', screen: Login },
  ProblemFeedback: { header: 'shared', screen: ProblemFeedback },
  VideoConference: { header: 'shared', screen: VideoConference },
  JoinMeeting: { header: 'shared', screen: JoinMeeting },
  ReservationMetting: { header: 'shared', screen: ReservationMetting },
  MeetingDetail: { header: 'own', screen: MeetingDetail, action: { text: '修改', param: 'edit' } },
  MeetingRoom: { header: 'none', screen: MeetingRoom },
  Participants: { header: 'own', screen: Participants, action: { text: '完成', param: 'submit' } },
  EnterpriseList: { header: 'shared', screen: EnterpriseList },
  PolicyList: { header: 'none', screen: PolicyList },
  PolicyDetail: { header: 'shared', screen: PolicyDetail },
  Registered: { header: 'shared', screen: Registered },
  ResetPwd: { header: 'shared', screen: ResetPwd },
  AccountInfo: { header: 'shared', screen: AccountInfo },
  ChangePwd: { header: 'shared', screen: ChangePwd },
  About: { header: 'shared', screen: About },
  FeedbackRecord: { header: 'shared', screen: FeedbackRecord },
  FeedbackDetail: { header: 'shared', screen: FeedbackDetail },
  FillRecord: { header: 'shared', screen: FillRecord },
  FillDetail: { header: 'shared', screen: FillDetail },
  WorkReport: { header: 'own', screen: WorkReport, action: { text: '上传', param: 'upload' } },
  ReportDetail: { header: 'shared', screen: ReportDetail },
  ReportUpload: { header: 'shared', screen: ReportUpload },
  PrivacyClause: { header: 'shared', screen: PrivacyClause },
  DataReport: {
    header: 'own',
    screen: DataReport,
    action: { text: '填报记录', param: 'fillRecord' },
  },
  QuestionnaireSurvey: { header: 'own', screen: QuestionnaireSurvey },
  Success: { header: 'none', screen: Success },
  Edit: { header: 'own', screen: Edit, action: { text: '保存', param: 'submit' } },
  DataStatistics: { header: 'none', screen: DataStatistics },
};

/** The card routes in the stack's order. */
export const CARD_ROUTES = Object.keys(ROUTES) as CardRoute[];

/** Whether this build has a screen for the route; the tab container is always there. */
export function isRouteAvailable(route: RouteName): boolean {
  return route === 'Tab' || ROUTES[route].screen !== null;
}

// The screens of the card stack and of the tabs after Home. The web build keeps their code in
// the file of the code after the first page (app/afterFirstPage.ts), with the navigators, so
// that the first page needs only Home's. The page asks the browser to fetch that file ahead
// of need (a prefetch link that the build adds), and a screen's code runs when the first of
// these screens opens.
import { fetchAfterFirstPage } from '../../fetchLater';
import { lazyScreen } from './lazyScreen';

/** The module of every screen after Home, in the file of the code after the first page. */
const load = () => fetchAfterFirstPage().then((later) => later.screens());

type Screens = Awaited<ReturnType<typeof load>>;

/** A screen of that module, drawn once the module's code is there. */
function fromScreens<K extends keyof Screens>(name: K) {
  return lazyScreen(() => load().then((screens) => screens[name]));
}

export const Login = fromScreens('Login');
export const PolicyTab = fromScreens('PolicyTab');
export const UserCenter = fromScreens('UserCenter');
export const DataReport = fromScreens('DataReport');
export const PolicyList = fromScreens('PolicyList');
export const PolicyDetail = fromScreens('PolicyDetail');
export const ProblemFeedback = fromScreens('ProblemFeedback');
export const VideoConference = fromScreens('VideoConference');
export const DataStatistics = fromScreens('DataStatistics');
export const EnterpriseList = fromScreens('EnterpriseList');
export const Registered = fromScreens('Registered');
export const ResetPwd = fromScreens('ResetPwd');
export const PrivacyClause = fromScreens('PrivacyClause');
export const FillRecord = fromScreens('FillRecord');
export const FillDetail = fromScreens('FillDetail');
export const QuestionnaireSurvey = fromScreens('QuestionnaireSurvey');
export const Success = fromScreens('Success');
export const AccountInfo = fromScreens('AccountInfo');
export const Edit = fromScreens('Edit');
export const ChangePwd = fromScreens('ChangePwd');
export const About = fromScreens('About');
export const FeedbackRecord = fromScreens('FeedbackRecord');
export const FeedbackDetail = fromScreens('FeedbackDetail');
export const WorkReport = fromScreens('WorkReport');
export const ReportDetail = fromScreens('ReportDetail');
export const ReportUpload = fromScreens('ReportUpload');
export const JoinMeeting = fromScreens('JoinMeeting');
export const ReservationMetting = fromScreens('ReservationMetting');
export const MeetingDetail = fromScreens('MeetingDetail');
export const Participants = fromScreens('Participants');
export const MeetingRoom = fromScreens('MeetingRoom');

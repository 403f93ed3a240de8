// The screens of the card stack and of the tabs after Home, in one module: Android has them in
// the app from the start; the web build fetches them with the code after the first page
// (screens.web.ts).
export { About } from '../../screens/account/About';
export { AccountInfo } from '../../screens/account/AccountInfo';
export { ChangePwd } from '../../screens/account/ChangePwd';
export { Edit } from '../../screens/account/Edit';
export { Login } from '../../screens/account/Login';
export { PrivacyClause } from '../../screens/account/PrivacyClause';
export { Registered } from '../../screens/account/Registered';
export { ResetPwd } from '../../screens/account/ResetPwd';
export { FeedbackDetail } from '../../screens/feedback/FeedbackDetail';
export { FeedbackRecord } from '../../screens/feedback/FeedbackRecord';
export { ProblemFeedback } from '../../screens/feedback/ProblemFeedback';
export { EnterpriseList } from '../../screens/home/EnterpriseList';
export { PolicyDetail } from '../../screens/home/PolicyDetail';
export { PolicyList } from '../../screens/home/PolicyList';
export { JoinMeeting } from '../../screens/meeting/JoinMeeting';
export { MeetingDetail } from '../../screens/meeting/MeetingDetail';
export { MeetingRoom } from '../../screens/meeting/MeetingRoom';
export { Participants } from '../../screens/meeting/Participants';
export { ReservationMetting } from '../../screens/meeting/ReservationMetting';
export { VideoConference } from '../../screens/meeting/VideoConference';
// screens/report holds the filing screens: form, survey, fill record and detail, statistics.
export { DataReport } from '../../screens/report/DataReport';
export { DataStatistics } from '../../screens/report/DataStatistics';
export { FillDetail } from '../../screens/report/FillDetail';
export { FillRecord } from '../../screens/report/FillRecord';
export { QuestionnaireSurvey } from '../../screens/report/QuestionnaireSurvey';
export { ReportDetail } from '../../screens/workreport/ReportDetail';
export { ReportUpload } from '../../screens/workreport/ReportUpload';
export { WorkReport } from '../../screens/workreport/WorkReport';
export { PolicyTab } from '../../screens/home/PolicyTab';
export { UserCenter } from '../../screens/account/UserCenter';
export { Success } from '../../screens/Success';

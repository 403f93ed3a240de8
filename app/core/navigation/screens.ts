import type { ComponentType } from 'react';
import type { RouteName } from './routes';
import { Login } from '../../screens/account/Login';
import { DataReport } from '../../screens/report/DataReport';
import { FillDetail } from '../../screens/report/FillDetail';
import { FillRecord } from '../../screens/report/FillRecord';
import { QuestionnaireSurvey } from '../../screens/report/QuestionnaireSurvey';
import { PolicyList } from '../../screens/home/PolicyList';
import { PolicyDetail } from '../../screens/home/PolicyDetail';
import { Success } from '../../component/Success';
import { ProblemFeedback } from '../../screens/feedback/ProblemFeedback';
import { FeedbackRecord } from '../../screens/feedback/FeedbackRecord';
import { FeedbackDetail } from '../../screens/feedback/FeedbackDetail';
import { DataStatistics } from '../../screens/report/DataStatistics';
import { EnterpriseList } from '../../screens/home/EnterpriseList';

/**
 * The screens registered on the card stack. A route that is not listed here has no screen
 * in this build; the controls that lead to it say "功能暂未开放".
 */
export const SCREENS: Partial<Record<Exclude<RouteName, 'Tab'>, ComponentType>> = {
  Login,
  DataReport,
  QuestionnaireSurvey,
  FillRecord,
  FillDetail,
  PolicyList,
  PolicyDetail,
  Success,
  ProblemFeedback,
  FeedbackRecord,
  FeedbackDetail,
  DataStatistics,
  EnterpriseList,
};

export function isRouteAvailable(route: RouteName): boolean {
  return route === 'Tab' || route in SCREENS;
}

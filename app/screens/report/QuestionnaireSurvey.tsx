// One of the filing screens (screens/report: the enterprises' daily return-to-work filing).
import React from 'react';
import { Api } from '../../core/Api';
import { useCardParams } from '../../core/navigation/nav';
import { ReportWebPage } from './ReportWebPage';

/** The backend's product survey page. */
export function QuestionnaireSurvey(): React.JSX.Element {
  const { date } = useCardParams<'QuestionnaireSurvey'>();
  return (
    <ReportWebPage
      pageUrl={Api.productSurveyPage()}
      date={date}
      extraHeight={0}
      accessibilityLabel="问卷调查表单"
    />
  );
}

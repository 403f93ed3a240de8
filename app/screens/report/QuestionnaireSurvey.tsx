import React from 'react';
import { Api } from '../../core/Api';
import { useCardParams } from '../../core/navigation/nav';
import { ReportWebPage } from './ReportWebPage';

/** Room below the survey page's measured height. */
export const SURVEY_EXTRA_HEIGHT = 2400;

/** The backend's product survey page. */
export function QuestionnaireSurvey(): React.JSX.Element {
  const { date } = useCardParams<'QuestionnaireSurvey'>();
  return (
    <ReportWebPage
      pageUrl={Api.productSurveyPage()}
      date={date}
      extraHeight={SURVEY_EXTRA_HEIGHT}
      accessibilityLabel="问卷调查表单"
    />
  );
}

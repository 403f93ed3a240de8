// One of the filing screens (screens/report: the enterprises' daily return-to-work filing).
import React from 'react';
import { Api } from '../../core/Api';
import { useCardNavigation, useCardParams } from '../../core/navigation/nav';
import { ReportWebPage } from './ReportWebPage';

/** The backend's daily return-to-work form for today or the day the fill record passes. */
export function DataReport(): React.JSX.Element {
  const { date } = useCardParams<'DataReport'>();
  const { navigate } = useCardNavigation();
  const fillRecord = () => navigate('FillRecord', { title: '填报记录' });
  return (
    <ReportWebPage
      pageUrl={Api.returnWorkPage()}
      date={date}
      extraHeight={0}
      headerAction={{ fillRecord }}
      accessibilityLabel="数据上报表单"
    />
  );
}

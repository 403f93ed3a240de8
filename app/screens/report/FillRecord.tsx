// One of the filing screens (screens/report: the enterprises' daily return-to-work filing).
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { today } from '../../component/dates';
import { MonthCalendar } from '../../component/MonthCalendar';
import { useRequests, type Requests } from '../../component/requests';
import { FixWidthView } from '../../component/ScreenScale';
import { SelectRow } from '../../component/SelectRow';
import { Api } from '../../core/Api';
import { successData } from '../../core/HttpClient';
import { useCardNavigation } from '../../core/navigation/nav';
import { session } from '../../session';
import { BRAND_BLUE } from '../../theme';
import { statusOf, statusText, type DayStatus } from './dayStatus';
import type { SelectRecordAnswer, SelectRecordQuery } from './types';

/**
 * The enterprise's filings by day: a month calendar and, for the picked day, whether the
 * enterprise has filed. The status row opens the day's filing or the form for that day.
 */
export function FillRecord(): React.JSX.Element {
  const { navigate } = useCardNavigation();
  const [nowDate, setNowDate] = useState(() => today());
  const [status, setStatus] = useState<DayStatus | undefined>(undefined);
  // One request per picked day: the answer for an earlier pick arrives too late and is dropped.
  const getRecord = (requests: Requests, day: string) => {
    const query: SelectRecordQuery = { addTime: day, userId: session.userMsg.id ?? '' };
    requests.get<SelectRecordAnswer>('record', Api.getSelectrecord(), query, (answer) => {
      const answered = statusOf(day, successData(answer));
      if (answered) setStatus(answered);
    });
  };

  // The first request, for today, when the screen is created.
  const requests = useRequests({ onCreate: (created) => getRecord(created, nowDate) });

  const onChange = (day: string) => {
    setNowDate(day);
    getRecord(requests, day);
  };

  const current = status && status.day === nowDate ? status : undefined;

  const goDetail = () => {
    if (!current) return;
    if (current.flag === 2) navigate('DataReport', { title: '数据上报', date: nowDate });
    else navigate('FillDetail', { title: '填报详情', reportId: current.reportId });
  };

  return (
    <FixWidthView>
      <View style={styles.page}>
        <View style={styles.calendarBlock}>
          <MonthCalendar onChange={onChange} />
        </View>
        <View style={styles.statusRow}>
          <SelectRow name="查看详情" value={statusText(status, nowDate)} onPress={goDetail} />
        </View>
      </View>
    </FixWidthView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  calendarBlock: { width: '100%', height: 800, backgroundColor: BRAND_BLUE, overflow: 'hidden' },
  statusRow: { marginTop: 20 },
});

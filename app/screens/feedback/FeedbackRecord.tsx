import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { FilteredRecordList, recordStyles } from '../../component/FilteredRecordList';
import { useFilteredList } from '../../component/recordFilters';
import { useRequests } from '../../component/requests';
import { shownText } from '../../component/shownText';
import { Api } from '../../core/Api';
import { useCardNavigation } from '../../core/navigation/nav';
import { session } from '../../session';
import {
  enterpriseEntries,
  initialFilters,
  isListSuccess,
  problemGroups,
  type EnterpriseEntry,
  type ProblemGroup,
} from './problemGroups';
import type { EnterpriseListAnswer, ProblemListRequest, ProblemRow } from './types';

export const FEEDBACK_PAGE_SIZE = 5;

/** The reports that users have sent, grouped by date, with enterprise, region and date filters. */
export function FeedbackRecord(): React.JSX.Element {
  const { navigate } = useCardNavigation<'FeedbackRecord'>();
  const [initial] = useState(() => initialFilters(session.userMsg));
  const filtered = useFilteredList<ProblemGroup, EnterpriseEntry>({
    request: (page, filters) => {
      const params: ProblemListRequest = { page, pageSize: FEEDBACK_PAGE_SIZE, ...filters };
      return { url: Api.getFbList(), params };
    },
    isSuccess: isListSuccess,
    rowsOf: problemGroups,
    grouped: true,
    initialCountyId: initial.countyId,
  });

  useRequests({
    onCreate: (requests) =>
      requests.get<EnterpriseListAnswer>(
        'enterprises',
        Api.getAllEpList(),
        { organizationId: initial.organizationId, countyId: initial.countyId },
        (answer) => filtered.setSenders(enterpriseEntries(answer)),
      ),
  });

  const openDetail = (row: ProblemRow, time: string) =>
    navigate('FeedbackDetail', { title: '反馈详情', id: row.id, time });

  const renderRecords = (item: ProblemGroup) =>
    item.list.map((row, index) => (
      <Pressable
        key={`${row.id}-${index}`}
        style={recordStyles.card}
        onPress={() => openDetail(row, item.time)}
        accessibilityRole="button"
        accessibilityLabel={`${shownText(row.unitName)} 问题分类: ${shownText(row.problemName)} 问题标题: ${shownText(row.title)}`}
      >
        <Text style={styles.unit} numberOfLines={2}>
          {shownText(row.unitName)}
        </Text>
        <Text style={styles.line}>
          <Text style={styles.lineLabel}>问题分类:</Text> {shownText(row.problemName)}
        </Text>
        <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
          <Text style={styles.lineLabel}>问题标题:</Text> {shownText(row.title)}
        </Text>
      </Pressable>
    ));

  return (
    <FilteredRecordList filtered={filtered} senderLabel="所有企业" renderRecords={renderRecords} />
  );
}

const styles = StyleSheet.create({
  unit: { fontSize: 38, fontWeight: 'bold', lineHeight: 50, color: '#333' },
  line: { marginTop: 16, fontSize: 34, color: '#333333' },
  lineLabel: { color: '#999' },
});

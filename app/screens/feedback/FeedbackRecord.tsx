/*
 * Shows the feedback reports in a filtered, paged list, opens a tapped one and lets administrators
 * export the selection. The screen supplies the request and the answer's reading to
 * useFilteredList, which holds the filters and groups that FilteredRecordList draws. A separate
 * request on creation fills the enterprise choices through setSenders. Export reads the same
 * filters as the list, so both describe one selection.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useBusy } from '../../component/busy';
import { FilteredRecordList, recordStyles } from '../../component/FilteredRecordList';
import { useFilteredList } from '../../component/recordFilters';
import { useRequests } from '../../component/requests';
import { shownText } from '../../component/shownText';
import { Api } from '../../core/Api';
import { useCardNavigation } from '../../core/navigation/nav';
import { LoadingOverlay } from '../../platform/LoadingOverlay';
import { session } from '../../session';
import { BRAND_BLUE } from '../../theme';
import { ExportButton } from '../ExportButton';
import { useListExport } from '../listExport';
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

/**
 * The reports that users have sent, grouped by date, with enterprise, region and date filters;
 * an administrator exports them as filtered.
 */
export function FeedbackRecord(): React.JSX.Element {
  const { navigate } = useCardNavigation<'FeedbackRecord'>();
  // Read once, on the first render: a later change of the session does not move the filters of a
  // screen already open.
  const [initial] = useState(() => initialFilters(session.userMsg));
  const [isAdmin] = useState(() => session.roles === 'admin');
  const busy = useBusy();
  const listExport = useListExport(busy);
  // Page and filters travel together in one query. With grouped set, rows arrive as date groups,
  // and a date split over two pages stays two groups. Only the county seeds the list's filters.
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

  // The enterprise choices are narrowed by organisation as well as county, unlike the list, which
  // starts from the county alone.
  useRequests({
    onCreate: (requests) =>
      requests.get<EnterpriseListAnswer>(
        'enterprises',
        Api.getAllEpList(),
        { organizationId: initial.organizationId, countyId: initial.countyId },
        (answer) => filtered.setSenders(enterpriseEntries(answer)),
      ),
  });

  // The detail screen gets the date from the group, since it is the group and not the row that
  // supplies it here.
  const openDetail = (row: ProblemRow, time: string) =>
    navigate('FeedbackDetail', { title: '反馈详情', id: row.id, time });

  // The index in the key keeps keys distinct should an id occur twice within one date.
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

  // The filters are read at the press and carry no page, so the export is not tied to the pages
  // loaded so far. Its busy state disables the button and drives the overlay below.
  const actions = isAdmin ? (
    <ExportButton
      onPress={() => listExport.run(Api.exportFeedback(), filtered.filters)}
      busy={busy.active}
      color={BRAND_BLUE}
      fontSize={28}
      style={styles.export}
    />
  ) : undefined;

  return (
    <>
      <FilteredRecordList
        filtered={filtered}
        senderLabel="所有企业"
        renderRecords={renderRecords}
        actions={actions}
      />
      <LoadingOverlay {...busy.overlay} caption={listExport.caption} />
    </>
  );
}

const styles = StyleSheet.create({
  export: { paddingHorizontal: 30, paddingTop: 20 },
  unit: { fontSize: 38, fontWeight: 'bold', lineHeight: 50, color: '#333' },
  line: { marginTop: 16, fontSize: 34, color: '#333333' },
  lineLabel: { color: '#999' },
});

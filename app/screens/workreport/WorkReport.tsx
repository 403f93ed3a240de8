/*
 * Shows the paged, filtered list of work reports and leads to the detail and upload screens.
 * useFilteredList fetches the pages and turns each answer into groups, a second request fills the
 * user filter, and renderRecords draws the cards of one group. The header receives its back and
 * upload actions through the navigation parameters, and the upload screen gets this list's refresh
 * function so that it can reload the list after a successful send.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { FilteredRecordList, recordStyles } from '../../component/FilteredRecordList';
import { useFilteredList } from '../../component/recordFilters';
import { useRequests } from '../../component/requests';
import { shownText } from '../../component/shownText';
import { Api } from '../../core/Api';
import type { ParamsOf, WorkReport as Report } from '../../core/contract';
import { isSuccess } from '../../core/HttpClient';
import { useCardNavigation, useCardParams } from '../../core/navigation/nav';
import { session } from '../../session';
import {
  decodeFileName,
  reportGroups,
  userEntries,
  type ReportGroup,
  type UserEntry,
} from './reportFiles';

export const REPORT_PAGE_SIZE = 5;

/**
 * The daily or weekly work reports that administrators sent, grouped under their date, with
 * user, region and date filters; "上传" in the header sends a new one.
 */
export function WorkReport(): React.JSX.Element {
  const { title = '', type } = useCardParams<'WorkReport'>();
  const { navigate, goBack, setParams } = useCardNavigation<'WorkReport'>();
  const filtered = useFilteredList<ReportGroup, UserEntry>({
    request: (page, filters) => {
      // type stands after the spread filters, so no filter can replace it; page and pageSize stand
      // before them.
      const params: ParamsOf<'getReportList'> = {
        page,
        pageSize: REPORT_PAGE_SIZE,
        ...filters,
        type,
      };
      return { url: Api.getReportList(), params };
    },
    isSuccess,
    rowsOf: reportGroups,
    grouped: true,
  });
  const { list } = filtered;

  // Sent after the list's first page, which the paged list sends as the screen is created.
  useRequests({
    onCreate: (requests) => {
      // shownText turns the ids, which may be numbers or absent, into the text this request sends.
      const user = session.userMsg;
      const params: ParamsOf<'getuser', 'userId' | 'organizationId' | 'countyId'> = {
        userId: shownText(user.userId),
        organizationId: shownText(user.organizationId),
        countyId: shownText(user.countyId),
      };
      // An answer that is no list still leaves the "所有用户" entry, so the filter is never empty once
      // answered.
      requests.get('users', Api.getuser(), params, (answer) =>
        filtered.setSenders(userEntries(answer)),
      );
    },
  });

  const { _onRefresh } = list;
  useEffect(() => {
    // ReportUpload calls refresh itself after a success, even when it has already been closed by
    // then.
    const upload = () => navigate('ReportUpload', { title, type, refresh: _onRefresh });
    setParams({ backBtn: goBack, upload });
    // Set once, when the card is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // time is the group's heading, which reportGroups takes from the first report of the group, not
  // from the pressed report.
  const openDetail = (detail: Report, time: string) =>
    navigate('ReportDetail', { title, detail, time });

  // Draws one card per report of a group; a group without reports draws none.
  const renderRecords = (item: ReportGroup) =>
    item.list.map((report, index) => {
      // Names arrive URI-encoded and are decoded once, for both the visible lines and the
      // accessibility label. One that cannot be decoded appears as received.
      const names = report.list.map((file) => decodeFileName(file.annexName));
      return (
        <Pressable
          key={index}
          style={recordStyles.card}
          onPress={() => openDetail(report, item.time)}
          accessibilityRole="button"
          accessibilityLabel={[report.name, ...names].join(' ')}
        >
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {report.name}
          </Text>
          {names.map((name, fileIndex) => (
            <Text key={fileIndex} style={styles.file} numberOfLines={1} ellipsizeMode="tail">
              {name}
            </Text>
          ))}
        </Pressable>
      );
    });

  return (
    <FilteredRecordList filtered={filtered} senderLabel="所有用户" renderRecords={renderRecords} />
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 36, fontWeight: 'bold', lineHeight: 50, color: '#333' },
  file: { marginTop: 16, fontSize: 32, color: '#666666' },
});

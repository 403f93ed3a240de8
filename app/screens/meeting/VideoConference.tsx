/*
 * Lists the user's meetings page by page and leads to joining, booking, viewing and cancelling
 * them. `usePagedList` owns the rows, the page and the footer's state; this component tells it
 * what to request and how to read an answer. Its `_onRefresh` is the shared way back to fresh
 * data: it runs after a cancellation and travels to the booking and detail cards, which call it
 * once their own change has succeeded. Cancelling has a busy flag of its own, apart from the
 * loading of the list.
 */
import React, { useState } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useBusy } from '../../component/busy';
import { useShortListEnd } from '../../component/listEnd';
import { usePagedList } from '../../component/pagedList';
import { PagedListFooter } from '../../component/PagedListFooter';
import { useRequests } from '../../component/requests';
import { FixWidthView } from '../../component/ScreenScale';
import { WebRefreshButton } from '../../component/WebRefreshButton';
import { alertTip, confirmTip } from '../../core/messages';
import { useCardNavigation } from '../../core/navigation/nav';
import type { MeetingRecord } from '../../core/navigation/routes';
import { LoadingOverlay } from '../../platform/LoadingOverlay';
import { log } from '../../platform/log';
import { showToast } from '../../platform/toast';
import { session } from '../../session';
import {
  cancelParams,
  fieldText,
  isServiceSuccess,
  listParams,
  meetingsOf,
  statusLabel,
  videoUrl,
} from './videoService';
const joinImage = require('../../Assets/images/video1.png');
const bookImage = require('../../Assets/images/video2.png');
const emptyImage = require('../../Assets/images/video3.png');

export const CANCEL_QUESTION = '确认取消?';
export const CANCEL_DONE = '取消成功';
export const CANCEL_FAILED = '取消失败.请检查网络是否有问题';

/** The user's meetings at the video-conference service, with joining and booking above them. */
export function VideoConference(): React.JSX.Element {
  const { navigate } = useCardNavigation<'VideoConference'>();
  // Read once, so that each page and each cancellation is asked for the same user; a missing id
  // becomes an empty text rather than 'undefined'.
  const [userId] = useState(() => String(session.userMsg.userId ?? ''));
  const cancelling = useBusy();
  const requests = useRequests();

  // The three functions split the work: `request` builds the call for a page, `isServiceSuccess`
  // decides whether its answer counts, and `meetingsOf` takes the rows out of it.
  const list = usePagedList<MeetingRecord>({
    request: (page) => ({
      url: videoUrl('getScheduledConfListByUserId'),
      params: listParams(page, userId),
    }),
    isSuccess: isServiceSuccess,
    rowsOf: meetingsOf,
  });
  const { _onRefresh } = list;
  // The 0.2 is the same share as the list's `onEndReachedThreshold`; change the two together.
  const shortListEnd = useShortListEnd(list.getMore, 0.2);

  // A load under way (or one that failed) keeps the footer loading: pulling does nothing then.
  const pullToRefresh = () => {
    if (list.showFooter !== 2) _onRefresh();
  };

  // The fields are fixed before the question is asked, so the confirmation applies to the meeting
  // that was tapped even if the list changes meanwhile.
  const candle = (confId: unknown) => {
    const fields = cancelParams(fieldText(confId), userId);
    confirmTip(CANCEL_QUESTION, () => {
      // The flag is taken after the user confirms, so a dismissed question leaves nothing busy; a
      // second confirmation during a running request sends nothing.
      if (!cancelling.start()) return;
      requests.post(null, videoUrl('cancelConf'), fields, (answer) => {
        // Cleared before the answer is judged, so that the overlay goes on success and on refusal
        // alike.
        cancelling.done();
        if (isServiceSuccess(answer)) {
          alertTip(CANCEL_DONE);
          // The row is not removed locally; the reload brings the list in line with the service.
          _onRefresh();
        } else {
          // Logs the status in place of the whole answer. The list stays as it is, because nothing
          // was cancelled.
          log.info('meeting', 'cancel refused', answerStatus(answer));
          showToast(CANCEL_FAILED);
        }
      });
    });
  };

  // Hands over the whole record, from which the detail card takes its fields without a request of
  // its own.
  const openDetail = (detail: MeetingRecord) =>
    navigate('MeetingDetail', { title: '会议详情', detail, refresh: _onRefresh });

  const renderRow = ({ item }: { item: MeetingRecord }) => {
    const status = statusLabel(item.confStatus);
    const name = fieldText(item.confName);
    // Built once for both the visible texts and the spoken label, so the two stay the same.
    const lines = [
      `会议时间: ${fieldText(item.startTime)}`,
      `会议ID: ${fieldText(item.confNumber)}`,
      `主持人: ${fieldText(item.userName)}`,
    ] as const;
    // The cancel button is a sibling of the row's body, not a child of it, so pressing it does not
    // also open the detail.
    return (
      <View style={styles.row}>
        <Pressable
          style={styles.rowBody}
          onPress={() => openDetail(item)}
          accessibilityRole="button"
          // Read as shown: the subject, the three lines and the status last.
          accessibilityLabel={[name, ...lines, status.text].join(' ')}
        >
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          <Text style={styles.line}>{lines[0]}</Text>
          <Text style={styles.line}>{lines[1]}</Text>
          <View style={styles.hostLine}>
            <Text style={[styles.line, styles.host]} numberOfLines={1}>
              {lines[2]}
            </Text>
            <Text style={[styles.status, { color: status.color }]}>{status.text}</Text>
          </View>
        </Pressable>
        <Pressable
          style={styles.cancel}
          onPress={() => candle(item.confId)}
          accessibilityRole="button"
          accessibilityLabel={`取消会议 ${name}`}
          hitSlop={10}
        >
          <Text style={styles.cancelText}>取消会议</Text>
        </Pressable>
      </View>
    );
  };

  // The empty picture needs both conditions, page 1 and no data, so running out of rows on a later
  // page keeps the list on screen. It replaces the whole list, including the refresh button in its
  // header. Row keys join the meeting's id with its index, which keeps them distinct even when an
  // id is missing or repeated. `refreshing` stays false because the footer is what shows loading.
  return (
    <FixWidthView>
      <View style={styles.buttons}>
        <Pressable
          style={styles.bigButton}
          onPress={() => navigate('JoinMeeting', { title: '加入会议' })}
          accessibilityRole="button"
          accessibilityLabel="加入会议"
        >
          <Image source={joinImage} style={styles.bigImage} />
          <Text style={styles.bigLabel}>加入会议</Text>
        </Pressable>
        <Pressable
          style={styles.bigButton}
          onPress={() => navigate('ReservationMetting', { title: '预定会议', refresh: _onRefresh })}
          accessibilityRole="button"
          accessibilityLabel="预定会议"
        >
          <Image source={bookImage} style={styles.bigImage} />
          <Text style={styles.bigLabel}>预定会议</Text>
        </Pressable>
      </View>
      {list.page === 1 && list.noData ? (
        <View style={styles.empty} accessibilityLabel="暂无会议" accessibilityRole="image">
          <Image source={emptyImage} style={styles.emptyImage} />
        </View>
      ) : (
        <FlatList
          style={styles.list}
          data={list.dataList}
          keyExtractor={(item, index) => `${fieldText(item.confId)}-${index}`}
          renderItem={renderRow}
          showsVerticalScrollIndicator={false}
          ListHeaderComponent={
            <WebRefreshButton onPress={pullToRefresh} style={styles.refresh} fontSize={28} />
          }
          ListFooterComponent={<PagedListFooter showFooter={list.showFooter} />}
          onEndReached={list.getMore}
          onEndReachedThreshold={0.2}
          {...shortListEnd}
          refreshControl={<RefreshControl refreshing={false} onRefresh={pullToRefresh} />}
        />
      )}
      <LoadingOverlay {...cancelling.overlay} />
    </FixWidthView>
  );
}

/**
 * An object gives its `status`, so { status: 500 } yields 500, while a text, a number or null
 * comes back unchanged. The null test is needed because `typeof null` is also 'object' and reading
 * a field of it would throw.
 */
function answerStatus(answer: unknown): unknown {
  return answer !== null && typeof answer === 'object'
    ? (answer as { status?: unknown }).status
    : answer;
}

/**
 * The cancel button lies over the row's top right corner, outside the flow; the name's right
 * margin of 150 keeps a long subject from running beneath it. `host` takes the width that the
 * status leaves, so a long host name is cut short instead of pushing the status out.
 */
const styles = StyleSheet.create({
  buttons: {
    height: 250,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: '#fff',
  },
  bigButton: { alignItems: 'center' },
  bigImage: { width: 130, height: 130 },
  bigLabel: { marginTop: 16, fontSize: 30, color: '#333' },
  empty: { height: 900, alignItems: 'center', justifyContent: 'center' },
  emptyImage: { width: 310, height: 380 },
  list: { flex: 1, backgroundColor: '#f4f6f9' },
  refresh: { alignSelf: 'flex-end', paddingHorizontal: 30, paddingTop: 20 },
  row: { marginTop: 20, backgroundColor: '#fff' },
  rowBody: { paddingVertical: 30, paddingHorizontal: 30 },
  name: { marginRight: 150, fontSize: 34, fontWeight: 'bold', lineHeight: 48, color: '#333' },
  line: { marginTop: 14, fontSize: 28, color: '#666' },
  hostLine: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  host: { flex: 1 },
  status: { marginLeft: 20, fontSize: 28 },
  cancel: { position: 'absolute', top: 30, right: 30, height: 48, justifyContent: 'center' },
  cancelText: { fontSize: 28, color: '#d0021b' },
});

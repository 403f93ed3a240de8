/*
 * Draws one day's enterprises as a paged list, with a header of region and industry pickers, an
 * export and a refresh button. The route's parameters give the starting filters; each pick goes
 * into state and refreshes the list, and list and export build their queries from the same
 * filters. For an administrator with flag 2 a separate request counts the enterprises to remind,
 * when the screen opens and again on each region change or refresh. That count labels and enables
 * the reminder button. Export and reminders share one busy state, so one does not start while the
 * other runs.
 */
import React, { useState } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useBusy } from '../../component/busy';
import { IndustryPicker, type Industry } from '../../component/IndustryPicker';
import { useShortListEnd } from '../../component/listEnd';
import { usePagedList } from '../../component/pagedList';
import { PagedListFooter } from '../../component/PagedListFooter';
import { RegionPicker, type RegionId } from '../../component/RegionPicker';
import { useRequests } from '../../component/requests';
import { FixWidthView } from '../../component/ScreenScale';
import { WebRefreshButton } from '../../component/WebRefreshButton';
import { Api } from '../../core/Api';
import type { ParamsOf } from '../../core/contract';
import { confirmTip, NETWORK_TOAST } from '../../core/messages';
import { useCardNavigation, useCardParams } from '../../core/navigation/nav';
import { LoadingOverlay } from '../../platform/LoadingOverlay';
import { showToast } from '../../platform/toast';
import { session } from '../../session';
import { BRAND_BLUE } from '../../theme';
import { START_DAY } from '../../userScope';
import { ExportButton } from '../ExportButton';
import { useListExport } from '../listExport';
import { briefParams, briefReportOf, defaultFilters } from '../report/statisticsFilters';
import type { EnterpriseRow, EpcListRequest } from '../report/statisticsTypes';
import {
  enterpriseRows,
  hasFiled,
  isEpcListSuccess,
  reminderQuestion,
  reminderReport,
  unfiledCountOf,
} from './enterpriseRows';
const locationImage = require('../../Assets/images/location.png');

export const ENTERPRISE_PAGE_SIZE = 10;

/**
 * The count beside the reminder, which reaches the area's enterprises of every industry that
 * have not filed: so it says while the list shows one industry.
 */
function unfiledLabel(count: number | undefined, oneIndustry: boolean): string {
  // Only an undefined count drops the number: a count of 12 with one industry chosen reads
  // "全部行业未上报企业 12 家", and 0 still reads "未上报企业 0 家".
  const counted = oneIndustry ? '全部行业未上报企业' : '未上报企业';
  return count === undefined ? counted : `${counted} ${count} 家`;
}

/**
 * The enterprises that have, or have not, filed for a day, with their contact data and
 * area, filtered by region and industry. A filed enterprise opens its filing. Administrators
 * export the list as filtered, and remind the area's enterprises that have not filed.
 */
export function EnterpriseList(): React.JSX.Element {
  const { navigate } = useCardNavigation<'EnterpriseList'>();
  const params = useCardParams<'EnterpriseList'>();
  // Computed once, on the first drawing, so later changes to the route's parameters do not reach
  // the screen. An empty addTime falls back to START_DAY just as a missing one does. The region
  // label is taken only together with handed-on filters, because beside the user's default filters
  // it could name a different area.
  const [fixed] = useState(() => ({
    flag: params.flag,
    addTime: params.addTime || START_DAY, // the day the application started when none is given
    // The counters of the statistics hand on the region and industry they counted.
    filters: params.filters ?? defaultFilters(session.userMsg),
    regionLabel: params.filters ? params.regionLabel : undefined,
  }));
  // The three picks start from the fixed filters and then go their own way; `fixed` keeps the
  // values the screen was opened with.
  const [organizationId, setOrganizationId] = useState<RegionId>(fixed.filters.organizationId);
  const [countyId, setCountyId] = useState<RegionId>(fixed.filters.countyId);
  const [industry, setIndustry] = useState<Industry>(fixed.filters.industry);
  // Read once, so the export button and the reminder line do not come or go while the screen is
  // open.
  const [isAdmin] = useState(() => session.roles === 'admin');
  // The area's enterprises that have not filed for the day, as the reminder counts them.
  const [unfiled, setUnfiled] = useState<number | undefined>(undefined);
  // Governs the count request and the reminder line together: where the line is not drawn, no
  // count is asked for.
  const reminds = isAdmin && fixed.flag === 2;
  // One piece of work at a time: an export, or a round of reminders.
  const busy = useBusy();
  const listExport = useListExport(busy);

  // The list's query without its paging: also the export's.
  const filters = (): Omit<EpcListRequest, 'page' | 'pageSize'> => ({
    addTime: fixed.addTime,
    flag: fixed.flag,
    profession: industry.key,
    organizationId,
    countyId,
  });

  const list = usePagedList<EnterpriseRow>({
    request: (page) => {
      const query: EpcListRequest = { page, pageSize: ENTERPRISE_PAGE_SIZE, ...filters() };
      return { url: Api.getEpcList(), params: query };
    },
    isSuccess: isEpcListSuccess,
    rowsOf: enterpriseRows,
  });
  // The 1 is the same threshold the FlatList gets below. The returned props are spread after
  // onEndReached and its threshold, so they win over any earlier prop of the same name.
  const shortListEnd = useShortListEnd(list.getMore, 1);

  // Takes the handle and the region as arguments instead of reading them from the component. The
  // first count runs from onCreate, which is given the handle directly, and a region change calls
  // this before the new state can be read.
  const countUnfiled = (
    requests: ReturnType<typeof useRequests>,
    first: RegionId,
    second: RegionId,
  ) => {
    if (!reminds) return;
    // Clears the old number before asking, which disables the button until the new answer is in.
    // Otherwise the previous area's count would stand beside the new region.
    setUnfiled(undefined);
    // The industry comes from the opening filters and not from the picker, so the count stays the
    // same whatever industry the list is narrowed to.
    const area = { organizationId: first, countyId: second, industry: fixed.filters.industry };
    requests.get('unfiled', Api.getDataStatistics(), briefParams(fixed.addTime, area), (answer) =>
      setUnfiled(unfiledCountOf(briefReportOf(answer))),
    );
  };
  const requests = useRequests({
    onCreate: (created) => countUnfiled(created, organizationId, countyId),
  });

  const chooseRegion = (first: RegionId, second: RegionId) => {
    setOrganizationId(first);
    setCountyId(second);
    // The setters above take effect only with the next drawing. On a change from region 1 to
    // region 2, `organizationId` still reads 1 here, so the new ids are handed on directly.
    countUnfiled(requests, first, second);
    list._onRefresh();
  };

  // A refresh counts again too: a count that failed, or enterprises that filed since.
  const refresh = () => {
    // Here the state is current, since a refresh changes no filter.
    countUnfiled(requests, organizationId, countyId);
    list._onRefresh();
  };

  const sendReminders = () => {
    // remind looked at busy.active before the question was put; this claims the work at the moment
    // of sending and gives up if something else already holds it.
    if (!busy.start()) return;
    // Every industry of the area, as the count beside the button.
    const body: ParamsOf<'remindUnfilled', 'addTime' | 'organizationId' | 'countyId'> = {
      addTime: fixed.addTime,
      organizationId,
      countyId,
    };
    requests.post(null, Api.remindUnfilled(), body, (answer) => {
      // Comes before the failure check, so that a failed request also releases the busy state.
      // Returning first would leave the overlay up and both buttons blocked.
      busy.done();
      // -1 stands for a failed request; this screen adds no message of its own for it.
      if (answer === -1) return;
      const report = reminderReport(answer);
      // An answer for which reminderReport has no text gets the general network message. The count
      // is not asked for again.
      showToast(report ?? NETWORK_TOAST);
    });
  };

  // An undefined count means it is not known yet, or not known at all, and 0 means nobody to
  // remind; neither leads to a question. The button's disabled state tests the same three
  // conditions, so change them together.
  const remind = () => {
    if (unfiled === undefined || unfiled === 0 || busy.active) return;
    confirmTip(reminderQuestion(unfiled), sendReminders);
  };

  // Refreshes the list only: the reminder's count does not take the picked industry, so it needs
  // no new request.
  const chooseIndustry = (picked: Industry) => {
    setIndustry(picked);
    list._onRefresh();
  };

  // Pressing a row that has not filed does nothing, which is why renderRow gives the hint only to
  // filed rows.
  const openFiling = (row: EnterpriseRow) => {
    if (hasFiled(row)) navigate('FillDetail', { title: '填报详情', reportId: row.reportId ?? '' });
  };

  // An element, not a component defined in here: React would see a new component type on each
  // drawing and mount the pickers afresh, losing what they hold.
  const header = (
    <View style={styles.band}>
      <View style={styles.filterCard}>
        <RegionPicker onSelect={chooseRegion} initialLabel={fixed.regionLabel} />
        <Text style={styles.separator}> | </Text>
        <IndustryPicker onSelect={chooseIndustry} initial={fixed.filters.industry} />
      </View>
      <View style={styles.actions}>
        {isAdmin ? (
          <ExportButton
            onPress={() => listExport.run(Api.exportEnterprises(), filters())}
            busy={busy.active}
          />
        ) : null}
        <WebRefreshButton onPress={refresh} color="#fff" />
      </View>
    </View>
  );

  // The button fades only when the count is unknown or 0. During an export or a round of reminders
  // it is disabled at full colour, with the overlay showing the work. The count arrives after the
  // line is drawn, so the text is a polite live region and gets read out.
  const unfiledLine = reminds ? (
    <View style={styles.count}>
      <Text style={styles.countText} accessibilityLiveRegion="polite">
        {unfiledLabel(unfiled, industry.key !== '')}
      </Text>
      <Pressable
        style={[styles.remind, (unfiled === undefined || unfiled === 0) && styles.remindOff]}
        onPress={remind}
        disabled={unfiled === undefined || unfiled === 0 || busy.active}
        accessibilityRole="button"
        accessibilityLabel="一键提醒"
        accessibilityHint="向未上报企业发送提醒短信"
        accessibilityState={{
          disabled: unfiled === undefined || unfiled === 0 || busy.active,
          busy: busy.active,
        }}
      >
        <Text style={styles.remindText}>一键提醒</Text>
      </Pressable>
    </View>
  ) : null;

  // The label joins all four details, with empty text for missing ones, so a screen reader reads
  // the row as one item.
  const renderRow = ({ item }: { item: EnterpriseRow }) => (
    <Pressable
      style={styles.row}
      onPress={() => openFiling(item)}
      accessibilityRole="button"
      accessibilityLabel={`${item.unitName ?? ''} 联系人: ${item.contacts ?? ''} 联系电话: ${item.phone ?? ''} 所属区域: ${item.organizationName ?? ''}`}
      accessibilityHint={hasFiled(item) ? '查看填报详情' : undefined}
    >
      <Text style={styles.unit} numberOfLines={2}>
        {item.unitName ?? ''}
      </Text>
      <Text style={styles.line}>
        <Text style={styles.label}>联系人:</Text> {item.contacts ?? ''}
      </Text>
      <View style={styles.split}>
        <Text style={[styles.line, styles.phone]} numberOfLines={1}>
          <Text style={styles.label}>联系电话:</Text> {item.phone ?? ''}
        </Text>
        <View style={styles.area}>
          <Image source={locationImage} style={styles.location} />
          <Text style={[styles.line, styles.areaText]} numberOfLines={1}>
            <Text style={styles.label}>所属区域:</Text> {item.organizationName ?? ''}
          </Text>
        </View>
      </View>
    </Pressable>
  );

  // The row's index is part of its key because rows without a reportId would otherwise share one:
  // two of them become "-0" and "-1". The pull gesture's own spinner is held at false.
  return (
    <FixWidthView>
      <FlatList
        style={styles.list}
        data={list.dataList}
        keyExtractor={(row, index) => `${String(row.reportId ?? '')}-${index}`}
        renderItem={renderRow}
        ListHeaderComponent={
          <>
            {header}
            {unfiledLine}
          </>
        }
        ListFooterComponent={<PagedListFooter showFooter={list.showFooter} />}
        onEndReached={list.getMore}
        onEndReachedThreshold={1}
        {...shortListEnd}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      />
      <LoadingOverlay {...busy.overlay} caption={listExport.caption} />
    </FixWidthView>
  );
}

/**
 * Some sizes depend on each other. The band's 160 holds the card's 20 margin and 80 height,
 * leaving 60 below for the actions. The band's bottom margin of 20 and the count's top margin of
 * -10 leave a gap of 10. The phone's 45% and the area's 55% fill the split line.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#f4f6f9' },
  band: { height: 160, backgroundColor: BRAND_BLUE, marginBottom: 20 },
  filterCard: {
    width: '94%',
    alignSelf: 'center',
    marginTop: 20,
    height: 80,
    borderRadius: 12,
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
  },
  separator: { fontSize: 70, lineHeight: 80, color: '#cccccc', opacity: 0.5 },
  actions: {
    position: 'absolute',
    right: 30,
    bottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  count: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: -10,
    marginBottom: 20,
    paddingLeft: 30,
    paddingRight: 20,
    height: 90,
    backgroundColor: '#fff',
  },
  countText: { fontSize: 32, color: '#333' },
  remind: {
    paddingHorizontal: 28,
    height: 64,
    justifyContent: 'center',
    borderRadius: 32,
    backgroundColor: BRAND_BLUE,
  },
  remindOff: { opacity: 0.5 },
  remindText: { fontSize: 30, color: '#fff' },
  row: {
    backgroundColor: '#fff',
    marginBottom: 20,
    paddingLeft: 30,
    paddingRight: 20,
    paddingVertical: 24,
  },
  unit: { fontSize: 38, fontWeight: 'bold', lineHeight: 50, color: '#333' },
  line: { fontSize: 34, color: '#333', marginTop: 12 },
  label: { color: '#999' },
  split: { flexDirection: 'row', alignItems: 'flex-start' },
  // The split line stays one line on a phone: a mobile number and its label fill 45%.
  phone: { width: '45%', fontSize: 24 },
  area: { width: '55%', flexDirection: 'row', alignItems: 'flex-start' },
  location: { width: 28, height: 28, marginTop: 13, marginRight: 6 },
  areaText: { flexShrink: 1, fontSize: 24 },
});

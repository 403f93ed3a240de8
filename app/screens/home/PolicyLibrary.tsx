/*
 * Draws a searchable list of policy documents and opens the one pressed in the PolicyDetail card.
 * The level and the search title are the state held here, and both go into the request handed to
 * usePagedList, which gives back the rows, the footer state and the functions that load more or
 * start over. A change of level or title therefore takes two steps: set the state, then refresh.
 * One FlatList scrolls the whole screen, with the band, search and tabs as its header. The kind
 * changes the layout, not the request.
 */
import React, { useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useShortListEnd } from '../../component/listEnd';
import { OrganiserFooter } from '../../component/OrganiserFooter';
import { usePagedList } from '../../component/pagedList';
import { PagedListFooter } from '../../component/PagedListFooter';
import { PickerData } from '../../component/PickerData';
import { FixWidthView } from '../../component/ScreenScale';
import { SearchBar } from '../../component/SearchBar';
import { WebRefreshButton } from '../../component/WebRefreshButton';
import { Api } from '../../core/Api';
import { useCardNavigation } from '../../core/navigation/nav';
import { Limits } from '../../core/values';
import { BackButton } from '../../platform/BackButton';
import { BRAND_BLUE } from '../../theme';
import { isPolicySuccess, policyRows, type PolicyRow } from './policyRow';

export const POLICY_PAGE_SIZE = 5;
/** The longest search title the server takes. */
export const TITLE_LIMIT = Limits.title;
/**
 * The order matters: a label's index plus one is its PolicyLevel, so 国家 at 0 is level 1 and 自治区 at
 * 1 is level 2. A third label would need a change in chooseLevel too, which turns every index but
 * 0 into level 2.
 */
export const LEVEL_TABS = ['国家', '自治区'] as const;
/** 1 national documents, 2 documents of the autonomous region. */
export type PolicyLevel = 1 | 2;

/**
 * The two places the library is shown: the second tab, kept with the tab screen, and the
 * card opened from Home, which has a back arrow and leaves no room for a tab bar.
 */
export type PolicyLibraryKind = 'tab' | 'list';

/**
 * Layout that differs by place. endSpace is the height of an empty view after the last footer, so
 * that a tab bar does not cover the end of the list; the card needs none.
 */
const KIND: Record<PolicyLibraryKind, { bandHeight: number; backRow: boolean; endSpace: number }> =
  {
    tab: { bandHeight: 400, backRow: false, endSpace: Platform.OS === 'ios' ? 120 : 180 },
    list: { bandHeight: 360, backRow: true, endSpace: 0 },
  };

/** The policy documents by level and title, page by page. */
export function PolicyLibrary({ kind }: { kind: PolicyLibraryKind }): React.JSX.Element {
  const { navigate, goBack } = useCardNavigation();
  const [flag, setFlag] = useState<PolicyLevel>(1);
  const [title, setTitle] = useState('');
  const look = KIND[kind];

  // The request is built anew in each render from the current flag and title, so page 1 and the
  // pages after it carry the same filters as long as neither changes. An empty title is still sent
  // as a parameter.
  const list = usePagedList<PolicyRow>({
    request: (page) => ({
      url: Api.getPolicyList(),
      params: { page, pageSize: POLICY_PAGE_SIZE, title, flag },
    }),
    isSuccess: isPolicySuccess,
    rowsOf: policyRows,
  });

  // Works from the same getMore as the list's own onEndReached. The props it returns are spread
  // after onEndReached and onEndReachedThreshold below, so one of the same name would win over
  // them.
  const shortListEnd = useShortListEnd(list.getMore, 1);

  // Pressing 自治区 passes index 1 and sets flag 2. The new flag is seen from the next render on, so
  // the refresh has to use the request of that render, not the one closed over here, to ask for
  // the new level.
  const chooseLevel = (index: number) => {
    setFlag(index === 0 ? 1 : 2);
    list._onRefresh();
  };

  // Follows the same order as chooseLevel: the title first, then the refresh. The level stays as
  // it was, so a search looks only within the selected tab.
  const search = (text: string) => {
    setTitle(text);
    list._onRefresh();
  };

  // Kept apart because it is placed in two ways: alone in the band, or beside the back arrow,
  // where headingAside takes it out of the row's flow and sets it at 20% from the left.
  const heading = (
    <Text style={[styles.heading, look.backRow && styles.headingAside]} accessibilityRole="header">
      政策文件库
    </Text>
  );

  // An element, not a component function: a function written here would be a new component type in
  // each render, and React would mount the search bar afresh and lose the text being typed.
  const head = (
    <View>
      <View style={[styles.band, { height: look.bandHeight }]}>
        {look.backRow ? (
          <View style={styles.backRow}>
            <BackButton style={styles.back} size={40} onPress={goBack} hitSlop={10} />
            {heading}
          </View>
        ) : (
          heading
        )}
        <View style={styles.kinds}>
          <Text style={styles.kind}> 文件全文</Text>
          <Text style={styles.kind}>权威解读</Text>
        </View>
        <View style={styles.searchSlot}>
          <SearchBar
            isShow
            onPress={search}
            maxLength={TITLE_LIMIT}
            accessibilityLabel="搜索政策标题"
          />
        </View>
      </View>
      <View style={styles.strip}>
        <Text style={styles.stripTitle}> 最新发布</Text>
        <View style={styles.tabs} accessibilityRole="tablist">
          {LEVEL_TABS.map((label, index) => {
            const selected = flag === index + 1;
            return (
              <Pressable
                key={label}
                style={[styles.tab, selected && styles.tabSelected]}
                onPress={() => chooseLevel(index)}
                accessibilityRole="tab"
                accessibilityLabel={label}
                aria-selected={selected}
              >
                <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={[styles.card, styles.cardTop]}>
        <Text style={styles.cardTitle}> 政策文件库</Text>
        <WebRefreshButton onPress={list._onRefresh} />
      </View>
    </View>
  );

  // Closes the white card below the last row: cardBottom has the rounded lower corners that match
  // cardTop in the header.
  const foot = (
    <View>
      <View style={[styles.card, styles.cardBottom]}>
        <PagedListFooter showFooter={list.showFooter} />
      </View>
      <OrganiserFooter />
      <View style={{ height: look.endSpace }} />
    </View>
  );

  // Row keys join the id and the index, as in "12-3", so they stay unique when an id is missing or
  // comes twice. The pull control is fixed at refreshing={false}, so its spinner is not held while
  // rows load; the footer tells the loading state instead.
  return (
    <View style={styles.fill}>
      <FixWidthView>
        <FlatList
          style={styles.fill}
          data={list.dataList}
          keyExtractor={(row, index) => `${row.id ?? ''}-${index}`}
          ListHeaderComponent={head}
          ListFooterComponent={foot}
          renderItem={({ item }) => (
            <Pressable
              style={[styles.card, styles.row]}
              onPress={() => navigate('PolicyDetail', { msg: item, title: '文章详情' })}
              accessibilityRole="button"
              accessibilityLabel={`${String(item.title ?? '')} ${PickerData.fmtDate(item.ctime)}`}
            >
              <Text style={styles.rowTitle} numberOfLines={2} ellipsizeMode="tail">
                {String(item.title ?? '')}
              </Text>
              <Text style={styles.rowDate}>{PickerData.fmtDate(item.ctime)}</Text>
            </Pressable>
          )}
          onEndReached={list.getMore}
          onEndReachedThreshold={1}
          {...shortListEnd}
          refreshControl={<RefreshControl refreshing={false} onRefresh={list._onRefresh} />}
        />
      </FixWidthView>
    </View>
  );
}

/**
 * The header's title bar, the rows and the footer share `card`, so their edges line up and they
 * read as one card. An unselected tab keeps a transparent border of the same 6 units, so selecting
 * it does not shift its label.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f4f6f9' },
  band: { backgroundColor: BRAND_BLUE, alignItems: 'center', justifyContent: 'space-evenly' },
  backRow: { alignSelf: 'stretch', height: 60, flexDirection: 'row', alignItems: 'center' },
  back: { width: 40, height: 40, marginLeft: 40 },
  heading: {
    fontSize: 50,
    color: '#A2BFFC',
    letterSpacing: 2,
    paddingBottom: 6,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(162,191,252,0.45)',
  },
  headingAside: { position: 'absolute', left: '20%' },
  kinds: { width: 300, flexDirection: 'row', justifyContent: 'space-between' },
  kind: { fontSize: 32, color: '#fff' },
  searchSlot: { width: 600, height: 80 },
  strip: {
    height: 100,
    marginVertical: 20,
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  stripTitle: { marginLeft: 40, fontSize: 38, fontWeight: 'bold', color: '#333' },
  tabs: {
    width: '45%',
    height: '100%',
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
  tab: {
    width: '42%',
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 6,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: BRAND_BLUE },
  tabText: { fontSize: 32, color: '#333333' },
  tabTextSelected: { color: BRAND_BLUE },
  card: { width: '95%', alignSelf: 'center', backgroundColor: '#fff', paddingHorizontal: 24 },
  cardTop: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  cardBottom: { borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
  cardTitle: { flex: 1, fontSize: 38, fontWeight: 'bold', color: '#333' },
  row: {
    height: 200,
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: '#e5e5e5',
  },
  rowTitle: { fontSize: 34, lineHeight: 50, color: '#505050' },
  rowDate: { marginTop: 16, fontSize: 28, color: '#aaa' },
});

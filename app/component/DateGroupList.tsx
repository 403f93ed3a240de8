import React from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useShortListEnd } from './listEnd';
import type { PagedList } from './pagedList';
import { PagedListFooter } from './PagedListFooter';
import { WebRefreshButton } from './WebRefreshButton';

export type DateGroupListProps<Group extends { time: string }> = {
  /** The paged list whose pages are the groups. */
  list: PagedList<Group>;
  renderGroup: ListRenderItem<Group>;
  /** Actions on the whole list, at its head before the web's "刷新". */
  actions?: React.ReactNode;
};

/**
 * A paged list of records grouped under their date: pulled or refreshed from its head, the
 * next page asked for at its end.
 */
export function DateGroupList<Group extends { time: string }>({
  list,
  renderGroup,
  actions,
}: DateGroupListProps<Group>): React.JSX.Element {
  const shortListEnd = useShortListEnd(list.getMore, 1);
  return (
    <FlatList
      style={styles.list}
      data={list.dataList}
      keyExtractor={(group, index) => `${group.time}-${index}`}
      renderItem={renderGroup}
      showsVerticalScrollIndicator={false}
      ListHeaderComponent={
        <View style={styles.head}>
          {actions}
          <WebRefreshButton onPress={list._onRefresh} style={styles.refresh} fontSize={28} />
        </View>
      }
      ListFooterComponent={<PagedListFooter showFooter={list.showFooter} height={160} />}
      onEndReached={list.getMore}
      onEndReachedThreshold={1}
      {...shortListEnd}
      refreshControl={<RefreshControl refreshing={false} onRefresh={list._onRefresh} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#f4f6f9' },
  head: { flexDirection: 'row', justifyContent: 'flex-end' },
  refresh: { paddingHorizontal: 30, paddingTop: 20 },
});

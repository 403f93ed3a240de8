import React from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';
import { useShortListEnd } from './listEnd';
import type { PagedList } from './pagedList';
import { PagedListFooter } from './PagedListFooter';
import { WebRefreshButton } from './WebRefreshButton';

export type DateGroupListProps<Group extends { time: string }> = {
  /** The paged list whose pages are the groups. */
  list: PagedList<Group>;
  renderGroup: ListRenderItem<Group>;
};

/**
 * A paged list of records grouped under their date: pulled or refreshed from its head, the
 * next page asked for at its end.
 */
export function DateGroupList<Group extends { time: string }>({
  list,
  renderGroup,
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
        <WebRefreshButton onPress={list._onRefresh} style={styles.refresh} fontSize={28} />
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
  refresh: { alignSelf: 'flex-end', paddingHorizontal: 30, paddingTop: 20 },
});

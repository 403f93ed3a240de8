import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BottomSheetModal } from './BottomSheetModal';
import { DateGroupList } from './DateGroupList';
import { DateRangeLayer } from './DateRangeLayer';
import { ListFilterBar } from './ListFilterBar';
import type { FilteredList, SenderEntry } from './recordFilters';
import { FixWidthView } from './ScreenScale';

export type FilteredRecordListProps<Group extends { time: string }, Entry extends SenderEntry> = {
  /** The list and its filters, from `useFilteredList`. */
  filtered: FilteredList<Group, Entry>;
  /** The sender button's text while no sender is chosen ("所有企业", "所有用户"). */
  senderLabel: string;
  /** The records of a group, drawn under its date (each a card in `recordStyles.card`). */
  renderRecords: (group: Group) => React.ReactNode;
  /** The screen's actions on the list as filtered, at the head of the list. */
  actions?: React.ReactNode;
};

/**
 * A screen's dated record list under its filter bar, with the sender sheet and the date range that
 * the bar opens: each group is headed by its date, its records below.
 */
export function FilteredRecordList<Group extends { time: string }, Entry extends SenderEntry>({
  filtered,
  senderLabel,
  renderRecords,
  actions,
}: FilteredRecordListProps<Group, Entry>): React.JSX.Element {
  const { list, senderSheet, dateLayer } = filtered;
  const renderGroup = ({ item }: { item: Group }) => (
    <View style={styles.group}>
      <View style={styles.groupHead}>
        <Text style={styles.groupDate} accessibilityRole="header">
          {item.time}
        </Text>
      </View>
      {renderRecords(item)}
    </View>
  );
  return (
    <FixWidthView>
      <ListFilterBar
        senderLabel={senderLabel}
        onSenderPress={senderSheet.open}
        onRegionSelect={filtered.chooseRegion}
        onDatesPress={dateLayer.open}
      />
      <DateGroupList list={list} renderGroup={renderGroup} actions={actions} />
      <BottomSheetModal
        modalVisible={senderSheet.visible}
        data={filtered.senders}
        selectedTitle="选择企业"
        close={senderSheet.close}
        onChange={filtered.chooseSender}
      />
      <DateRangeLayer
        visible={dateLayer.visible}
        onClose={dateLayer.close}
        onChoose={filtered.chooseDates}
      />
    </FixWidthView>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 40 },
  groupHead: { height: 60, justifyContent: 'center', paddingLeft: 30 },
  groupDate: { fontSize: 32, color: '#333333' },
});

/** A record's card in its group. */
export const recordStyles = StyleSheet.create({
  card: {
    marginTop: 10,
    marginHorizontal: 30,
    padding: 30,
    borderRadius: 12,
    backgroundColor: '#fff',
  },
});

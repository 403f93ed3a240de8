import React from 'react';
import { BottomSheetModal } from './BottomSheetModal';
import { DateGroupList } from './DateGroupList';
import { DateRangeLayer } from './DateRangeLayer';
import { ListFilterBar } from './ListFilterBar';
import type { FilteredList, SenderEntry } from './recordFilters';

export type FilteredRecordListProps<Group extends { time: string }, Entry extends SenderEntry> = {
  /** The list and its filters, from `useFilteredList`. */
  filtered: FilteredList<Group, Entry>;
  /** The sender button's text while no sender is chosen ("所有企业", "所有用户"). */
  senderLabel: string;
  renderGroup: (info: { item: Group }) => React.JSX.Element;
};

/**
 * A dated record list under its filter bar, with the sender sheet and the date range that
 * the bar opens.
 */
export function FilteredRecordList<Group extends { time: string }, Entry extends SenderEntry>({
  filtered,
  senderLabel,
  renderGroup,
}: FilteredRecordListProps<Group, Entry>): React.JSX.Element {
  const { list, senderSheet, dateLayer } = filtered;
  return (
    <>
      <ListFilterBar
        senderLabel={senderLabel}
        onSenderPress={senderSheet.open}
        onRegionSelect={filtered.chooseRegion}
        onDatesPress={dateLayer.open}
      />
      <DateGroupList list={list} renderGroup={renderGroup} />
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
    </>
  );
}

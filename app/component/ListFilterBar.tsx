import React from 'react';
import { StyleSheet, View } from 'react-native';
import { DropDownLabel } from './DropDownLabel';
import { RegionPicker, type RegionPickerProps } from './RegionPicker';

/** The sender and date filters: fixed labels that stay whatever is chosen. */
const FILTER_LOOK = {
  style: { height: '100%' },
  textStyle: { flexShrink: 0, fontSize: 30 },
  arrowStyle: { marginLeft: 15 },
  numberOfLines: 0,
} as const;

export type ListFilterBarProps = {
  /** The sender filter's fixed label ("所有企业", "所有用户"). */
  senderLabel: string;
  /** Pressed the sender filter: the screen opens its sheet of senders. */
  onSenderPress: () => void;
  /** Chose a region in the region filter. */
  onRegionSelect: NonNullable<RegionPickerProps['onSelect']>;
  /** Pressed "所有日期": the screen opens its date range calendar. */
  onDatesPress: () => void;
};

/**
 * The bar of filters above a list of records by sender, region and date; the screen keeps
 * what is chosen and is told through the callbacks.
 */
export function ListFilterBar({
  senderLabel,
  onSenderPress,
  onRegionSelect,
  onDatesPress,
}: ListFilterBarProps): React.JSX.Element {
  return (
    <View style={styles.filters}>
      <DropDownLabel {...FILTER_LOOK} text={senderLabel} onPress={onSenderPress} />
      <RegionPicker onSelect={onRegionSelect} />
      <DropDownLabel {...FILTER_LOOK} text="所有日期" onPress={onDatesPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  filters: {
    height: '7%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: '#fff',
  },
});

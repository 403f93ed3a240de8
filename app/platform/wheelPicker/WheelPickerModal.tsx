import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ModalLayer } from '../ModalLayer';
import { indexesOf, pickedLabels, turnWheel, wheelsAt, type CascadeData } from './cascade';
import { WheelPicker, type PickerItem } from './wheel';
import { wheelKeyIndex } from './wheelKeys';
import { useWheelScroll } from './wheelScroll';

export const WHEEL_TITLE = '请选择';
export const WHEEL_CONFIRM = '确认';
export const WHEEL_CANCEL = '取消';

export type WheelPickerModalProps = {
  visible: boolean;
  /** The linked wheels' entries (a cascade list). */
  data: CascadeData;
  /** The labels selected when the wheels open; a label not offered selects the last entry. */
  selectedValue?: readonly string[];
  /** What each wheel holds ("年", "月", "日"), its name for screen readers; else "第N列". */
  columnNames?: readonly string[];
  /** "确认": the labels selected on every wheel. */
  onConfirm: (labels: string[]) => void;
  /** "取消". */
  onCancel: () => void;
};

const ITEM_HEIGHT = 44;

/**
 * One wheel, a slider for screen readers and the keyboard: it takes the focus, the arrow and
 * page keys turn it (on the web), and a screen reader's swipe up or down does (on Android).
 */
function Wheel({
  labels,
  index,
  onChange,
  name,
}: {
  labels: string[];
  index: number;
  onChange: (index: number) => void;
  name: string;
}): React.JSX.Element {
  const items = useMemo<PickerItem<number>[]>(
    () => labels.map((label, i) => ({ value: i, label })),
    [labels],
  );
  const onKey = (key: string): boolean => {
    const next = wheelKeyIndex(key, index, labels.length);
    if (next !== null) onChange(next);
    return next !== null;
  };
  const scrollRef = useWheelScroll(index, ITEM_HEIGHT, onKey);
  return (
    <View
      ref={scrollRef}
      style={styles.wheel}
      focusable
      role="slider"
      accessibilityRole="adjustable"
      aria-label={name}
      aria-valuemin={0}
      aria-valuemax={Math.max(0, labels.length - 1)}
      aria-valuenow={index}
      aria-valuetext={labels[index]}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={({ nativeEvent }) =>
        onKey(nativeEvent.actionName === 'increment' ? 'ArrowDown' : 'ArrowUp')
      }
    >
      <WheelPicker
        data={items}
        value={index}
        itemHeight={ITEM_HEIGHT}
        visibleItemCount={5}
        enableScrollByTapOnItem
        onValueChanged={({ item }) => onChange(item.value)}
        itemTextStyle={styles.itemText}
        width="100%"
      />
    </View>
  );
}

/** The wheels of one opening; they start from the given labels every time. */
function WheelSheet({
  data,
  selectedValue,
  columnNames,
  onConfirm,
  onCancel,
}: Omit<WheelPickerModalProps, 'visible'>): React.JSX.Element {
  const [indexes, setIndexes] = useState(() => indexesOf(data, selectedValue ?? []));
  const wheels = wheelsAt(data, indexes);
  return (
    <View style={styles.sheet} accessibilityViewIsModal>
      <View style={styles.head}>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={WHEEL_CANCEL}
          hitSlop={10}
          style={styles.button}
        >
          <Text style={styles.cancel}>{WHEEL_CANCEL}</Text>
        </Pressable>
        <Text style={styles.title}>{WHEEL_TITLE}</Text>
        <Pressable
          onPress={() => onConfirm(pickedLabels(data, indexes))}
          accessibilityRole="button"
          accessibilityLabel={WHEEL_CONFIRM}
          hitSlop={10}
          style={styles.button}
        >
          <Text style={styles.confirm}>{WHEEL_CONFIRM}</Text>
        </Pressable>
      </View>
      <View style={styles.wheels}>
        {wheels.map((wheel, level) => (
          <Wheel
            key={level}
            name={columnNames?.[level] ?? `第${level + 1}列`}
            labels={wheel.labels}
            index={wheel.index}
            onChange={(index) => setIndexes((current) => turnWheel(data, current, level, index))}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The wheel picker: linked wheels in a sheet at the bottom with the title "请选择" and the
 * buttons "取消" and "确认". Every opening starts from `selectedValue` again.
 */
export function WheelPickerModal({ visible, ...sheet }: WheelPickerModalProps): React.JSX.Element {
  return (
    // The wheels close with their buttons only, not with the back key; on the web the
    // browser's Back and Escape are "取消".
    <ModalLayer visible={visible} animationType="slide" onClose={sheet.onCancel}>
      {visible ? <WheelSheet {...sheet} /> : null}
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#fff', paddingBottom: 16 },
  head: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
    backgroundColor: '#f9f9f9',
  },
  button: { paddingHorizontal: 16, height: '100%', justifyContent: 'center' },
  cancel: { fontSize: 16, color: '#666' },
  title: { fontSize: 17, color: '#333' },
  confirm: { fontSize: 16, color: '#1260ac' },
  wheels: { flexDirection: 'row', paddingHorizontal: 8 },
  wheel: { flex: 1 },
  itemText: { fontSize: 18, color: '#333' },
});

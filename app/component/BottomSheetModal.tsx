import React from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ModalLayer } from '../platform/ModalLayer';
const closeImage = require('../Assets/images/close.png');

/** An entry of the list: the text shown in `value`, plus any fields of the owner's. */
export type SheetEntry = { value: string; [field: string]: unknown };

export type BottomSheetModalProps<E extends SheetEntry> = {
  /** The sheet is shown while true; the owner hides it in `close` and `onChange`. */
  modalVisible: boolean;
  data: readonly E[];
  selectedTitle: string;
  /** The close image was tapped. */
  close: () => void;
  /** An entry was tapped; the whole entry is handed back. */
  onChange: (entry: E) => void;
};

/**
 * A one-column list chooser in a sheet at the bottom, over a dimmed backdrop. Its sizes are
 * display units, outside the design scaling. It never hides itself.
 */
export function BottomSheetModal<E extends SheetEntry>({
  modalVisible,
  data,
  selectedTitle,
  close,
  onChange,
}: BottomSheetModalProps<E>): React.JSX.Element {
  return (
    // Only the close image or a choice ends the sheet, not the back key; on the web the
    // browser's Back and Escape close it as the close image does.
    <ModalLayer visible={modalVisible} onClose={close}>
      <View style={sheetStyles.sheet} accessibilityViewIsModal>
        <SheetHead title={selectedTitle} onClose={close} />
        <FlatList
          style={sheetStyles.list}
          data={data}
          keyExtractor={(_, index) => String(index)}
          ItemSeparatorComponent={SheetSeparator}
          renderItem={({ item }) => (
            <Pressable
              style={sheetStyles.row}
              onPress={() => onChange(item)}
              accessibilityRole="button"
              accessibilityLabel={item.value}
            >
              <Text style={sheetStyles.rowText}>{item.value}</Text>
            </Pressable>
          )}
        />
      </View>
    </ModalLayer>
  );
}

/** The head row of a list sheet: the title on the left, the close image on the right. */
export function SheetHead({
  title,
  onClose,
}: {
  title: string;
  onClose: () => void;
}): React.JSX.Element {
  return (
    <View style={sheetStyles.head}>
      <Text style={sheetStyles.title}>{title}</Text>
      <Pressable
        onPress={onClose}
        hitSlop={12}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        style={sheetStyles.close}
      >
        <Image source={closeImage} style={sheetStyles.closeImage} />
      </Pressable>
    </View>
  );
}

export function SheetSeparator(): React.JSX.Element {
  return <View style={sheetStyles.separator} />;
}

/** The list sheet's design, shared by the choosers that draw a sheet of the same form. */
export const sheetStyles = StyleSheet.create({
  sheet: { width: '100%', height: 300, backgroundColor: '#fff' },
  head: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
  },
  title: { fontSize: 16, color: '#aaa', marginLeft: 10 },
  close: { marginRight: 15 },
  closeImage: { width: 17, height: 17 },
  list: { height: 270 },
  row: { height: 50, alignItems: 'center', justifyContent: 'center' },
  rowText: { fontSize: 16, color: '#333' },
  separator: { height: 1, backgroundColor: '#eee' },
});

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { rowStyles } from './FormRowsShared';
import { RowTextInput, type RowTextInputProps } from './RowTextInput';

export type LabelInputRowProps = Pick<
  RowTextInputProps,
  'name' | 'value' | 'placeholder' | 'onChange' | 'onEndEditing' | 'type'
> & {
  /** True shows `value` as plain text (read-only); left out, the row is an input. */
  editable?: boolean;
  /** Read-only form only: the lines the value may take. */
  numberOfLines?: number;
};

/** A label with a text input, or with a read-only value. */
export function LabelInputRow({
  name,
  value,
  placeholder,
  onChange,
  onEndEditing,
  type,
  editable,
  numberOfLines = 1,
}: LabelInputRowProps): React.JSX.Element {
  return (
    <View style={[rowStyles.row, styles.row]}>
      <Text style={styles.label}>{name}</Text>
      {editable ? (
        <Text
          style={[rowStyles.content, styles.value]}
          numberOfLines={numberOfLines}
          ellipsizeMode="tail"
          accessibilityLabel={`${name} ${value}`}
        >
          {value}
        </Text>
      ) : (
        <RowTextInput
          name={name}
          value={value}
          placeholder={placeholder}
          onChange={onChange}
          onEndEditing={onEndEditing}
          type={type}
          style={styles.input}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 88 },
  label: { width: '20%', fontSize: 34, color: '#060606' },
  value: { fontSize: 36, color: '#060606' },
  input: { fontSize: 34, color: '#060606', height: 88, padding: 0 },
});

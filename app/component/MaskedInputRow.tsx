/*
 * Lays out a form row in which the label takes a quarter of the width and RowTextInput the rest of
 * the props, with masking off unless the owner asks for it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { rowStyles } from './FormRowsShared';
import { RowTextInput, type RowTextInputProps } from './RowTextInput';

export type MaskedInputRowProps = Pick<
  RowTextInputProps,
  'name' | 'value' | 'placeholder' | 'onChange' | 'type' | 'secureTextEntry'
>;

/** A label with a text input that can hide what is typed. */
export function MaskedInputRow({
  name,
  value,
  placeholder,
  onChange,
  type,
  secureTextEntry = false,
}: MaskedInputRowProps): React.JSX.Element {
  return (
    <View style={[rowStyles.row, styles.row]}>
      <Text style={styles.label}>{name}</Text>
      <RowTextInput
        name={name}
        value={value}
        placeholder={placeholder}
        onChange={onChange}
        type={type}
        secureTextEntry={secureTextEntry}
        style={styles.input}
      />
    </View>
  );
}

/**
 * Row and input share the height 85, and the input has no padding of its own, so both must change
 * together.
 */
const styles = StyleSheet.create({
  row: { height: 85 },
  label: { width: '25%', fontSize: 36, color: '#060606' },
  input: { fontSize: 34, color: '#060606', height: 85, padding: 0 },
});

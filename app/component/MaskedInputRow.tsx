import React from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { PLACEHOLDER_GREY, rowStyles, useFocusPlaceholder } from './FormRowsShared';

export type MaskedInputRowProps = {
  name: string;
  value?: string;
  placeholder?: string;
  onChange?: (text: string) => void;
  type?: KeyboardTypeOptions;
  /** True hides the typed characters. */
  secureTextEntry?: boolean;
};

/** A label with a text input that can hide what is typed. */
export function MaskedInputRow({
  name,
  value,
  placeholder,
  onChange,
  type,
  secureTextEntry = false,
}: MaskedInputRowProps): React.JSX.Element {
  const hint = useFocusPlaceholder(placeholder);
  return (
    <View style={[rowStyles.row, styles.row]}>
      <Text style={styles.label}>{name}</Text>
      <TextInput
        style={[rowStyles.content, styles.input]}
        value={value}
        placeholder={hint.shown}
        placeholderTextColor={PLACEHOLDER_GREY}
        keyboardType={type}
        secureTextEntry={secureTextEntry}
        multiline={false}
        onChangeText={onChange}
        onFocus={hint.onFocus}
        onBlur={hint.onBlur}
        accessibilityLabel={name}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 85 },
  label: { width: '25%', fontSize: 36, color: '#060606' },
  input: { fontSize: 34, color: '#060606', height: 85, padding: 0 },
});

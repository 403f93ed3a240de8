import React from 'react';
import { StyleSheet, TextInput, type KeyboardTypeOptions } from 'react-native';
import { PLACEHOLDER_GREY, useFocusPlaceholder } from '../../component/FormRowsShared';

/**
 * An input row without a label, a thin line under it, its hint hidden while it has the
 * focus; `label` names it for a screen reader.
 */
export function LinedInput({
  value,
  onChange,
  placeholder,
  label,
  secure = false,
  keyboardType,
  inline = false,
  height = 95,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  label: string;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** Shares its row with a control on the right: no line of its own. */
  inline?: boolean;
  height?: number;
}): React.JSX.Element {
  const hint = useFocusPlaceholder(placeholder);
  return (
    <TextInput
      style={[styles.input, { height }, inline ? styles.inline : styles.lined]}
      value={value}
      onChangeText={onChange}
      placeholder={hint.shown}
      placeholderTextColor={PLACEHOLDER_GREY}
      onFocus={hint.onFocus}
      onBlur={hint.onBlur}
      secureTextEntry={secure}
      keyboardType={keyboardType}
      autoCapitalize="none"
      autoCorrect={false}
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 32, color: '#333', padding: 0 },
  lined: { borderBottomWidth: 1, borderBottomColor: '#e5e5e5' },
  inline: { flex: 1 },
});

import React from 'react';
import { TextInput, type KeyboardTypeOptions, type StyleProp, type TextStyle } from 'react-native';
import { PLACEHOLDER_GREY, rowStyles, useFocusPlaceholder } from './FormRowsShared';

export type RowTextInputProps = {
  /** The row's label, which names the input for a screen reader. */
  name: string;
  value?: string;
  placeholder?: string;
  onChange?: (text: string) => void;
  onEndEditing?: () => void;
  /** The keyboard kind; the standard keyboard when absent. */
  type?: KeyboardTypeOptions;
  /** True hides the typed characters. */
  secureTextEntry?: boolean;
  style: StyleProp<TextStyle>;
};

/** The one-line input of a form row, right-aligned, its hint hidden while it has the focus. */
export function RowTextInput({
  name,
  value,
  placeholder,
  onChange,
  onEndEditing,
  type,
  secureTextEntry,
  style,
}: RowTextInputProps): React.JSX.Element {
  const hint = useFocusPlaceholder(placeholder);
  return (
    <TextInput
      style={[rowStyles.content, style]}
      value={value}
      placeholder={hint.shown}
      placeholderTextColor={PLACEHOLDER_GREY}
      keyboardType={type}
      secureTextEntry={secureTextEntry}
      multiline={false}
      onChangeText={onChange}
      onEndEditing={onEndEditing}
      onFocus={hint.onFocus}
      onBlur={hint.onBlur}
      accessibilityLabel={name}
    />
  );
}

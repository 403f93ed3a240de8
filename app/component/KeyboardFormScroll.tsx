import React from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type KeyboardFormScrollProps = {
  /** The look of the form's area, on both the keyboard's avoider and the scroll view. */
  style: StyleProp<ViewStyle>;
  children: React.ReactNode;
};

/**
 * A form that scrolls and moves out of the keyboard's way; a tap on a button while the
 * keyboard is up goes to the button.
 */
export function KeyboardFormScroll({
  style,
  children,
}: KeyboardFormScrollProps): React.JSX.Element {
  return (
    <KeyboardAvoidingView style={style} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView style={style} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

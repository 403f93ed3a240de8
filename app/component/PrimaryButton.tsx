/*
 * Renders a fixed-size button in the brand colour that, while disabled, drops its press handler,
 * reports the state to assistive technology and fades.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { BRAND_BLUE } from '../theme';

/** The full-width main action of a screen, in design units. */
export function PrimaryButton({
  title,
  onPress,
  disabled = false,
}: {
  title: string;
  /**
   * May be left out; the button then still looks enabled but a press does nothing.
   */
  onPress?: () => void;
  disabled?: boolean;
}): React.JSX.Element {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      style={[styles.button, disabled && styles.faded]}
    >
      <Text style={[styles.text, disabled && styles.faded]}>{title}</Text>
    </Pressable>
  );
}

/**
 * `faded` applies to both button and title, so a disabled title ends up at 0.5 × 0.5 = 0.25
 * opacity.
 */
const styles = StyleSheet.create({
  button: {
    width: 606,
    height: 88,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_BLUE,
    borderWidth: 2,
    borderColor: BRAND_BLUE,
    borderRadius: 12,
  },
  text: { fontSize: 38, color: '#fff' },
  faded: { opacity: 0.5 },
});

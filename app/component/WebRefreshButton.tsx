import React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { BRAND_BLUE } from '../theme';

/**
 * Pull-to-refresh draws nothing on the web: there, this visible "刷新" runs the same refresh.
 * On Android it draws nothing. Sizes are design units.
 */
export function WebRefreshButton({
  onPress,
  style,
  color = BRAND_BLUE,
  fontSize = 26,
  disabled = false,
}: {
  onPress: () => void;
  /** While a refresh is on its way: the button takes no tap. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  color?: TextStyle['color'];
  fontSize?: number;
}): React.JSX.Element | null {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel="刷新"
      aria-disabled={disabled}
      style={[styles.button, style]}
    >
      <Text style={{ fontSize, color }}>刷新</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 20, paddingVertical: 10 },
});

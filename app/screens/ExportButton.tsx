import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { EXPORT_LABEL } from './listExport';

/**
 * The "导出" action of an administrator's list: it takes no press while the screen's work is
 * running (the loading overlay shows that work). Sizes are design units.
 */
export function ExportButton({
  onPress,
  busy,
  color = '#fff',
  fontSize = 26,
  style,
}: {
  onPress: () => void;
  busy: boolean;
  color?: string;
  fontSize?: number;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={EXPORT_LABEL}
      accessibilityHint="导出为电子表格"
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.button, style]}
    >
      <Text style={{ color, fontSize }}>{EXPORT_LABEL}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 20, paddingVertical: 10 },
});

import React, { useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text } from 'react-native';
import { rowStyles } from './FormRowsShared';
const moreImage = require('../Assets/images/more.png');

export type SelectRowProps = {
  name: string;
  value?: string;
  /** Taken once, when the row is created. */
  placeholder?: string;
  onPress?: () => void;
};

/**
 * A tappable label with its value, or a hint while there is none, and an arrow. Screen readers
 * get the label as the name and the value as its value; the web has no value for a button, so
 * there the name holds both, as the row shows them.
 */
export function SelectRow({
  name,
  value,
  placeholder,
  onPress,
}: SelectRowProps): React.JSX.Element {
  const [hint] = useState(placeholder ?? '');
  const shown = value ?? '';
  return (
    <Pressable
      style={[rowStyles.row, styles.row]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={
        Platform.OS === 'web' ? [name, shown || hint].filter(Boolean).join(' ') : name
      }
      accessibilityValue={{ text: shown || hint }}
    >
      <Text style={styles.label}>{name}</Text>
      <Text style={[rowStyles.content, shown ? styles.value : styles.hint]} numberOfLines={1}>
        {shown || hint}
      </Text>
      <Image source={moreImage} style={styles.arrow} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { height: 85 },
  label: { width: '25%', fontSize: 36, color: '#060606' },
  value: { fontSize: 36, color: '#060606' },
  hint: { fontSize: 34, color: '#999999' },
  arrow: { width: 40, height: 40, marginLeft: 8 },
});

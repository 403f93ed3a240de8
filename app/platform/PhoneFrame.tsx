import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { frameWidth } from './windowMetrics';

/**
 * On a phone the app fills the window. On a desktop browser wider than a phone it draws
 * inside a centred phone-sized frame, so the layout looks as it does on a phone. Both are the
 * same two views with other styles, so that crossing the width keeps the screens as they are.
 */
export function PhoneFrame({ children }: { children: React.ReactNode }): React.JSX.Element {
  const { width } = useWindowDimensions();
  const inner = frameWidth(width);
  const framed = inner !== width;
  return (
    <View style={framed ? styles.desk : styles.fill}>
      <View style={framed ? [styles.frame, { width: inner }] : styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  desk: { flex: 1, alignItems: 'center', backgroundColor: '#dfe3e8' },
  frame: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
});

import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { BRAND_BLUE } from '../../theme';
const backImage = require('../../Assets/images/back.png');

type HeaderProps = {
  title?: string;
  /** No back arrow at all when absent (the user centre tab). */
  onBack?: () => void;
  backDisabled?: boolean;
  right?: { text: string; onPress?: () => void };
};

/**
 * The header of the stack: blue, 80 high with the top 20 left for the status bar, the
 * title centred, a back arrow on the left and a fixed area on the right.
 */
export function Header({ title, onBack, backDisabled, right }: HeaderProps): React.JSX.Element {
  return (
    <View style={styles.bar} accessibilityRole="header">
      <View style={styles.row}>
        <View style={styles.side}>
          {onBack ? (
            <Pressable
              style={styles.back}
              onPress={onBack}
              disabled={backDisabled}
              accessibilityRole="button"
              accessibilityLabel="返回"
              accessibilityState={{ disabled: !!backDisabled }}
              hitSlop={6}
            >
              <Image source={backImage} style={styles.backImage} />
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.title} numberOfLines={1}>
          {title ?? ''}
        </Text>
        <View style={[styles.side, styles.sideRight, right && styles.rightWide]}>
          {right ? (
            <Pressable
              style={styles.rightButton}
              onPress={right.onPress}
              disabled={!right.onPress || !right.text}
              accessibilityRole="button"
              accessibilityLabel={right.text || undefined}
            >
              <Text style={styles.rightText}>{right.text}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 80, paddingTop: 20, backgroundColor: BRAND_BLUE },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  side: { width: 55, height: 60, justifyContent: 'center' },
  sideRight: { alignItems: 'flex-end' },
  rightWide: { width: 80 },
  back: { width: 50, height: 40, justifyContent: 'center', paddingLeft: 12 },
  backImage: { width: 18, height: 18 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 'normal', color: '#fff' },
  rightButton: { width: 80, height: 44, alignItems: 'center', justifyContent: 'center' },
  rightText: { fontSize: 16, color: '#fff' },
});

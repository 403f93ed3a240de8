import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BackButton } from '../../platform/BackButton';
import { useFocusOnOpen } from '../../platform/focusOnOpen';
import { BRAND_BLUE } from '../../theme';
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
  // The title alone is the heading; a card's (one with a back arrow) takes the focus when the
  // card opens, so that the keyboard and screen readers start on the new card.
  const heading = useRef<Text>(null);
  useFocusOnOpen(heading, !!onBack);
  return (
    <View style={styles.bar}>
      <View style={styles.row}>
        <View style={styles.side}>
          {onBack ? (
            <BackButton
              style={styles.back}
              size={18}
              onPress={onBack}
              disabled={!!backDisabled}
              hitSlop={6}
            />
          ) : null}
        </View>
        <Text ref={heading} style={styles.title} numberOfLines={1} role="heading">
          {title ?? ''}
        </Text>
        <View style={[styles.side, styles.sideRight, right && styles.rightWide]}>
          {right?.text ? (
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
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 'normal', color: '#fff' },
  rightButton: { width: 80, height: 44, alignItems: 'center', justifyContent: 'center' },
  rightText: { fontSize: 16, color: '#fff' },
});

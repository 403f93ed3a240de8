import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { FooterState } from './pagedList';

export const END_TEXT = '没有更多数据了';
export const LOADING_TEXT = '正在加载数据';

/** The footer under a paged list: end reached, loading, or a blank line. */
export function PagedListFooter({
  showFooter,
  height = 100,
}: {
  showFooter: FooterState | undefined;
  height?: number;
}): React.JSX.Element {
  return (
    <View style={[styles.band, { height }]}>
      {showFooter === 1 ? <Text style={styles.text}>{END_TEXT}</Text> : null}
      {showFooter === 2 ? (
        <>
          {/* One node for screen readers: the spinner, named by the text beside it. */}
          <ActivityIndicator size="large" color="#999" aria-label={LOADING_TEXT} />
          <Text style={styles.text} aria-hidden>
            {LOADING_TEXT}
          </Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    width: '95%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 28, color: '#999', marginLeft: 10 },
});

import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useCardParams } from '../../core/navigation/nav';
import { EmbeddedWebView } from '../../platform/webview/EmbeddedWebView';
import { INITIAL_PAGE_HEIGHT, reportedHeight } from '../../platform/webview/pageHeight';
import { BRAND_GRADIENT } from '../../theme';
import { policyBodyScript } from './policyBodyScript';
import type { PolicyRow } from './policyRow';

export const SOURCE_LABEL = '文件来源:   ';

/**
 * One policy document: title and source in the head block, then the body, which comes from
 * the server as HTML and is shown as an untrusted page at its own height, so that the whole
 * screen scrolls as one. Sizes are display units.
 */
export function PolicyDetail(): React.JSX.Element {
  const { msg } = useCardParams<'PolicyDetail'>();
  const [detail] = useState<PolicyRow>(() => msg);
  const [height, setHeight] = useState(INITIAL_PAGE_HEIGHT);
  // The document is laid out and measured at the width it is shown at: it is loaded once the
  // screen has one (a card that is not drawn yet has none), and again if that width changes.
  const [bodyWidth, setBodyWidth] = useState(0);

  const onBodyLayout = (event: LayoutChangeEvent) => {
    const width = Math.round(event.nativeEvent.layout.width);
    if (width > 0) setBodyWidth(width);
  };

  const onMessage = (text: string) => {
    const reported = reportedHeight(text);
    if (reported !== undefined) setHeight(reported);
  };

  // Out of the flow, the scroll view takes the card's height instead of growing to its content
  // (a growing card on the web would leave the document to the page, which does not scroll).
  return (
    <View style={styles.card}>
      {/* On the web a named Tab stop, so that the keys scroll the document too. */}
      <ScrollView
        style={StyleSheet.absoluteFill}
        focusable={Platform.OS === 'web'}
        role="region"
        aria-label={String(detail.title ?? '')}
      >
        <LinearGradient colors={BRAND_GRADIENT} style={styles.head}>
          <View style={styles.column}>
            <Text style={styles.title} accessibilityRole="header">
              {String(detail.title ?? '')}
            </Text>
            <Text style={styles.source}>
              {SOURCE_LABEL}
              {String(detail.fromurl ?? '')}
            </Text>
          </View>
        </LinearGradient>
        <View style={[styles.body, { height }]} onLayout={onBodyLayout} testID="policy-body">
          {bodyWidth > 0 ? (
            <EmbeddedWebView
              key={bodyWidth}
              source={{ html: String(detail.content ?? '') }}
              injectedJavaScript={policyBodyScript}
              onMessage={onMessage}
              untrusted
              style={styles.fill}
              accessibilityLabel="文件正文"
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: '#fff' },
  head: { alignItems: 'center' },
  column: { width: '90%', alignItems: 'center' },
  title: {
    marginTop: 20,
    fontSize: 24,
    lineHeight: 34,
    fontWeight: 'bold',
    color: '#fff',
    textAlign: 'center',
  },
  source: { marginVertical: 20, fontSize: 12, fontWeight: 'bold', color: '#fff' },
  body: { width: '95%', alignSelf: 'center' },
  fill: { flex: 1 },
});

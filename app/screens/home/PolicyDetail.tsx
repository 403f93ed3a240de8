import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useCardParams } from '../../core/navigation/nav';
import { EmbeddedWebView } from '../../platform/webview/EmbeddedWebView';
import { measureScript } from '../../platform/webview/measureScript';
import { INITIAL_PAGE_HEIGHT, reportedHeight } from '../report/reportPage';
import type { PolicyRow } from './policyRow';

export const SOURCE_LABEL = '文件来源:   ';

/**
 * One policy document: title and source in the head block, then the body, which comes from
 * the server as HTML and is shown as an untrusted page at its own height, so that the whole
 * screen scrolls as one. Sizes are display units.
 */
export function PolicyDetail(): React.JSX.Element {
  const { msg } = useCardParams<'PolicyDetail'>();
  const [detail] = useState<PolicyRow>(() => msg as PolicyRow);
  const [height, setHeight] = useState(INITIAL_PAGE_HEIGHT);

  const onMessage = (text: string) => {
    const reported = reportedHeight(text);
    if (reported !== undefined) setHeight(reported);
  };

  return (
    <ScrollView style={styles.page}>
      <LinearGradient colors={['#0f59a3', '#1972cb']} style={styles.head}>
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
      <EmbeddedWebView
        source={{ html: String(detail.content ?? '') }}
        injectedJavaScript={measureScript}
        onMessage={onMessage}
        untrusted
        style={[styles.body, { height }]}
        accessibilityLabel="文件正文"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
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
});

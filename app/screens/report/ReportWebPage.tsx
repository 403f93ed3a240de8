import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { today } from '../../component/dates';
import { useCardNavigation } from '../../core/navigation/nav';
import { EmbeddedWebView } from '../../platform/webview/EmbeddedWebView';
import { ALERT_TOP, APP_ACTION, measureScript } from '../../platform/webview/measureScript';
import {
  INITIAL_PAGE_HEIGHT,
  reportedAlertTop,
  reportedHeight,
} from '../../platform/webview/pageHeight';
import { session } from '../../session';
import { BRAND_BLUE } from '../../theme';
import { pageAddress } from './reportPage';

type ReportWebPageProps = {
  /** The URL of the backend page, without query. */
  pageUrl: string;
  /** The route parameter `date`, when the screen files for a day other than today. */
  date: string | undefined;
  /** Added to the page's height. */
  extraHeight: number;
  /** The own header's right-hand action, set on the card with the back button. */
  headerAction?: Record<'fillRecord', () => void>;
  accessibilityLabel: string;
};

/**
 * A backend form page for the logged-in user and a day, at its full height inside a
 * vertical scroll view: the screen scrolls, the web view does not.
 */
export function ReportWebPage({
  pageUrl,
  date,
  extraHeight,
  headerAction,
  accessibilityLabel,
}: ReportWebPageProps): React.JSX.Element {
  const { goBack, navigate, setParams } = useCardNavigation<'DataReport'>();
  const [nowDate] = useState(() => date ?? today());
  const [uri] = useState(() => pageAddress(pageUrl, session.userMsg.id, nowDate));
  const [height, setHeight] = useState(INITIAL_PAGE_HEIGHT);
  // Until the page reports its height (it has loaded), a spinner stands over the blank view.
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    const comeBack = () => goBack();
    setParams({ backBtn: comeBack, ...headerAction });
    // Set once, when the card is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const scroller = useRef<ScrollView>(null);
  const onMessage = (text: string) => {
    // A page refused for want of a session offers the way to the login.
    if (text === `${APP_ACTION}login`) {
      navigate('Login', { title: '登录' });
      return;
    }
    const reported = reportedHeight(text);
    if (reported !== undefined) {
      setHeight(reported);
      setLoaded(true);
    }
    // A refused submission: its first message is brought into view, a little below the top.
    const alertTop = reportedAlertTop(text, ALERT_TOP);
    if (alertTop !== undefined) {
      scroller.current?.scrollTo({ y: Math.max(0, alertTop - ALERT_MARGIN), animated: false });
    }
  };

  return (
    // On the web the page scrolls here, around the frame: a named Tab stop, so that the keys
    // scroll it too.
    <ScrollView
      ref={scroller}
      style={styles.page}
      contentContainerStyle={styles.content}
      focusable={Platform.OS === 'web'}
      role="region"
      aria-label={accessibilityLabel}
    >
      <EmbeddedWebView
        source={{ uri }}
        injectedJavaScript={measureScript}
        onMessage={onMessage}
        style={[styles.web, { height: height + extraHeight }]}
        accessibilityLabel={accessibilityLabel}
      />
      {loaded ? null : (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size="large" color={BRAND_BLUE} aria-label="正在加载" />
        </View>
      )}
    </ScrollView>
  );
}

/** Room left above a message brought into view. */
const ALERT_MARGIN = 20;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { backgroundColor: '#fff' },
  web: { width: '100%' },
  loading: { position: 'absolute', top: 120, left: 0, right: 0, alignItems: 'center' },
});

/*
 * Shows the app's version and sponsor and, when the card's isUpdate parameter is set, a button
 * that leads to downloading an APK. A press raises the overlay, waits CHECK_DELAY, then asks for
 * confirmation, and only the confirmed offer reads the address and starts the download. The wait
 * sends no request of its own: whether there is an update, and its address, arrive with the card's
 * parameters.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '../../component/PrimaryButton';
import { useRequests } from '../../component/requests';
import { FixWidthView } from '../../component/ScreenScale';
import { shownText } from '../../component/shownText';
import { confirmTip } from '../../core/messages';
import { useCardNavigation, useCardParams } from '../../core/navigation/nav';
import { DownloadApk, isDownloadUrl } from '../../platform/DownloadApk';
import { LoadingOverlay } from '../../platform/LoadingOverlay';
import { showToast } from '../../platform/toast';
import { BRAND_BLUE } from '../../theme';

/** How long the check before the download offer shows the waiting overlay, in ms. */
export const CHECK_DELAY = 2000;
export const APK_NAME = 'ss.apk';

/** The product, its version and sponsor, the download of a newer version, the privacy clause. */
export function About(): React.JSX.Element {
  const { versionCode, versionHistory, isUpdate } = useCardParams<'About'>();
  const { navigate } = useCardNavigation<'About'>();
  const [isCheckIng, setIsCheckIng] = useState(false);
  const requests = useRequests();

  const downloadApp = () => {
    setIsCheckIng(true);
    // The offer comes after the wait even when the back key hid the overlay; not after close.
    requests.later(CHECK_DELAY, () => {
      // The overlay goes down before the question comes up, so that it does not cover the dialog.
      setIsCheckIng(false);
      confirmTip('确认下载?', () => {
        // versionHistory is either an empty string or a record with a url, so the string case is
        // ruled out before the field is read; both cases then go through the isDownloadUrl check.
        const url = versionHistory === '' ? '' : shownText(versionHistory.url);
        // Only an address that passes the check reaches the downloader, with the fixed APK_NAME as
        // its file name; any other ends in a toast and starts no download.
        if (isDownloadUrl(url)) DownloadApk.downloading(url, APK_NAME);
        else showToast('下载地址无效');
      });
    });
  };

  return (
    <FixWidthView>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <Text style={styles.product} accessibilityRole="header">
          Velora
        </Text>
        <Text style={styles.line}>{`当前版本     V ${versionCode}`}</Text>
        <Text style={styles.line}>Norvale工业和信息化厅主办</Text>
        {isUpdate ? (
          <View style={styles.button}>
            <PrimaryButton title="版本更新" onPress={downloadApp} />
          </View>
        ) : null}
        <Pressable
          style={styles.link}
          onPress={() => navigate('PrivacyClause', { title: '隐私保护条款', isModal: true })}
          accessibilityRole="link"
          accessibilityLabel="《隐私保护条款》"
        >
          <Text style={styles.linkText}>《隐私保护条款》</Text>
        </Pressable>
      </ScrollView>
      <LoadingOverlay visible={isCheckIng} onHide={() => setIsCheckIng(false)} color={BRAND_BLUE} />
    </FixWidthView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
  content: { alignItems: 'center', paddingTop: 160, paddingBottom: 120 },
  product: { fontSize: 68, fontWeight: 'bold', color: '#333', marginBottom: 60 },
  line: { fontSize: 30, color: '#666', marginBottom: 24 },
  button: { alignSelf: 'stretch', marginTop: 60 },
  link: { marginTop: 60, padding: 10 },
  linkText: { fontSize: 28, color: BRAND_BLUE },
});

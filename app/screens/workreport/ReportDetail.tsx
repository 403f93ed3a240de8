/*
 * Lists the files of the report passed as card parameters and lets the user fetch one in the
 * browser or open it in the app. Pressing a row opens an action sheet whose callback remembers
 * that file; the chosen index then leads either to a confirmation dialog or to a download under
 * the loading overlay. The sheet is reached through `attachSheet`, so it has to stay mounted
 * inside the modal layer that `menu` controls. Failures of both ways are only logged.
 */
import React, { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActionSheet, useActionSheetLayer } from '../../component/ActionSheet';
import { useBusy } from '../../component/busy';
import { FixWidthView } from '../../component/ScreenScale';
import { CANCEL, CONFIRM, TIP_TITLE } from '../../core/messages';
import { useCardParams } from '../../core/navigation/nav';
import { showDialog } from '../../platform/dialog/dialogStore';
import { LoadingOverlay } from '../../platform/LoadingOverlay';
import { log } from '../../platform/log';
import { ModalLayer } from '../../platform/ModalLayer';
import { downloadAndOpen, downloadInBrowser } from '../../platform/reportFiles';
import { iconImage } from './fileIcons';
import type { ReportFile } from './reportFiles';
import {
  decodeFileName,
  downloadAddress,
  extensionOf,
  localFileName,
  progressStep,
} from './reportFiles';

export const MENU_TITLE = '请选择';
/**
 * The order matters: `callbackSelected` tells the choices apart by index, 0 for the browser and 1
 * for opening in the app.
 */
export const MENU_CHOICES = ['开始下载', '打开文件'] as const;
const MENU_COLOR = '#333333';

/** The documents of one work report, each fetched through the browser or into the app. */
export function ReportDetail(): React.JSX.Element {
  const { detail, time } = useCardParams<'ReportDetail'>();
  const menu = useActionSheetLayer();
  const { visible: menuVisible, close: closeMenu, attachSheet } = menu;
  const opening = useBusy();
  // Turns false on unmount, so that a download ending later does not touch the busy state of a
  // closed screen.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const startDownload = (address: string) => {
    showDialog({
      title: TIP_TITLE,
      message: '跳转到浏览器下载',
      buttons: [
        { text: CANCEL, style: 'cancel' },
        {
          text: CONFIRM,
          onPress: () => {
            // The promise is not awaited by the dialog, so a rejection has to be caught here.
            downloadInBrowser(address).catch((error: unknown) =>
              log.warn('report', 'browser download not opened', errorName(error)),
            );
          },
        },
      ],
    });
  };

  const openFile = (address: string, name: string) => {
    // While one file is being opened, a further request is ignored, so two downloads never run
    // from this screen at once.
    if (!opening.start()) return;
    // Starts below 0 so that a first step of 0 is logged too.
    let logged = -1;
    const progress = (written: number, total: number) => {
      const step = progressStep(written, total);
      // Logs a step only when it rises: steps 0, 10, 10, 20 give three lines. A null step gives
      // none.
      if (step === null || step <= logged) return;
      logged = step;
      log.info('report', 'download', `${step}%`);
    };
    downloadAndOpen(address, localFileName(name), extensionOf(name), progress)
      .catch((error: unknown) => log.warn('report', 'file not opened', errorName(error)))
      .finally(() => {
        if (alive.current) opening.done();
      });
  };

  const callbackSelected = (file: ReportFile, index: number) => {
    // The sheet closes first, so neither the dialog nor the overlay appears while it is still
    // open.
    menu.close();
    const name = decodeFileName(file.annexName);
    // The address is built from the decoded name, the same one that gives the local file name and
    // the extension.
    const address = downloadAddress(name, file.annexPath);
    if (index === 0) startDownload(address);
    else if (index === 1) openFile(address, name);
  };

  // The closure ties the sheet's answer to the pressed file; the sheet itself reports just an
  // index.
  const showMenu = (file: ReportFile) =>
    menu.open(MENU_TITLE, MENU_CHOICES, MENU_COLOR, (index) => callbackSelected(file, index));

  return (
    <FixWidthView>
      <View style={styles.timeBar}>
        <Text style={styles.time}>{time}</Text>
      </View>
      <ScrollView style={styles.page}>
        <View style={styles.card}>
          <Text style={styles.cardTitle} accessibilityRole="header">
            文件
          </Text>
          {detail.list.map((file, index) => {
            const name = decodeFileName(file.annexName);
            // Without an icon for the extension the box stays empty but keeps its width, so the
            // names remain aligned.
            const icon = iconImage(extensionOf(name));
            return (
              <Pressable
                key={index}
                style={styles.file}
                onPress={() => showMenu(file)}
                accessibilityRole="button"
                accessibilityLabel={name}
              >
                <View style={styles.iconBox}>
                  {icon ? <Image source={icon} style={styles.icon} /> : null}
                </View>
                <Text style={styles.fileName} numberOfLines={2} ellipsizeMode="tail">
                  {name}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.blank} />
      </ScrollView>
      <ModalLayer
        visible={menuVisible}
        animationType="slide"
        onClose={closeMenu}
        onRequestClose={closeMenu}
      >
        <ActionSheet ref={attachSheet} cancel={closeMenu} />
      </ModalLayer>
      <LoadingOverlay {...opening.overlay} />
    </FixWidthView>
  );
}

/**
 * Reduces a failure to its error class for the log, leaving out the message; a thrown value that
 * is no `Error` becomes 'error'.
 */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

const styles = StyleSheet.create({
  timeBar: {
    height: '7%',
    justifyContent: 'center',
    paddingHorizontal: 30,
    backgroundColor: '#fff',
  },
  time: { fontSize: 32, color: '#333333' },
  page: { flex: 1, backgroundColor: '#f4f6f9' },
  card: {
    marginTop: 30,
    marginHorizontal: 30,
    paddingHorizontal: 30,
    paddingBottom: 10,
    borderRadius: 12,
    backgroundColor: '#fff',
  },
  cardTitle: { paddingVertical: 30, fontSize: 34, fontWeight: 'bold', color: '#333333' },
  file: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 120,
    borderTopWidth: 1,
    borderTopColor: '#eeeeee',
  },
  iconBox: { width: 70, height: 80, marginRight: 24, justifyContent: 'center' },
  icon: { width: 66, height: 80 },
  fileName: { flex: 1, fontSize: 32, color: '#333333' },
  blank: { height: 200 },
});

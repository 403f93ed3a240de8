/*
 * Gathers office files on one screen and sends them in a single multipart request together with
 * the user, the organisation and the date. A pick runs through chosenFileOf, which either yields
 * an entry for fileList or leads to the wrong-type dialog. After the confirmation submitFile takes
 * the busy flag and hands the parts from uploadFields to sendMultipart; answered then releases the
 * flag and picks the dialog, toast or refresh. Picking, opening and sending can finish after the
 * screen has closed, so their callbacks check requests.isOpen before they change the list, the
 * progress or the viewer state.
 */
import * as DocumentPicker from 'expo-document-picker';
import React, { useRef, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useBusy } from '../../component/busy';
import { today } from '../../component/dates';
import { LabelInputRow } from '../../component/LabelInputRow';
import { PrimaryButton } from '../../component/PrimaryButton';
import { useRequests } from '../../component/requests';
import { FixWidthView } from '../../component/ScreenScale';
import { shownText } from '../../component/shownText';
import { Api } from '../../core/Api';
import { isSuccess, refusalText } from '../../core/HttpClient';
import { CONFIRM, confirmSubmit, confirmTip } from '../../core/messages';
import { useCardNavigation, useCardParams } from '../../core/navigation/nav';
import { showDialog } from '../../platform/dialog/dialogStore';
import { useLeaveGuard } from '../../platform/leaveGuard';
import { LoadingOverlay } from '../../platform/LoadingOverlay';
import { log } from '../../platform/log';
import {
  sendMultipart,
  type UploadField,
  type UploadOutcome,
} from '../../platform/multipartUpload';
import { openDocument } from '../../platform/reportFiles';
import { showToast } from '../../platform/toast';
import { session } from '../../session';
import { iconImage } from './fileIcons';
import {
  CHOOSER_EXTENSIONS,
  CHOOSER_TYPES,
  chosenFileOf,
  encodeFileName,
  type ChosenFile,
} from './reportFiles';
const deleteImage = require('../../Assets/images/del2.jpg');
const uploadImage = require('../../Assets/images/upload.png');

/** The whole upload may take ten minutes. */
export const UPLOAD_TIMEOUT_MS = 600_000;
export const WRONG_TYPE = '文件类型错误，请重新选择！';
export const UPLOAD_FAILED = '提交失败,请检查网络';

/** The chooser lists office files, text, RAR and ZIP; the web also by file name. */
const CHOOSER_FILTER: string[] =
  Platform.OS === 'web' ? [...CHOOSER_TYPES, ...CHOOSER_EXTENSIONS] : [...CHOOSER_TYPES];

/** The body's parts in the order the server reads them: the files, then the four fields. */
export function uploadFields(files: readonly ChosenFile[], reportDate: string): UploadField[] {
  // Read at the moment of sending, because session is a plain shared object that notifies nobody
  // when it changes.
  const user = session.userMsg;
  return [
    ...files.map((file) => ({
      name: 'files',
      file: file.blob ? { path: file.path, blob: file.blob } : { path: file.path },
      fileName: encodeFileName(file.title),
    })),
    { name: 'userId', value: shownText(user.userId) },
    { name: 'organizationId', value: shownText(user.organizationId) },
    { name: 'organizationName', value: shownText(user.organizationName) },
    { name: 'reportDate', value: reportDate },
  ];
}

/** Sends a daily (`type` 1) or weekly (any other `type`) work report as office files. */
export function ReportUpload(): React.JSX.Element {
  // refresh comes from the screen that opened this one and may be absent, hence the optional calls
  // below.
  const { type, refresh } = useCardParams<'ReportUpload'>();
  const { goBack } = useCardNavigation<'ReportUpload'>();
  const requests = useRequests();
  const [fileList, setFileList] = useState<ChosenFile[]>([]);
  // The initializer runs once, so the date stays the day the screen opened, even when the report
  // is sent after midnight.
  const [nowDate] = useState(() => today());
  const sending = useBusy();
  const [uploadProgress, setUploadProgress] = useState(0);
  const [viewing, setViewing] = useState(false);
  // A ref rather than state: it changes at once, so a second press before the next render already
  // sees it.
  const picking = useRef(false);

  // Opens the system chooser and adds the picked file to the list. One chooser at a time: further
  // presses are ignored until the pending promise has settled.
  const chooseFile = () => {
    if (picking.current) return;
    picking.current = true;
    DocumentPicker.getDocumentAsync({
      type: CHOOSER_FILTER,
      copyToCacheDirectory: true,
      multiple: false,
      base64: false,
    })
      .then((result) => {
        // A cancelled chooser counts as no file and ends quietly, without a dialog.
        const asset = result.canceled ? undefined : result.assets[0];
        if (!asset || !requests.isOpen()) return;
        // The extension is judged by the file's name, while the bytes are later read from the uri.
        // On the web asset.file goes along as the blob.
        const chosen = chosenFileOf(asset.name, asset.uri, asset.file);
        // Appended through the updater, so the list keeps the order of choosing, which is also the
        // order of sending. The same file picked twice gives two entries.
        if (chosen) setFileList((files) => [...files, chosen]);
        else showDialog({ title: '', message: WRONG_TYPE, buttons: [{ text: CONFIRM }] });
      })
      .catch((error: unknown) => log.warn('upload', 'chooser failed', errorName(error)))
      .finally(() => {
        // Runs after a cancel, a refusal and an error as well; without it one failed pick would
        // block the button for as long as the screen lives.
        picking.current = false;
      });
  };

  // Opens a chosen file under an overlay that stays until openDocument settles. A failure is only
  // logged, and the overlay goes away all the same.
  const viewFile = (file: ChosenFile) => {
    setViewing(true);
    const document = { uri: file.path, name: file.title, type: file.img };
    // The blob key is added only when there is one, so a file with just a path carries no
    // undefined blob.
    openDocument(file.blob ? { ...document, blob: file.blob } : document)
      .catch((error: unknown) => log.warn('upload', 'file not opened', errorName(error)))
      .finally(() => {
        if (requests.isOpen()) setViewing(false);
      });
  };

  // Compares by object identity, not by name or index: of two entries with the same title only the
  // pressed one goes, even if the list changed while the question was open.
  const removeFile = (file: ChosenFile) =>
    confirmTip('确认删除吗?', () => setFileList((files) => files.filter((f) => f !== file)));

  // Receives the end of every upload that submitFile starts. The outcome holds either failed, when
  // no usable answer came, or the server's answer, which may still be a refusal.
  const answered = (outcome: UploadOutcome) => {
    // Comes before all the branches, so that the user can send again whatever the outcome was.
    sending.done();
    if (!requests.isOpen()) {
      // The list below still shows what was sent once it reloads.
      if ('answer' in outcome && isSuccess(outcome.answer)) refresh?.();
      return;
    }
    // The chosen files are left alone here too, so a retry needs no new picking.
    if ('failed' in outcome) {
      showToast(UPLOAD_FAILED);
    } else if (isSuccess(outcome.answer)) {
      showDialog({
        title: '提示信息',
        message: '提交成功',
        buttons: [
          {
            text: '确定',
            // The screen closes and the caller's list reloads only once the user presses the
            // button, not when the answer arrives.
            onPress: () => {
              goBack();
              refresh?.();
            },
          },
        ],
      });
    } else {
      // A refusal says why; the files stay chosen so that the user can send again.
      const text = refusalText(outcome.answer);
      // A refusal without text shows nothing.
      if (text) showToast(text);
    }
  };

  // Runs after the confirmation. start() returns false while an upload is under way, so confirming
  // a second time sends nothing.
  const submitFile = () => {
    if (!sending.start()) return;
    // Clears the percentage an earlier try left behind, which the overlay would otherwise show at
    // first.
    setUploadProgress(0);
    // Only 1 means daily; a type of 2 or 3 alike goes to the weekly address.
    const url = type === 1 ? Api.submitdaily() : Api.submitweekly();
    // An empty list is not refused: the body then consists of the four text fields alone.
    sendMultipart(
      url,
      uploadFields(fileList, nowDate),
      {
        timeout: UPLOAD_TIMEOUT_MS,
        // An unknown total of 0 is skipped, as it would divide by zero. 50 of 200 bytes gives 25;
        // 199 of 200 gives 99, as the value is rounded down, and it is capped at 100.
        onProgress: (sent, total) => {
          if (total > 0 && requests.isOpen()) {
            setUploadProgress(Math.min(100, Math.floor((sent * 100) / total)));
          }
        },
      },
      answered,
    );
  };

  const submit = () => confirmSubmit(submitFile);

  // The guard is on while at least one file is chosen and goes off again when the last one is
  // removed.
  useLeaveGuard(fileList.length > 0);

  return (
    <FixWidthView>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <LabelInputRow name="上报日期" value={nowDate} editable />
        <LabelInputRow
          name="提交组织"
          value={shownText(session.userMsg.organizationName)}
          editable
        />
        <View style={styles.card}>
          <View style={styles.head}>
            <Text style={styles.headText}> 文件上交</Text>
            <Pressable
              onPress={chooseFile}
              hitSlop={20}
              accessibilityRole="button"
              accessibilityLabel="选择文件"
            >
              <Image source={uploadImage} style={styles.uploadIcon} />
            </Pressable>
          </View>
          {fileList.map((file, index) => {
            // May be undefined for an extension without a picture; the fixed-width box is still
            // drawn, so the file names stay aligned.
            const icon = iconImage(file.img);
            return (
              <View key={index} style={styles.file}>
                <Pressable
                  style={styles.fileOpen}
                  onPress={() => viewFile(file)}
                  accessibilityRole="button"
                  accessibilityLabel={file.title}
                >
                  <View style={styles.iconBox}>
                    {icon ? <Image source={icon} style={styles.icon} /> : null}
                  </View>
                  <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
                    {file.title}
                  </Text>
                </Pressable>
                <Pressable
                  onPress={() => removeFile(file)}
                  hitSlop={10}
                  accessibilityRole="button"
                  accessibilityLabel={`删除 ${file.title}`}
                >
                  <Image source={deleteImage} style={styles.deleteIcon} />
                </Pressable>
              </View>
            );
          })}
        </View>
        <View style={styles.button}>
          <PrimaryButton title="立即上传" onPress={submit} />
        </View>
      </ScrollView>
      <LoadingOverlay {...sending.overlay} caption={`${uploadProgress}%`} />
      <LoadingOverlay visible={viewing} onHide={() => setViewing(false)} />
    </FixWidthView>
  );
}

/**
 * Gives the log only the error's class name, leaving out its message, which could contain a path
 * or file name. A thrown value that is no Error becomes 'error'.
 */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f6f9' },
  content: { paddingBottom: 100 },
  card: { marginTop: 20, paddingHorizontal: 30, backgroundColor: '#fff' },
  head: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  headText: { fontSize: 34, color: '#060606' },
  uploadIcon: { width: 56, height: 56 },
  file: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 110,
    borderTopWidth: 1,
    borderTopColor: '#eeeeee',
  },
  fileOpen: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 15 },
  iconBox: { width: 66, height: 80, marginRight: 24, justifyContent: 'center' },
  icon: { width: 66, height: 80 },
  fileName: { flex: 1, fontSize: 32, color: '#333333' },
  deleteIcon: { width: 50, height: 50, marginLeft: 20 },
  button: { marginTop: 100 },
});

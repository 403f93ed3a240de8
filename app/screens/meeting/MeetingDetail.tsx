/*
 * Shows one booked meeting taken from the card's parameters and offers three actions on it:
 * renaming, copying an invitation and starting as host. The meeting's fields and the service's
 * common fields are gathered once into `params`, while the name lives apart in state because it
 * can be typed over. The rename is triggered from outside the body: `edit` is placed in the card's
 * own parameters, and refs let that lasting function reach the newest name. An accepted change
 * closes the card and then runs the `refresh` that the opener may have passed.
 */
import * as Clipboard from 'expo-clipboard';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LabelInputRow } from '../../component/LabelInputRow';
import { PrimaryButton } from '../../component/PrimaryButton';
import { useRequests } from '../../component/requests';
import { FixWidthView } from '../../component/ScreenScale';
import { videoSdkAppId, videoSdkKey } from '../../config';
import { alertTip } from '../../core/messages';
import { useCardNavigation, useCardParams } from '../../core/navigation/nav';
import { log } from '../../platform/log';
import { SomeModule } from '../../platform/meetingBridge/SomeModule';
import { session, userIdByRole } from '../../session';
import { BRAND_BLUE } from '../../theme';
import { useBridgeStart } from './bridgeStart';
import { invitationText } from './meetingTexts';
import {
  commonFields,
  fieldText,
  isServiceSuccess,
  START_TIMESTAMP,
  videoUrl,
} from './videoService';

export const EDIT_DONE = '修改成功';
export const EDIT_FAILED = '修改失败';
export const COPY_DONE = '复制成功';
export const COPY_FAILED = '复制失败';

/** A booked meeting: rename it, copy its invitation, start it as host. */
export function MeetingDetail(): React.JSX.Element {
  const { goBack, setParams } = useCardNavigation<'MeetingDetail'>();
  const { detail, refresh } = useCardParams<'MeetingDetail'>();
  const requests = useRequests();

  // The initialiser runs on the first render alone, so token, time stamp and site sign, which come
  // from a single `commonFields` call, stay one matching set while the card is open. A later
  // change of `detail` is not picked up.
  const [params] = useState(() => {
    // The change and the start name the user by the role's id; the token is over `userId`.
    const userId = fieldText(userIdByRole());
    const common = commonFields(START_TIMESTAMP, userId);
    return {
      id: videoSdkAppId,
      sdkkey: videoSdkKey,
      userName: fieldText(session.userMsg.realname),
      userId,
      token: common.token,
      timeStamp: common.timeStamp,
      siteSign: common.siteSign,
      meeting: fieldText(detail.confNumber),
      confId: fieldText(detail.confId),
      duration: fieldText(detail.duration),
      startTime: fieldText(detail.startTime),
      confParties: fieldText(detail.confParties),
      cuid: '',
      agreement: '',
      zak: '',
      passWord: '',
    };
  });
  // Starts as the booked name and then follows the input; a refused change leaves the typed text
  // in place.
  const [confName, setConfName] = useState(() => fieldText(detail.confName));
  // Mirrors the name for `edit`. The layout effect writes it as soon as a render is committed,
  // before a further tap can read it.
  const confNameRef = useRef(confName);
  useLayoutEffect(() => {
    confNameRef.current = confName;
  });
  // One change at a time: a second tap while one is on its way sends nothing.
  const sending = useRef(false);

  useBridgeStart(params.id, params.sdkkey);

  const edit = () => {
    if (sending.current) return;
    // A ref takes effect at once, where state would wait for the next render and let a quick
    // second tap through. The callback clears it first, on a refusal too, so that the user can try
    // again.
    sending.current = true;
    const { userId, token, timeStamp, siteSign, confId, meeting, duration, startTime } = params;
    // The name is the one field that can differ from the booking; the others go back as they came,
    // with `meeting` sent under the name `confNumber`.
    const fields = {
      userId,
      token,
      timeStamp,
      siteSign,
      confId,
      confNumber: meeting,
      confName: confNameRef.current,
      duration,
      startTime,
      confParties: params.confParties,
      confPassword: '',
    };
    requests.post(null, videoUrl('confModify2'), fields, (answer) => {
      sending.current = false;
      if (isServiceSuccess(answer)) {
        // Leaving waits for the alert's callback. `refresh` is optional, since a card may be
        // opened without one.
        alertTip(EDIT_DONE, () => {
          goBack();
          refresh?.();
        });
      } else {
        alertTip(EDIT_FAILED);
      }
    });
  };
  // Holds the `edit` of the latest render for the function registered below.
  const editRef = useRef(edit);
  useLayoutEffect(() => {
    editRef.current = edit;
  });

  // `edit` is a new function on each render, so registering it directly would set the parameters
  // again each time; the wrapper around the ref keeps the effect tied to `goBack` and `setParams`.
  useEffect(() => {
    setParams({ backBtn: goBack, edit: () => editRef.current() });
  }, [goBack, setParams]);

  const copy = () => {
    // Takes the name as it stands in the input, even when that change has not been sent.
    const text = invitationText({ ...params, confName });
    // An explicit `false` and a rejection both count as a failed copy; any other result counts as
    // done.
    Clipboard.setStringAsync(text).then(
      (done) => alertTip(done === false ? COPY_FAILED : COPY_DONE),
      (error: unknown) => {
        log.warn('meeting', 'copy failed', error instanceof Error ? error.name : '');
        alertTip(COPY_FAILED);
      },
    );
  };

  // The user id passed here is the one the token was made with; taking either from elsewhere would
  // break the pair.
  const startMeeting = () =>
    SomeModule.startMeeting(
      params.id,
      params.sdkkey,
      params.userId,
      params.userName,
      params.token,
      params.meeting,
      params.cuid,
      params.agreement,
      params.zak,
      SomeModule.SHORT,
    );

  return (
    <FixWidthView>
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        <LabelInputRow name="主题" value={confName} onChange={setConfName} />
        <LabelInputRow name="会议ID" value={params.meeting} editable />
        <LabelInputRow name="时间" value={params.startTime} editable />
        <LabelInputRow name="时长" value={params.duration} editable />
        <View style={styles.copy}>
          <Pressable
            style={styles.copyButton}
            onPress={copy}
            accessibilityRole="button"
            accessibilityLabel="复制邀请信息"
          >
            <Text style={styles.copyText}>复制邀请信息</Text>
          </Pressable>
        </View>
        <View style={styles.start}>
          <PrimaryButton title="开始会议" onPress={startMeeting} />
        </View>
      </ScrollView>
    </FixWidthView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f4f6f9' },
  copy: { marginTop: 40 },
  copyButton: {
    width: 606,
    height: 88,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
    borderWidth: 2,
    borderColor: BRAND_BLUE,
    borderRadius: 12,
  },
  copyText: { fontSize: 38, color: BRAND_BLUE },
  start: { marginTop: 30, marginBottom: 60 },
});

/*
 * Shows a form for a meeting number and passes it, with the user's name and the SDK credentials,
 * to the native meeting module. Only the number can change while the screen is open; everything
 * else is collected once when it mounts. The bridge hook receives the same id and key as the later
 * join call.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { LabelInputRow } from '../../component/LabelInputRow';
import { PrimaryButton } from '../../component/PrimaryButton';
import { FixWidthView } from '../../component/ScreenScale';
import { videoSdkAppId, videoSdkKey } from '../../config';
import { SomeModule } from '../../platform/meetingBridge/SomeModule';
import { session } from '../../session';
import { useBridgeStart } from './bridgeStart';
import { fieldText } from './videoService';

/** Joins a meeting by its number, under the user's name. */
export function JoinMeeting(): React.JSX.Element {
  // The initializer runs on the first render only, so a name changed in the session later does not
  // reach this screen.
  const [params] = useState(() => ({
    id: videoSdkAppId,
    sdkkey: videoSdkKey,
    userName: fieldText(session.userMsg.realname),
    passWord: '',
    cuid: '',
    zak: '',
  }));
  // Kept as text, so leading zeros survive; the empty text keeps the button disabled.
  const [meeting, setMeeting] = useState('');

  useBridgeStart(params.id, params.sdkkey);

  // The arguments go by position, so their order must match the bridge's; password, `cuid` and
  // `zak` are passed as empty texts.
  const joinMeeting = () =>
    SomeModule.joinMeeting(
      params.id,
      params.sdkkey,
      params.userName,
      meeting,
      params.passWord,
      params.cuid,
      params.zak,
      SomeModule.SHORT,
    );

  return (
    <FixWidthView>
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        <LabelInputRow
          name="会议号"
          value={meeting}
          placeholder="请输入会议号"
          onChange={setMeeting}
          type="number-pad"
        />
        <LabelInputRow name="您的名称" value={params.userName} editable />
        <View style={styles.join}>
          <PrimaryButton title="加入会议" onPress={joinMeeting} disabled={meeting === ''} />
        </View>
      </ScrollView>
    </FixWidthView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f4f6f9' },
  join: { marginTop: 100 },
});

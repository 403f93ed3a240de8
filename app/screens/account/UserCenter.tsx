/*
 * Shows the functions open to the current role, the app's version and a login or logout button.
 * The entry list is chosen from `session.roles` on every render, while `isLogin` is local state
 * that decides where a tap leads and what the button does. On creation the screen asks for the
 * installed version and the newest record; when both are known, `isUpdate` puts a dot on the
 * version row. Logging out ends the session, updates the local state and goes to `Tab`.
 */
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '../../component/PrimaryButton';
import { useRequests, type Requests } from '../../component/requests';
import { FixWidthView } from '../../component/ScreenScale';
import { isNewerVersion, versionRecordOf, type VersionRecord } from '../../component/version';
import { Api } from '../../core/Api';
import { confirmTip } from '../../core/messages';
import { useCardNavigation } from '../../core/navigation/nav';
import type { TitleRoute } from '../../core/navigation/routes';
import { BridgeManager } from '../../platform/BridgeManager';
import { endSession, session } from '../../session';
const moreImage = require('../../Assets/images/more.png');

export type { VersionRecord };

/**
 * A `WorkReport` entry must carry its `type`, the others have none. `goDetail` relies on this:
 * testing `route` is what makes `entry.type` available.
 */
type Entry = { label: string; gapAfter?: boolean } & (
  { route: TitleRoute } | { route: 'WorkReport'; type: 1 | 2 }
);

/**
 * Both reports open the same screen and differ only in `type`: 2 for the weekly one, 1 for the
 * daily one. The labels also serve as list keys and screen titles, so they have to differ within a
 * list.
 */
const ADMIN_ENTRIES: Entry[] = [
  { label: '数据统计', route: 'DataStatistics' },
  { label: '反馈记录', route: 'FeedbackRecord' },
  { label: '工作周报', route: 'WorkReport', type: 2 },
  { label: '工作日报', route: 'WorkReport', type: 1, gapAfter: true },
  { label: '账号信息', route: 'AccountInfo' },
];

const OTHER_ENTRIES: Entry[] = [
  { label: '账号信息', route: 'AccountInfo', gapAfter: true },
  { label: '填报记录', route: 'FillRecord' },
];

/** The entries that the role allows. */
export function entriesFor(roles: string): Entry[] {
  // Any role but 'admin' gets the second list, including the empty role of a user who is not
  // logged in.
  return roles === 'admin' ? ADMIN_ENTRIES : OTHER_ENTRIES;
}

/** The third tab: the role's functions, the version, and login or logout. */
export function UserCenter(): React.JSX.Element {
  const { navigate } = useCardNavigation();
  // Read from the session once, when the tab is created; after that only `logOut` changes it.
  const [isLogin, setIsLogin] = useState(() => session.roles !== '');
  const [versionCode, setVersionCode] = useState('');
  // The empty string means that no usable version record has arrived, and it is passed on to
  // `About` in that form.
  const [versionHistory, setVersionHistory] = useState<VersionRecord | ''>('');

  // The installed version and the newest one (`getVerSion`, so spelt), asked for when the tab
  // is created; neither answer applies after the tab closed.
  const getVerSion = (requests: Requests) => {
    BridgeManager.getAppVersion((version) => {
      // The bridge call doesn't go through `requests`, so whether the tab is still open has to be
      // asked by hand. An empty version is ignored and leaves the row without a number.
      if (version && requests.isOpen()) setVersionCode(version);
    });
    requests.get('version', Api.getVersion(), {}, (answer) => {
      const record = versionRecordOf(answer);
      if (record) setVersionHistory(record);
    });
  };

  useRequests({ onCreate: getVerSion });

  // Worked out on each render instead of being stored, so it comes out the same whichever of the
  // two answers arrives first. Without a record it is false and no comparison is made.
  const isUpdate = versionHistory !== '' && isNewerVersion(versionHistory.versionId, versionCode);

  const login = () => navigate('Login', { title: '登录' });

  const goDetail = (entry: Entry) => {
    // No login check here, because these entries are listed only for the 'admin' role. For the
    // others, a user who is not logged in is sent to the login screen instead.
    if (entry.route === 'WorkReport') {
      navigate('WorkReport', { title: entry.label, type: entry.type });
    } else if (isLogin) {
      navigate(entry.route, { title: entry.label });
    } else {
      login();
    }
  };

  const goVersionDetail = () =>
    navigate('About', { title: '关于Velora', versionCode, versionHistory, isUpdate });

  const logOut = () =>
    confirmTip('确认退出?', () => {
      // Ending the session comes first: the render that `setIsLogin` causes reads `session.roles`
      // again to choose the entries.
      endSession();
      setIsLogin(false);
      navigate('Tab');
    });

  return (
    <FixWidthView>
      <ScrollView style={styles.fill}>
        {entriesFor(session.roles).map((entry) => (
          <View key={entry.label} style={entry.gapAfter && styles.gap}>
            <Pressable
              style={styles.row}
              onPress={() => goDetail(entry)}
              accessibilityRole="button"
              accessibilityLabel={entry.label}
            >
              <Text style={styles.label}>{entry.label}</Text>
              <Image source={moreImage} style={styles.more} />
            </Pressable>
          </View>
        ))}
        <Pressable
          style={styles.row}
          onPress={goVersionDetail}
          accessibilityRole="button"
          accessibilityLabel={`关于Velora，版本号 ${versionCode}${isUpdate ? '，有新版本' : ''}`}
        >
          <Text style={styles.label}>关于Velora</Text>
          <View style={styles.right}>
            <Text style={styles.version}>{`版本号 ${versionCode}`}</Text>
            {isUpdate ? <View style={styles.dot} testID="version-dot" /> : null}
            <Image source={moreImage} style={styles.more} />
          </View>
        </Pressable>
        <View style={styles.button}>
          <PrimaryButton title={isLogin ? '退出登录' : '登录'} onPress={isLogin ? logOut : login} />
        </View>
      </ScrollView>
    </FixWidthView>
  );
}

/**
 * `gap` goes on the wrapper around a row, so the space falls below the row's border line. The
 * dot's radius is half its side of 16, which makes it round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f5f5f5' },
  gap: { marginBottom: 30 },
  row: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 40,
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
  },
  label: { fontSize: 34, color: '#333' },
  right: { flexDirection: 'row', alignItems: 'center' },
  version: { fontSize: 28, color: '#999', marginRight: 12 },
  dot: { width: 16, height: 16, borderRadius: 8, backgroundColor: '#e22', marginRight: 12 },
  more: { width: 25, height: 25 },
  button: { marginTop: 80, marginBottom: 60 },
});

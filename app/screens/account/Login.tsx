/*
 * Takes a user name and a password under one of two account kinds and turns the server's login
 * data into the app's session. Tapping a kind sets the `type` number sent with the form and
 * empties what was typed. `login` checks the fields, takes the busy flag and posts; on login data
 * it starts the session and then opens `Tab`. The role stored in the session comes from the
 * answer's own type, not from the kind that was tapped. Below the button, the enterprise kind
 * offers registration and password reset, the administrator kind a service hint.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useBusy } from '../../component/busy';
import { KeyboardFormScroll } from '../../component/KeyboardFormScroll';
import { PrimaryButton } from '../../component/PrimaryButton';
import { useRequests } from '../../component/requests';
import { FixWidthView } from '../../component/ScreenScale';
import { Api } from '../../core/Api';
import { refusalText, successData } from '../../core/HttpClient';
import { alertTip } from '../../core/messages';
import { useCardNavigation } from '../../core/navigation/nav';
import { useExitOnSecondBack } from '../../platform/exitKey';
import { LoadingOverlay } from '../../platform/LoadingOverlay';
import { promptPermissions } from '../../platform/permissionPrompt';
import { showToast } from '../../platform/toast';
import { startSession } from '../../session';
import { BRAND_BLUE } from '../../theme';
import { isLoginData, roleOf, unitInfoOf, type LoginAnswer } from './loginAnswer';

/**
 * The order matters: `_selectItemPress` treats index 0 as the enterprise kind and the other index
 * as the administrator.
 */
const KINDS = ['企业', '管理员'] as const;
const USER_PLACEHOLDER = '请输入用户名';
const PASSWORD_PLACEHOLDER = '请输入密码';

/** Logs an enterprise user or an administrator in. */
export function Login(): React.JSX.Element {
  const { navigate } = useCardNavigation<'Login'>();
  const [selected, setSelected] = useState(0);
  // The number the server gets for the kind: 2 for enterprise, 1 for administrator. It starts at 2
  // to agree with `selected` at 0, and it runs opposite to the tab index, so the two can't be
  // swapped for each other.
  const [type, setType] = useState<1 | 2>(2);
  const [isEnterprise, setIsEnterprise] = useState(true);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Both hints are state because an input's hint is emptied while it has the focus and put back
  // from its constant on blur.
  const [userPlaceholder, setUserPlaceholder] = useState(USER_PLACEHOLDER);
  const [passwordPlaceholder, setPasswordPlaceholder] = useState(PASSWORD_PLACEHOLDER);
  useExitOnSecondBack();
  const requests = useRequests();
  const sending = useBusy();

  // The empty dependency list keeps the permission prompt from running again on each render, which
  // here means on each typed character.
  useEffect(() => {
    void promptPermissions();
  }, []);

  // Sets all that depends on the kind in one go, so that `type`, `selected` and `isEnterprise`
  // can't disagree: index 1 gives type 1 and the hint, index 0 gives type 2 and the links. The
  // typed name and password are dropped, even when the tapped kind was already selected.
  const _selectItemPress = (index: number) => {
    setType(index === 0 ? 2 : 1);
    setUsername('');
    setPassword('');
    setSelected(index);
    setIsEnterprise(index === 0);
  };

  const login = () => {
    // Checked before the busy flag is taken, since this early return would otherwise leave the
    // flag set with no answer to release it.
    if (username === '' || password === '') {
      alertTip('请输入用户名或密码');
      return;
    }
    // One login at a time: a tap while the answer is awaited sends nothing.
    if (!sending.start()) return;
    const form = { type, username, password };
    requests.post<LoginAnswer>(null, Api.userLogin(), form, (answer) => {
      // Released before the answer is looked at, so that a failed send, a refusal and a success
      // all end the overlay and allow another try.
      sending.done();
      if (answer === -1) return;
      const data = successData(answer);
      if (isLoginData(data)) {
        const role = roleOf(data.type);
        // Only an enterprise has unit details to store; for another role the third argument is an
        // empty string. The session has to be started before `navigate`, because the user tab
        // reads `session.roles` while it renders.
        startSession(role, data.data, role === 'enterprise' ? unitInfoOf(data) : '');
        showToast('登录成功');
        navigate('Tab');
        return;
      }
      const refusal = refusalText(answer);
      if (refusal !== undefined) showToast(refusal);
    });
  };

  return (
    <FixWidthView>
      <KeyboardFormScroll style={styles.fill}>
        <Text style={styles.product} accessibilityRole="header">
          Velora
        </Text>
        <View style={styles.kinds} accessibilityRole="tablist">
          {KINDS.map((kind, index) => (
            <Pressable
              key={kind}
              style={[styles.kind, selected !== index && styles.kindFaded]}
              onPress={() => _selectItemPress(index)}
              accessibilityRole="tab"
              accessibilityLabel={kind}
              aria-selected={selected === index}
            >
              <Text style={styles.kindText}>{kind}</Text>
              {selected === index ? <View style={styles.kindBar} /> : null}
            </Pressable>
          ))}
        </View>
        <TextInput
          style={styles.input}
          value={username}
          onChangeText={setUsername}
          placeholder={userPlaceholder}
          placeholderTextColor="#999"
          onFocus={() => setUserPlaceholder('')}
          onBlur={() => setUserPlaceholder(USER_PLACEHOLDER)}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          accessibilityLabel="用户名"
        />
        <TextInput
          style={styles.input}
          value={password}
          onChangeText={setPassword}
          placeholder={passwordPlaceholder}
          placeholderTextColor="#999"
          onFocus={() => setPasswordPlaceholder('')}
          onBlur={() => setPasswordPlaceholder(PASSWORD_PLACEHOLDER)}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          accessibilityLabel="密码"
          onSubmitEditing={login}
        />
        <View style={styles.buttonGap}>
          <PrimaryButton title="登录" onPress={login} />
        </View>
        {isEnterprise ? (
          <View style={styles.links}>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="没有账号？立即注册"
              onPress={() => navigate('Registered', { title: '注册' })}
            >
              <Text style={styles.link}>没有账号？立即注册</Text>
            </Pressable>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="忘记密码"
              onPress={() => navigate('ResetPwd', { title: '找回密码' })}
            >
              <Text style={styles.link}>忘记密码</Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.links}>
            <Text style={styles.hint}>提示:如遇问题请拨打47120服务热线咨询</Text>
          </View>
        )}
      </KeyboardFormScroll>
      <LoadingOverlay {...sending.overlay} />
    </FixWidthView>
  );
}

/**
 * Each kind takes half of a row that is 80% of the form's width, so 40% of the form; a third kind
 * would not fit without changing `kind`.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  product: {
    fontSize: 68,
    fontWeight: 'bold',
    color: BRAND_BLUE,
    textAlign: 'center',
    marginTop: 120,
    marginBottom: 80,
  },
  kinds: { flexDirection: 'row', width: '80%', alignSelf: 'center', marginBottom: 60 },
  kind: { width: '50%', alignItems: 'center', paddingBottom: 0 },
  kindFaded: { opacity: 0.5 },
  kindText: { fontSize: 36, color: BRAND_BLUE, paddingBottom: 16 },
  kindBar: { width: 120, height: 6, backgroundColor: BRAND_BLUE },
  input: {
    width: 600,
    height: 88,
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: BRAND_BLUE,
    borderRadius: 8,
    paddingHorizontal: 24,
    fontSize: 32,
    marginBottom: 40,
    color: '#333',
  },
  buttonGap: { marginTop: 20 },
  links: {
    width: 600,
    alignSelf: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 36,
  },
  link: { fontSize: 28, color: BRAND_BLUE },
  hint: { fontSize: 28, color: '#666' },
});

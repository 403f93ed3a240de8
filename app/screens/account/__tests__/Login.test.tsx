/*
 * Exercises the login screen: switching between the two kinds of account, checking and sending the
 * form, taking over the answer, and leaving the app with the back key. Requests go to a fake fetch
 * and wait there until a test replies, which makes the state in between visible. The session and
 * its store outlive a single test, so both are emptied before each one. The back-key module is
 * mocked, and the tests call the handler registered with it themselves while moving a fake clock.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { apiBaseUrl } from '../../../config';
import { exitApp, useBackKey } from '../../../platform/backKey';
import { DialogHost } from '../../../platform/dialog/DialogHost';
import { showToast } from '../../../platform/toast';
import { session, type StoreKey } from '../../../session';
import { clearDialogs } from '../../../testing/dialogs';
import { entry } from '../../../testing/entries';
import { fakeFetch, type SentRequest } from '../../../testing/fakeFetch';
import { navigation } from '../../../testing/navigation';
import { Login } from '../Login';

// The mocked hook records the handler that the screen passes in, so a test can press the key by
// calling it. The mocked exit records the call instead of closing anything.
jest.mock('../../../platform/backKey', () => ({ useBackKey: jest.fn(), exitApp: jest.fn() }));

let sent: SentRequest[] = [];

beforeEach(async () => {
  // A fixed fake time lets the back-key tests set the exact distance between presses.
  jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00') });
  jest.clearAllMocks();
  sent = fakeFetch();
  clearDialogs();
  session.roles = '';
  session.userMsg = {};
  session.onlineUnitInfo = {};
  // Without this, a login saved by an earlier test would still load in the failure tests, which
  // expect the store to have no user.
  for (const key of ['user', 'roles', 'onlineUnitInfo'] as const) await session.storage.remove(key);
});
afterEach(() => jest.useRealTimers());

function renderLogin() {
  render(
    <>
      <Login />
      <DialogHost />
    </>,
  );
}

/** The open "温馨提示" dialog's message and button texts. */
function dialogShown() {
  const dialog = within(screen.getByLabelText('温馨提示'));
  // The first text in the dialog is its title and the second its message, so the destructuring
  // skips one entry. Button texts follow and are ignored here.
  const [, message] = dialog.getAllByText(/./).map((t) => t.props.children as string);
  return {
    message,
    buttons: dialog.getAllByRole('button').map((b) => b.props.accessibilityLabel as string),
  };
}

/**
 * A function rather than a stored node, so each use finds the input as currently rendered.
 */
const userInput = () => screen.getByLabelText('用户名');
const passwordInput = () => screen.getByLabelText('密码');

function fill(username: string, password: string) {
  fireEvent.changeText(userInput(), username);
  fireEvent.changeText(passwordInput(), password);
}

const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: '登录' }));
const chooseKind = (kind: '企业' | '管理员') =>
  fireEvent.press(screen.getByRole('tab', { name: kind }));

describe('login kinds', () => {
  it('empties both inputs on every switch and swaps the links for the hotline hint', () => {
    renderLogin();
    expect(screen.getByRole('tab', { name: '企业' })).toBeSelected();
    const hint = '提示:如遇问题请拨打47120服务热线咨询';
    expect(screen.queryByText(hint)).toBeNull();
    fill('ent', 'pw');
    chooseKind('管理员');
    // What was typed for one kind must not be sent as the other, so the switch drops both the name
    // and the password.
    expect(userInput()).toHaveDisplayValue('');
    expect(passwordInput()).toHaveDisplayValue('');
    expect(screen.getByRole('tab', { name: '管理员' })).toBeSelected();
    expect(screen.queryByText('没有账号？立即注册')).toBeNull();
    expect(screen.queryByText('忘记密码')).toBeNull();
    expect(screen.getByText(hint)).toBeOnTheScreen();
    fill('adm', 'pw');
    chooseKind('企业');
    expect(userInput()).toHaveDisplayValue('');
    expect(passwordInput()).toHaveDisplayValue('');
    expect(screen.getByText('没有账号？立即注册')).toBeOnTheScreen();
    expect(screen.queryByText(hint)).toBeNull();
  });

  it.each([
    ['用户名', '请输入用户名'],
    ['密码', '请输入密码'],
  ])('clears the placeholder of %s while it has the focus', (label, placeholder) => {
    renderLogin();
    const input = screen.getByLabelText(label);
    expect(input.props.placeholder).toBe(placeholder);
    fireEvent(input, 'focus');
    // The input is looked up again after each event, because the placeholder is a prop that
    // changes with the new render.
    expect(screen.getByLabelText(label).props.placeholder).toBe('');
    fireEvent(input, 'blur');
    expect(screen.getByLabelText(label).props.placeholder).toBe(placeholder);
  });
});

describe('sending the login', () => {
  it.each([
    ['no user name', '', 'pw'],
    ['no password', 'ent', ''],
    ['nothing', '', ''],
  ])('asks for both fields and sends nothing with %s', (_name, username, password) => {
    renderLogin();
    fill(username, password);
    pressLogin();
    expect(dialogShown()).toEqual({ message: '请输入用户名或密码', buttons: ['确认'] });
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(screen.queryByLabelText('温馨提示')).toBeNull();
    expect(global.fetch).not.toHaveBeenCalled();
    // Dismissing the warning must leave the half-filled form as it was, so the user adds just the
    // missing part.
    expect(userInput()).toHaveDisplayValue(username);
    expect(passwordInput()).toHaveDisplayValue(password);
  });

  // Keys are sorted and values encoded: p&w becomes p%26w, and three blanks become %20%20%20.
  // Blanks count as a user name and are not trimmed. The type is 2 for 企业 and 1 for 管理员.
  it.each([
    ['an enterprise', '企业', 'ent', 'password=p%26w&type=2&username=ent'],
    ['an administrator', '管理员', 'adm', 'password=p%26w&type=1&username=adm'],
    ['a user name of blanks, as typed', '企业', '   ', 'password=p%26w&type=2&username=%20%20%20'],
  ] as const)('posts the form of %s to the login', (_name, kind, username, body) => {
    renderLogin();
    chooseKind(kind);
    fill(username, 'p&w');
    pressLogin();
    expect(sent.map((s) => [s.url, s.body])).toEqual([[`${apiBaseUrl}applogin/login`, body]]);
  });

  const user = { id: 7, userId: 70, realname: '张三' };
  const unit = { unitName: '示例企业' };

  // The answer's type decides the role, whichever tab was selected, and the text "2" counts like
  // the number 2. For an administrator the unit is stored as an empty string, although the answer
  // carries one.
  it.each([
    ['enterprise answer', '企业', 2, 'enterprise', unit],
    ['type "2" as text', '管理员', '2', 'enterprise', unit],
    ['administrator account with 企业 selected', '企业', 1, 'admin', ''],
  ] as const)('takes the role from the answer: %s', async (_name, kind, type, role, storedUnit) => {
    // The spy still calls the real save, so the role can be loaded back from the store further
    // down.
    const save = jest.spyOn(session.storage, 'save');
    renderLogin();
    chooseKind(kind);
    fill('someone', 'pw');
    pressLogin();
    await entry(sent, 0).reply({
      message: 'success',
      data: { type, onlineUnitInfo: unit, data: user },
    });

    expect(session.roles).toBe(role);
    expect(session.onlineUnitInfo).toEqual(storedUnit);
    expect(session.userMsg).toEqual(user);
    const saved: [StoreKey, unknown, number | undefined][] = [
      ['onlineUnitInfo', storedUnit, 3_600_000],
      ['roles', role, 3_600_000],
      ['user', user, 3_600_000],
    ];
    // Comparing the whole call list fixes the order as well: unit first, then role, then user,
    // each with the same third argument.
    expect(save.mock.calls).toEqual(saved);
    await expect(session.storage.load('roles')).resolves.toBe(role);
    expect(showToast).toHaveBeenCalledWith('登录成功');
    expect(navigation.navigate.mock.calls).toEqual([['Tab']]);
  });

  it('shows the loading overlay while the answer is awaited and sends one login per answer', async () => {
    renderLogin();
    fill('ent', 'pw');
    pressLogin();
    expect(screen.getByLabelText('正在加载')).toBeOnTheScreen();
    // The second press falls into the wait and must add no request. The failure that follows ends
    // the wait, so the next press sends the second one.
    pressLogin();
    expect(sent).toHaveLength(1);
    await entry(sent, 0).reply(new TypeError('Network request failed'));
    expect(screen.queryByLabelText('正在加载')).toBeNull();
    pressLogin();
    expect(sent).toHaveLength(2);
    await entry(sent, 1).reply({
      message: 'success',
      data: { type: 2, onlineUnitInfo: unit, data: user },
    });
    expect(navigation.navigate.mock.calls).toEqual([['Tab']]);
  });

  // The server's reason is shown unchanged, including its leading blank. An answer without the
  // expected envelope gives no reason, so the list of toasts is empty.
  it.each([
    ['a refusal', { message: 'error', data: ' 用户名或密码错误！' }, [' 用户名或密码错误！']],
    ['a failed send', new TypeError('Network request failed'), ['请检查网络是否有问题']],
    ['an answer that is no envelope', 'not an envelope', []],
  ])('keeps everything after %s and toasts only the reason', async (_name, answer, toasts) => {
    renderLogin();
    fill('ent', 'pw');
    pressLogin();
    await entry(sent, 0).reply(answer);
    expect((showToast as jest.Mock).mock.calls).toEqual(toasts.map((t) => [t]));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(session.roles).toBe('');
    await expect(session.storage.load('user')).rejects.toThrow();
    expect(userInput()).toHaveDisplayValue('ent');
    expect(passwordInput()).toHaveDisplayValue('pw');
  });
});

// A press within 2000 ms of the last toast exits, with 2000 itself included; a later press shows
// the toast again. In the last case the toast at 2001 restarts the window, so 4001 is exactly 2000
// ms later and exits.
describe('back key', () => {
  // Press times in ms after the first press, and what each press does.
  it.each([
    ['exactly 2000 ms apart', [0, 2000], ['toast', 'exit']],
    ['further apart', [0, 2001], ['toast', 'toast']],
    [
      'a press after an exit press still counts from the first',
      [0, 1500, 2500],
      ['toast', 'exit', 'toast'],
    ],
    ['the window restarts at each toast', [0, 2001, 4001], ['toast', 'toast', 'exit']],
  ])('%s', (_name, times, outcomes) => {
    renderLogin();
    const start = Date.now();
    const results = times.map((time) => {
      // Moves the clock without running timers. With presses at 0, 1500 and 2500, the last is 2500
      // ms after the toast and gives a new toast; counted from the exit press it would be 1000 ms
      // and would exit.
      jest.setSystemTime(start + time);
      // Both records are emptied before each press, so the outcome read below belongs to this
      // press alone.
      (showToast as jest.Mock).mockClear();
      (exitApp as jest.Mock).mockClear();
      const handler = (useBackKey as jest.Mock).mock.lastCall?.[0] as () => boolean;
      // Both outcomes return true, which in React Native's back handling marks the press as dealt
      // with.
      expect(handler()).toBe(true);
      if ((exitApp as jest.Mock).mock.calls.length > 0) return 'exit';
      expect(showToast).toHaveBeenCalledWith('再按一次退出应用');
      return 'toast';
    });
    expect(results).toEqual(outcomes);
  });
});

/*
 * Checks the user centre against the session's role, the logout and the server's version answer.
 * `renderUserCenter` is the common way in: it stubs the native version, renders, lets that version
 * arrive and then answers the version request, so a test goes on with this exchange done. The role
 * is normally set with `loginAs` before the render; one test changes it afterwards on purpose. The
 * session is shared by the tests, so it is put back to logged out before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { apiBaseUrl } from '../../../config';
import { BridgeManager } from '../../../platform/BridgeManager';
import { DialogHost } from '../../../platform/dialog/DialogHost';
import { _sava, session, type Role } from '../../../session';
import { clearDialogs } from '../../../testing/dialogs';
import { fakeFetch, flush, requestTo, type SentRequest } from '../../../testing/fakeFetch';
import { navigation } from '../../../testing/navigation';
import { UserCenter } from '../UserCenter';

jest.mock('../../../platform/BridgeManager', () => ({
  BridgeManager: { getAppVersion: jest.fn() },
}));

/** The installed version that the native part reports, and the server's version answer. */
let sent: SentRequest[] = [];

async function renderUserCenter(
  installed = '1.2.0',
  server: unknown = { message: 'error', data: '' },
) {
  // Calls back from a timer and not during the call, so the screen has to cope with a version that
  // arrives after its first render.
  (BridgeManager.getAppVersion as jest.Mock).mockImplementation((callback: (v: string) => void) =>
    setTimeout(() => callback(installed), 0),
  );
  sent = fakeFetch();
  render(
    <>
      <UserCenter />
      <DialogHost />
    </>,
  );
  // The callback waits on the fake clock even with a delay of 0, so the clock has to be advanced
  // to deliver it. Awaiting the flush inside `act` lets promise callbacks and state updates finish
  // before the request is looked up.
  await act(async () => {
    jest.advanceTimersByTime(0);
    await flush();
  });
  await requestTo(sent, 'appindex/getVersion').reply(server);
}

/**
 * Changes the session in memory only. The logout tests need stored values as well and save them
 * themselves.
 */
function loginAs(role: Role) {
  session.roles = role;
  session.userMsg = role ? { id: 7, userId: 70 } : {};
}

/**
 * The labels in screen order, without the About, login and logout buttons, which are recognised by
 * how their labels begin.
 */
const entries = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => !/^(关于|登录|退出)/.test(l));
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  clearDialogs();
  loginAs('');
});
afterEach(() => jest.useRealTimers());

describe('entries', () => {
  it('sends everybody who is logged out to the login', async () => {
    await renderUserCenter();
    expect(entries()).toEqual(['账号信息', '填报记录']);
    // `navigate` is a mock and leaves the screen in place, so all three buttons can be pressed in
    // one render.
    for (const label of ['账号信息', '填报记录', '登录']) press(label);
    expect(navigation.navigate.mock.calls).toEqual(Array(3).fill(['Login', { title: '登录' }]));
  });

  it.each([
    ['enterprise', ['账号信息', '填报记录']],
    ['admin', ['数据统计', '反馈记录', '工作周报', '工作日报', '账号信息']],
  ] as const)('lists the entries of %s', async (role, labels) => {
    loginAs(role);
    await renderUserCenter();
    expect(entries()).toEqual(labels);
  });

  // The weekly and the daily report share one screen and differ in `type`: 2 for weekly, 1 for
  // daily.
  it.each([
    ['admin', '数据统计', ['DataStatistics', { title: '数据统计' }]],
    ['admin', '反馈记录', ['FeedbackRecord', { title: '反馈记录' }]],
    ['admin', '工作周报', ['WorkReport', { title: '工作周报', type: 2 }]],
    ['admin', '工作日报', ['WorkReport', { title: '工作日报', type: 1 }]],
    ['admin', '账号信息', ['AccountInfo', { title: '账号信息' }]],
    ['enterprise', '账号信息', ['AccountInfo', { title: '账号信息' }]],
    ['enterprise', '填报记录', ['FillRecord', { title: '填报记录' }]],
  ] as const)('%s: "%s" opens its screen', async (role, label, call) => {
    loginAs(role);
    await renderUserCenter();
    press(label);
    expect(navigation.navigate.mock.calls).toEqual([call]);
  });

  it('opens the work reports on a screen created before a login elsewhere, the rest lead to the login', async () => {
    await renderUserCenter();
    loginAs('admin');
    // A rerender keeps the mounted screen and its state, where a second `render` would create a
    // new one. The list of entries follows the new role, while "数据统计" still leads to the login.
    screen.rerender(
      <>
        <UserCenter />
        <DialogHost />
      </>,
    );
    expect(entries()).toEqual(['数据统计', '反馈记录', '工作周报', '工作日报', '账号信息']);
    press('工作周报');
    press('数据统计');
    expect(navigation.navigate.mock.calls).toEqual([
      ['WorkReport', { title: '工作周报', type: 2 }],
      ['Login', { title: '登录' }],
    ]);
  });
});

describe('logout', () => {
  // Runs after the outer `beforeEach`, so the admin replaces its logged-out state. The flush gives
  // the saves time to finish before a test logs out.
  beforeEach(async () => {
    loginAs('admin');
    _sava('onlineUnitInfo', '');
    _sava('roles', 'admin');
    _sava('user', session.userMsg);
    await flush();
  });

  it('changes nothing on "取消"', async () => {
    await renderUserCenter();
    press('退出登录');
    const dialog = within(screen.getByLabelText('温馨提示'));
    expect(dialog.getByText('确认退出?')).toBeOnTheScreen();
    fireEvent.press(dialog.getByRole('button', { name: '取消' }));
    expect(screen.queryByLabelText('温馨提示')).toBeNull();
    expect(session.roles).toBe('admin');
    expect(session.userMsg).toEqual({ id: 7, userId: 70 });
    // Memory and storage are checked separately, since a logout clears both.
    await expect(session.storage.load('user')).resolves.toEqual({ id: 7, userId: 70 });
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '退出登录' })).toBeOnTheScreen();
  });

  it('forgets the user on "确认" and opens a new tab container', async () => {
    await renderUserCenter();
    press('退出登录');
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    // `act` waits for the flush, so the removals from storage are done before the loads below.
    await act(flush);
    expect(session.roles).toBe('');
    expect(session.userMsg).toEqual({});
    // A removed key rejects, so this tells a deleted record from one that was merely emptied.
    // `onlineUnitInfo` must still load.
    await expect(session.storage.load('user')).rejects.toThrow('Not Found');
    await expect(session.storage.load('roles')).rejects.toThrow('Not Found');
    await expect(session.storage.load('onlineUnitInfo')).resolves.toBe('');
    expect(navigation.navigate.mock.calls).toEqual([['Tab']]);
    expect(screen.getByRole('button', { name: '登录' })).toBeOnTheScreen();
    expect(entries()).toEqual(['账号信息', '填报记录']);
  });

  // `undefined` marks the case in which no reply is ever given.
  it.each([
    ['unanswered', undefined],
    ['refused', { message: 'error', data: '未登录' }],
    ['failed', new Error('offline')],
  ])(
    'asks the server to end its session and goes on whatever the answer (%s)',
    async (_, answer) => {
      await renderUserCenter();
      press('退出登录');
      fireEvent.press(screen.getByRole('button', { name: '确认' }));
      const logout = requestTo(sent, 'applogin/logout');
      expect(logout.url).toBe(`${apiBaseUrl}applogin/logout`);
      // Checked before any reply: the navigation and the cleared role do not wait for the server.
      expect(navigation.navigate.mock.calls).toEqual([['Tab']]);
      expect(session.roles).toBe('');
      if (answer !== undefined) await logout.reply(answer);
      // The same single call as before the reply, so neither a refusal nor a failure navigates
      // again.
      expect(navigation.navigate.mock.calls).toEqual([['Tab']]);
      expect(screen.getByRole('button', { name: '登录' })).toBeOnTheScreen();
    },
  );
});

describe('version', () => {
  const serverVersion = (versionId: string) => ({
    message: 'success',
    data: { versionId, url: 'http://h/velora.apk' },
  });

  // Parts are compared as numbers: as text "1.2.10" would sort before "1.2.9", but 10 is greater
  // than 9, so the dot appears.
  it.each([
    ['the server offers a newer version', '1.2.0', serverVersion('1.3.0'), true],
    [
      'the server offers a newer patch level, compared as a number',
      '1.2.9',
      serverVersion('1.2.10'),
      true,
    ],
    ['the server offers the same version', '1.2.0', serverVersion('1.2.0'), false],
    ['the server offers an older version', '1.2.0', serverVersion('1.1.9'), false],
    ['the installed version is unknown', '', serverVersion('1.3.0'), false],
    ['the version request is refused', '1.2.0', { message: 'error', data: 'x' }, false],
    ['the version request fails', '1.2.0', new TypeError('Network request failed'), false],
  ])(
    'marks About only when the server is newer: %s',
    async (_name, installed, server, isUpdate) => {
      await renderUserCenter(installed, server);
      // Comparing the whole list also proves that the version is asked for just once.
      expect(sent.map((request) => request.url)).toEqual([
        `${apiBaseUrl}appindex/getVersion?type=1&`,
      ]);
      expect(screen.queryByTestId('version-dot') !== null).toBe(isUpdate);
      expect(screen.getByText(`版本号 ${installed}`)).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: /^关于Velora/ }));
      // Any successful record is handed on, even an older one: 1.1.9 against 1.2.0 passes the
      // record with `isUpdate` false. An `Error` has a `message` too but no `data`, hence the
      // first test.
      const history = server instanceof Error || server.message !== 'success' ? '' : server.data;
      expect(navigation.navigate.mock.calls).toEqual([
        [
          'About',
          { title: '关于Velora', versionCode: installed, versionHistory: history, isUpdate },
        ],
      ]);
    },
  );
});

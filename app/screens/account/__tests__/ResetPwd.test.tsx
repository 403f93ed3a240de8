/*
 * Drives the password reset screen through its visible controls and checks what comes out of it:
 * dialogs, toasts, requests and navigation. A test renders the screen beside a dialog host, types
 * into fields by label, presses buttons by name and answers the captured requests by hand through
 * `reply`. The clock, the request list and the session are set anew before each test. The first
 * group covers the form and its submission, the second the code button and its countdown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DialogHost } from '../../../platform/dialog/DialogHost';
import { showToast } from '../../../platform/toast';
import { session } from '../../../session';
import { clearDialogs, shownDialog } from '../../../testing/dialogs';
import { fakeFetch, requestTo, type SentRequest } from '../../../testing/fakeFetch';
import { navigation } from '../../../testing/navigation';
import { ResetPwd } from '../ResetPwd';

jest.mock('../../../platform/backKey', () => ({ useBackKey: jest.fn(), exitApp: jest.fn() }));

/**
 * Refilled by `fakeFetch` before each test; a request in it stays unanswered until the test calls
 * `reply`.
 */
let sent: SentRequest[] = [];

beforeEach(() => {
  // Must come before the render, so that the countdown runs on timers the tests can advance and
  // count.
  jest.useFakeTimers();
  // `showToast` and `navigate` are shared mocks whose whole call lists are compared, so calls of
  // an earlier test would break the next one.
  jest.clearAllMocks();
  clearDialogs();
  sent = fakeFetch();
  session.roles = '';
  session.userMsg = {};
});
afterEach(() => jest.useRealTimers());

function renderReset() {
  return render(
    <>
      <ResetPwd />
      <DialogHost />
    </>,
  );
}

/**
 * A string name has to match the whole label: "确认" finds the dialog's button and not "确认修改".
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

function fill(phone: string, code: string, password: string, again: string) {
  type('手机号码', phone);
  type('验证码', code);
  type('新密码', password);
  type('确认新密码', again);
}

describe('the reset form', () => {
  it('has rows without labels whose hints hide while they have the focus', () => {
    renderReset();
    const rows = [
      ['手机号码', '请输入手机号码'],
      ['验证码', '请输入验证码'],
      ['新密码', '新密码'],
      ['确认新密码', '确认新密码'],
    ];
    for (const [label, hint] of rows) {
      const input = screen.getByLabelText(label as string);
      expect(input.props.placeholder).toBe(hint);
      fireEvent(input, 'focus');
      expect(screen.getByLabelText(label as string).props.placeholder).toBe('');
    }
    // Looks at drawn text only, so the accessibility label of the input does not count as a
    // visible row label.
    expect(screen.queryByText('手机号码')).toBeNull();
    expect(screen.getByLabelText('新密码').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('确认新密码').props.secureTextEntry).toBe(true);
  });

  // Emptiness is checked before equality: '', '1234', 'a', 'b' breaks both rules and must give the
  // alert, not the mismatch toast.
  it.each([
    ['no phone', ['', '1234', 'a', 'a'], { alert: '请输入完整信息' }],
    ['no code', ['13912345678', '', 'a', 'a'], { alert: '请输入完整信息' }],
    ['no repeat', ['13912345678', '1234', 'a', ''], { alert: '请输入完整信息' }],
    ['an empty field before a mismatch', ['', '1234', 'a', 'b'], { alert: '请输入完整信息' }],
    [
      'two different passwords',
      ['13912345678', '1234', 'a', 'b'],
      { toast: '两次密码不一致，请重新输入' },
    ],
  ] as const)('stops with %s and sends nothing', (_name, [phone, code, pw, again], outcome) => {
    renderReset();
    fill(phone, code, pw, again);
    press('确认修改');
    if ('alert' in outcome) {
      expect(shownDialog()).toEqual({ message: outcome.alert, buttons: ['确认'] });
      expect(showToast).not.toHaveBeenCalled();
    } else {
      // A mismatch ends before the confirm dialog, so the toast is the only thing shown.
      expect(shownDialog()).toBeNull();
      expect((showToast as jest.Mock).mock.calls).toEqual([[outcome.toast]]);
    }
    expect(sent).toEqual([]);
  });

  it('asks, posts username, password and code sorted, and opens the result page', async () => {
    renderReset();
    fill('13912345678', '654321', 'n&w', 'n&w');
    press('确认修改');
    expect(shownDialog()).toEqual({ message: '确认提交?', buttons: ['取消', '确认'] });
    press('确认');
    const request = requestTo(sent, 'applogin/forgetpassword');
    // The "&" in the password must be escaped as %26, or the body would split there into another
    // field. The fields come out by name, although `resetParams` lists the username first.
    expect(request.body).toBe('password=n%26w&smsCode=654321&username=13912345678');
    await request.reply({ message: 'success', data: '' });
    expect((showToast as jest.Mock).mock.calls).toEqual([['重置密码成功']]);
    expect(navigation.navigate.mock.calls).toEqual([
      [
        'Success',
        {
          detail: {
            title: '您的密码已修改成功',
            name: '返回登录页',
            url: 'Login',
            nextTitle: '登录',
          },
        },
      ],
    ]);
  });

  // The server's own reason is not shown. Only the failed request gives two toasts, and their
  // order counts.
  it.each([
    [
      'a refusal with its reason',
      { message: 'error', data: '验证码错误或已过期' },
      ['重置密码失败'],
    ],
    ['an answer that is no envelope', 'nonsense', ['重置密码失败']],
    [
      'a failed request, after the network toast',
      new TypeError('offline'),
      ['请检查网络是否有问题', '重置密码失败'],
    ],
  ])('says only 重置密码失败 after %s', async (_name, answer, toasts) => {
    renderReset();
    fill('13912345678', '654321', 'new', 'new');
    press('确认修改');
    press('确认');
    await requestTo(sent, 'applogin/forgetpassword').reply(answer);
    // Runs the timers already waiting, so that a toast or navigation put off by a timer would be
    // caught by the checks below.
    act(() => jest.runOnlyPendingTimers());
    expect((showToast as jest.Mock).mock.calls).toEqual(toasts.map((text) => [text]));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByLabelText('手机号码')).toHaveDisplayValue('13912345678');
  });

  it('leaves the session alone', async () => {
    session.roles = 'enterprise';
    session.userMsg = { id: 7 };
    renderReset();
    fill('13912345678', '654321', 'new', 'new');
    press('确认修改');
    press('确认');
    await requestTo(sent, 'applogin/forgetpassword').reply({ message: 'success' });
    expect(session.roles).toBe('enterprise');
    expect(session.userMsg).toEqual({ id: 7 });
  });
});

describe('the reset code', () => {
  // The answer's `data` wins over the fixed text, for a success and a refusal alike. Without
  // `data` only a success has a text of its own; a refusal still opens the dialog, with an empty
  // message.
  it.each([
    ['a success without data', { message: 'success' }, '发送成功'],
    ['a success with data', { message: 'success', data: '验证码已发送' }, '验证码已发送'],
    ['a refusal', { message: 'error', data: '请60秒后再试' }, '请60秒后再试'],
    ['a refusal without data', { message: 'error' }, ''],
  ])('alerts after %s', async (_name, answer, message) => {
    renderReset();
    type('手机号码', '13912345678');
    press('获取验证码');
    expect(requestTo(sent, 'applogin/getmessage').query).toEqual({ phone: '13912345678' });
    await requestTo(sent, 'applogin/getmessage').reply(answer);
    expect(shownDialog()).toEqual({ message, buttons: ['确认'] });
  });

  it('counts down and stops when the screen closes', () => {
    const view = renderReset();
    type('手机号码', '13912345678');
    press('获取验证码');
    // One tick takes the count from 60 to 59, and it is this first tick that disables the button.
    // The request is still unanswered here, as the countdown does not wait for it.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '59秒后可重新获取' })).toBeDisabled();
    view.unmount();
    // The tick at 59 has already queued the next one; a count of 0 shows that closing the screen
    // removed it.
    expect(jest.getTimerCount()).toBe(0);
  });
});

/*
 * Takes the password change from the filled form through its checks and the confirmation to the
 * request, and then to what a success or a failure leaves behind. A fake fetch collects the
 * requests, and a test answers them when it chooses, so the state before the answer can be
 * examined too. Login data is put in both the session and its store before rendering. A success
 * must clear both, while a refusal or a failed request must leave them alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DialogHost } from '../../../platform/dialog/DialogHost';
import { showToast } from '../../../platform/toast';
import { session, type Role, type UserMsg } from '../../../session';
import { clearDialogs, shownDialog } from '../../../testing/dialogs';
import { fakeFetch, requestTo, type SentRequest } from '../../../testing/fakeFetch';
import { navigation } from '../../../testing/navigation';
import { ChangePwd } from '../ChangePwd';

let sent: SentRequest[] = [];
/**
 * The two ids differ in each account, so a request that picks the wrong one shows up in the
 * expected body.
 */
const ENTERPRISE: UserMsg = { id: 7, userId: 70, saasUnitId: 31 };
const ADMIN: UserMsg = { id: 2, userId: 20 };

/**
 * Writes memory and store together, because a logout has to empty both and a failed change has to
 * keep both.
 */
async function logIn(roles: Role, user: UserMsg) {
  session.roles = roles;
  session.userMsg = user;
  await session.storage.save('user', user, 3_600_000);
  await session.storage.save('roles', roles, 3_600_000);
  await session.storage.save('onlineUnitInfo', { unitName: '示例企业' }, 3_600_000);
}

beforeEach(async () => {
  jest.clearAllMocks();
  clearDialogs();
  sent = fakeFetch();
  await logIn('enterprise', ENTERPRISE);
});

function renderChange() {
  render(
    <>
      <ChangePwd />
      <DialogHost />
    </>,
  );
}

/**
 * getByRole throws when no button or more than one has the name, so each press also checks that
 * the button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

function fill(oldpwd: string, newpwd: string, newpwd2: string) {
  fireEvent.changeText(screen.getByLabelText('旧密码'), oldpwd);
  fireEvent.changeText(screen.getByLabelText('新密码'), newpwd);
  fireEvent.changeText(screen.getByLabelText('确认新密码'), newpwd2);
}

function changeAndConfirm() {
  fill('old', 'new&1', 'new&1');
  press('修改密码');
  press('确认');
}

describe('the change form', () => {
  // The third case breaks two rules at once, an empty field and a mismatch. It expects the message
  // about the empty field, which fixes the order of the checks.
  it.each([
    ['no old password', ['', 'a', 'a'], { alert: '请输入完整信息' }],
    ['no repeat', ['o', 'a', ''], { alert: '请输入完整信息' }],
    ['an empty field before a mismatch', ['', 'a', 'b'], { alert: '请输入完整信息' }],
    ['two different new passwords', ['o', 'a', 'b'], { toast: '两次密码不一致，请重新输入' }],
  ] as const)('stops with %s and sends nothing', (_name, [o, a, b], outcome) => {
    renderChange();
    fill(o, a, b);
    press('修改密码');
    // A missing entry is reported in a dialog and a mismatch in a toast, so the outcome's key
    // selects which of the two to look at.
    if ('alert' in outcome) {
      expect(shownDialog()).toEqual({ message: outcome.alert, buttons: ['确认'] });
    } else {
      expect(shownDialog()).toBeNull();
      expect((showToast as jest.Mock).mock.calls).toEqual([[outcome.toast]]);
    }
    expect(sent).toEqual([]);
  });

  it.each([
    ['an enterprise sends type 2 and its id', 'enterprise', ENTERPRISE, 'type=2&userId=7'],
    ['an administrator sends type 1 and its userId', 'admin', ADMIN, 'type=1&userId=20'],
  ] as const)('asks first; %s, in sorted order', async (_name, roles, user, tail) => {
    await logIn(roles, user);
    renderChange();
    fill('old', 'new&1', 'new&1');
    press('修改密码');
    expect(shownDialog()).toEqual({ message: '确认提交?', buttons: ['取消', '确认'] });
    press('确认');
    // The keys are in alphabetical order and the values are URL-encoded, so new&1 becomes new%261.
    // An enterprise is identified by id 7, not userId 70; an administrator by userId 20, not id 2.
    expect(requestTo(sent, 'applogin/updatepassword').body).toBe(
      `newPwd=new%261&oldPwd=old&${tail}`,
    );
  });

  it('opens the password reset from 忘记密码?', () => {
    renderChange();
    fireEvent.press(screen.getByRole('link', { name: '忘记密码?' }));
    expect(navigation.navigate.mock.calls).toEqual([['ResetPwd', { title: '找回密码' }]]);
  });
});

describe('after the change', () => {
  it('logs out in memory, in the store and on the server, and opens the result page', async () => {
    renderChange();
    changeAndConfirm();
    // Awaiting the reply lets the screen finish its follow-up work before the session and the
    // store are read.
    await requestTo(sent, 'applogin/updatepassword').reply({ message: 'success', data: '' });

    expect(session.roles).toBe('');
    expect(session.userMsg).toEqual({});
    // A removed key makes load reject, so a rejection here is the sign that the login is gone from
    // the store.
    await expect(session.storage.load('user')).rejects.toThrow();
    await expect(session.storage.load('roles')).rejects.toThrow();
    expect(requestTo(sent, 'applogin/logout').body).toBe('');
    expect(navigation.navigate.mock.calls).toEqual([
      [
        'Success',
        {
          detail: { title: '您的密码已修改成功', name: '返回首页', url: 'Tab', nextTitle: '登录' },
        },
      ],
    ]);
  });

  // An Error given as the answer makes the request itself fail, which shows the network text
  // instead of a text from the server.
  it.each([
    ['a refusal', { message: 'error', data: '原密码错误' }, ['原密码错误']],
    ['a failed request', new TypeError('offline'), ['请检查网络是否有问题']],
  ])('keeps the session and the inputs after %s', async (_name, answer, toasts) => {
    renderChange();
    changeAndConfirm();
    await requestTo(sent, 'applogin/updatepassword').reply(answer);
    expect((showToast as jest.Mock).mock.calls).toEqual(toasts.map((text) => [text]));
    expect(session.roles).toBe('enterprise');
    await expect(session.storage.load('user')).resolves.toEqual(ENTERPRISE);
    // The change is the sole request on the list, which shows that no logout followed it.
    expect(sent.map((s) => s.path)).toEqual(['applogin/updatepassword']);
    expect(screen.getByLabelText('旧密码')).toHaveDisplayValue('old');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // The request stays unanswered, so the button is examined while the change is still pending.
  it('sends one change for a second tap while the first is on its way', () => {
    renderChange();
    changeAndConfirm();
    expect(screen.getByRole('button', { name: '修改密码' })).toBeDisabled();
    expect(sent).toHaveLength(1);
  });
});

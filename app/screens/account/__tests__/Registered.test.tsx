/*
 * Drives the registration form through its fields, pickers, code button and confirmation up to the
 * request and the result page. The region tree comes from the session and must be there before
 * rendering, while the industries come from a request that the render helper answers first. Faked
 * timers let the tests step through the code button's countdown second by second. Fake requests
 * stay open until answered, so checks can be made while one is pending.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { DialogHost } from '../../../platform/dialog/DialogHost';
import { showToast } from '../../../platform/toast';
import { WheelPicker } from '../../../platform/wheelPicker/wheel';
import { session } from '../../../session';
import { clearDialogs, shownDialog } from '../../../testing/dialogs';
import { entry } from '../../../testing/entries';
import { fakeFetch, requestTo, type SentRequest } from '../../../testing/fakeFetch';
import { navigation } from '../../../testing/navigation';
import { Registered } from '../Registered';
import { phoneProblem } from '../verificationCode';

// Replaces the hook with an empty function, so rendering registers no real back-key listener.
jest.mock('../../../platform/backKey', () => ({ useBackKey: jest.fn(), exitApp: jest.fn() }));

let sent: SentRequest[] = [];

/**
 * Ids differ from list positions, and the second prefecture has two counties, so a mix-up of
 * position and id changes the posted form.
 */
const CITIES = [
  { id: 2, name: '北岭州', list: [{ id: 201, name: '青川县' }] },
  {
    id: 3,
    name: '南湖州',
    list: [
      { id: 301, name: '白石县' },
      { id: 302, name: '临水县' },
    ],
  },
];
const INDUSTRIES = [
  { dictValue: '机械制造', dictId: 4 },
  { dictValue: '食品加工', dictId: 7 },
];

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  clearDialogs();
  sent = fakeFetch();
  session.cities = CITIES;
});
afterEach(() => jest.useRealTimers());

async function renderForm() {
  const view = render(
    <>
      <Registered />
      <DialogHost />
    </>,
  );
  // The form asks for the industries when it opens. Answering here gives the industry sheet its
  // entries, and explains why applogin/diclist heads the list of requests in the tests below.
  await requestTo(sent, 'applogin/diclist').reply(INDUSTRIES);
  return view;
}

const dialog = () => shownDialog();
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Both arguments are positions in the lists, not ids: 1 and 1 select 南湖州 (3) and 临水县 (302).
 */
function pickAddress(prefecture: number, county: number) {
  press('企业地址');
  const wheels = screen.UNSAFE_getAllByType(WheelPicker);
  act(() => entry(wheels, 0).props.onValueChanged({ item: { value: prefecture } }));
  // The wheels are looked up again because the first change renders them anew, and the county
  // wheel's handler should be the one that belongs to the new prefecture.
  act(() =>
    entry(screen.UNSAFE_getAllByType(WheelPicker), 1).props.onValueChanged({
      item: { value: county },
    }),
  );
  press('确认');
}

function pickIndustry(name: string) {
  press('行业分类');
  press(name);
}

function fillAll() {
  type('企业名称', '示例企业');
  pickAddress(1, 1);
  pickIndustry('食品加工');
  type('联系人', '李四');
  type('手机号', '13912345678');
  type('验证码', '123456');
  type('确认密码', 'secret12');
}

describe('the mobile number pattern', () => {
  // A valid number has exactly 11 digits; 13 and 19 pass as a beginning, 12 does not. A leading
  // blank is refused rather than trimmed, and an empty input has a message of its own.
  it.each([
    ['13912345678', null],
    ['19900000000', null],
    ['', '请输入手机号码'],
    ['12912345678', '请输入正确的手机号码'],
    ['1391234567', '请输入正确的手机号码'],
    ['139123456789', '请输入正确的手机号码'],
    ['1391234567a', '请输入正确的手机号码'],
    [' 13912345678', '请输入正确的手机号码'],
  ])('%j → %s', (phone, problem) => {
    expect(phoneProblem(phone)).toBe(problem);
  });
});

describe('the code button', () => {
  // The button's accessible name changes with the countdown, so the pattern covers its wording
  // before, during and after it.
  const codeButton = () => screen.getByRole('button', { name: /获取|秒后/ });

  it('counts down whatever the server says: its text for a second, 59 to 1, then 重新获取', async () => {
    await renderForm();
    type('手机号', '13912345678');
    press('获取验证码');
    expect(requestTo(sent, 'applogin/getmessage').query).toEqual({ phone: '13912345678' });
    // Even a refusal from the server leaves the countdown running; its text is just shown in a
    // dialog.
    await requestTo(sent, 'applogin/getmessage').reply({ message: 'error', data: '发送过于频繁' });
    expect(dialog()).toEqual({ message: '发送过于频繁', buttons: ['确认'] });
    press('确认');

    // Stopping 1 ms before the first tick shows that the button keeps its text and stays enabled
    // for the whole first second.
    act(() => jest.advanceTimersByTime(999));
    expect(within(codeButton()).getByText('获取验证码')).toBeOnTheScreen();
    expect(codeButton()).not.toBeDisabled();
    const shown: string[] = [];
    // Starting from 999 ms, the first step reaches 1999 and shows 59, and the 59th reaches 59,999
    // and shows 1. One more second passes the tick at 60,000, which brings 重新获取.
    for (let second = 1; second < 60; second++) {
      act(() => jest.advanceTimersByTime(1000));
      expect(codeButton()).toBeDisabled();
      shown.push(within(codeButton()).getByText(/./).props.children as string);
    }
    expect(shown).toEqual(Array.from({ length: 59 }, (_, i) => String(59 - i)));
    act(() => jest.advanceTimersByTime(1000));
    expect(within(codeButton()).getByText('重新获取')).toBeOnTheScreen();
    expect(codeButton()).not.toBeDisabled();
    // No timer may be left once the countdown has ended.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends one request for taps within the first second', async () => {
    await renderForm();
    type('手机号', '13912345678');
    press('获取验证码');
    // The button is still enabled in the first second, so this press is not blocked by a disabled
    // state and the screen itself has to ignore it.
    press('获取验证码');
    expect(sent.filter((s) => s.path === 'applogin/getmessage')).toHaveLength(1);
  });

  it('stops when the screen closes', async () => {
    const view = await renderForm();
    type('手机号', '13912345678');
    press('获取验证码');
    // Three seconds in, the countdown is running, so unmounting has a live timer to clear.
    act(() => jest.advanceTimersByTime(3000));
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['', '请输入手机号码'],
    ['12912345678', '请输入正确的手机号码'],
    ['1391234567', '请输入正确的手机号码'],
  ])('checks %j before anything starts', async (phone, message) => {
    await renderForm();
    if (phone) type('手机号', phone);
    press('获取验证码');
    expect(dialog()).toEqual({ message, buttons: ['确认'] });
    // Two seconds would be enough for a started countdown to change the text, so the unchanged
    // label shows that none began.
    act(() => jest.advanceTimersByTime(2000));
    expect(within(codeButton()).getByText('获取验证码')).toBeOnTheScreen();
    expect(sent.map((s) => s.path)).toEqual(['applogin/diclist']);
  });

  // Neither answer carries a text to show, and the dialog still opens, with an empty message.
  it.each([
    ['a success without data', { message: 'success' }, ''],
    ['a failed request', new TypeError('offline'), ''],
  ])('shows an empty alert after %s', async (_name, answer, message) => {
    await renderForm();
    type('手机号', '13912345678');
    press('获取验证码');
    await requestTo(sent, 'applogin/getmessage').reply(answer);
    expect(dialog()).toEqual({ message, buttons: ['确认'] });
  });
});

describe('registering', () => {
  it('fills the address from the wheels and the industry from the sheet', async () => {
    await renderForm();
    pickAddress(1, 1);
    expect(screen.getByRole('button', { name: '企业地址' })).toHaveAccessibilityValue({
      text: '南湖州-临水县',
    });
    pickIndustry('机械制造');
    expect(screen.getByRole('button', { name: '行业分类' })).toHaveAccessibilityValue({
      text: '机械制造',
    });
  });

  // Each case brings a function instead of data, because the inputs it fills exist only after the
  // form has been rendered inside the test.
  it.each([
    ['nothing', () => undefined],
    [
      'everything but the address',
      () => {
        type('企业名称', '示例企业');
        pickIndustry('食品加工');
        type('联系人', '李四');
        type('手机号', '13912345678');
        type('验证码', '123456');
        type('确认密码', 'secret12');
      },
    ],
    [
      'everything but the code',
      () => {
        fillAll();
        // Fills everything first and then empties the code, so the code is the one missing field.
        type('验证码', '');
      },
    ],
  ])('asks for the complete form with %s', async (_name, fill) => {
    await renderForm();
    fill();
    press('立即注册');
    expect(dialog()).toEqual({ message: '请输入完整信息', buttons: ['确认'] });
    expect(sent.map((s) => s.path)).toEqual(['applogin/diclist']);
  });

  it('asks first and posts the sorted form; success opens the result page', async () => {
    await renderForm();
    fillAll();
    press('立即注册');
    expect(dialog()).toEqual({ message: '确认提交?', buttons: ['取消', '确认'] });
    press('确认');
    const request = requestTo(sent, 'applogin/register');
    // Keys are in alphabetical order and names are URL-encoded. The picks appear as ids and names
    // together: county 302, prefecture 3 as organizationId, and industry 7 as profession.
    expect(request.body).toBe(
      [
        'contacts=%E6%9D%8E%E5%9B%9B',
        'countyId=302',
        `countyName=${encodeURIComponent('临水县')}`,
        'organizationId=3',
        `organizationName=${encodeURIComponent('南湖州')}`,
        'password=secret12',
        'phone=13912345678',
        'profession=7',
        `professionName=${encodeURIComponent('食品加工')}`,
        'smsCode=123456',
        'type=2',
        `unitName=${encodeURIComponent('示例企业')}`,
      ].join('&'),
    );
    await request.reply({ message: 'success', data: '' });
    expect(navigation.navigate.mock.calls).toEqual([
      [
        'Success',
        { detail: { title: '注册成功', name: '返回登录页', url: 'Login', nextTitle: '登录' } },
      ],
    ]);
  });

  it('toasts a refusal and keeps the form', async () => {
    await renderForm();
    fillAll();
    press('立即注册');
    press('确认');
    await requestTo(sent, 'applogin/register').reply({ message: 'error', data: '验证码错误' });
    expect(showToast).toHaveBeenCalledWith('验证码错误');
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByLabelText('企业名称')).toHaveDisplayValue('示例企业');
  });

  it('sends one registration for a second confirmation while the first is on its way', async () => {
    await renderForm();
    fillAll();
    press('立即注册');
    press('确认');
    // The registration is left unanswered, so the button is checked while the request is still
    // pending.
    expect(screen.getByRole('button', { name: '立即注册' })).toBeDisabled();
    expect(sent.filter((s) => s.path === 'applogin/register')).toHaveLength(1);
  });

  // With no regions to choose from, confirming the picker must leave the hint in place instead of
  // writing an empty or broken address.
  it('offers no address while the region tree is empty', async () => {
    session.cities = [];
    await renderForm();
    press('企业地址');
    press('确认');
    expect(screen.getByRole('button', { name: '企业地址' })).toHaveAccessibilityValue({
      text: '请输入企业地址',
    });
  });
});

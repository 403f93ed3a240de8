/*
 * Follows the main-products editor from typing through the length warning and the save question to
 * the request, the announcement and the closing of the screen. The save and back buttons live in
 * the header, so the tests take their handlers from the route parameters that the screen sets. A
 * small listener rendered beside the editor collects announced texts, and a fake fetch holds the
 * requests until a test answers them. An announcement and a close are expected after a successful
 * save, and the back arrow closes without announcing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { TextInput } from 'react-native';
import { DialogHost } from '../../../platform/dialog/DialogHost';
import { useAppEvent } from '../../../platform/events';
import { showToast } from '../../../platform/toast';
import { session } from '../../../session';
import { clearDialogs, shownDialog } from '../../../testing/dialogs';
import { present } from '../../../testing/entries';
import { fakeFetch, requestTo, type SentRequest } from '../../../testing/fakeFetch';
import { navigation } from '../../../testing/navigation';
import { Edit, isTooLong } from '../Edit';

let sent: SentRequest[] = [];
let announced: string[] = [];

/** Stands for the account screen: records what the editor announces. */
function Listener(): null {
  // The subscription is a hook and needs a component to live in. Rendering null keeps that
  // component out of the screen queries.
  useAppEvent('data', (text) => announced.push(text));
  return null;
}

beforeEach(() => {
  jest.clearAllMocks();
  clearDialogs();
  sent = fakeFetch();
  // The listener reads this variable when an event arrives, so replacing the array gives each test
  // its own empty record.
  announced = [];
  session.roles = 'enterprise';
  session.userMsg = { id: 7, saasUnitId: 31 };
});

function renderEdit() {
  render(
    <>
      <Listener />
      <Edit />
      <DialogHost />
    </>,
  );
}

/** The header's buttons, as the screen set them in its route parameters. */
function header(): { backBtn: () => void; submit: () => void } {
  // lastCall takes the newest parameters, so a call to header() after typing uses handlers the
  // screen set most recently, which can matter if they close over the text.
  return present(navigation.setParams.mock.lastCall?.[0], 'header parameters');
}

const input = () => screen.getByLabelText('主营产品');
/**
 * This character takes two UTF-16 code units, so its length in JavaScript is 2.
 */
const OUTSIDE_BMP = '𠀀';

describe('the length check on leaving the input', () => {
  // The limit counts UTF-16 units and allows exactly 100. With the two-unit character, 99 + 2 =
  // 101 is too long, while 98 + 2 = 100 still fits.
  it.each([
    ['100 units', 'a'.repeat(100), false],
    ['101 units', 'a'.repeat(101), true],
    ['99 units and one character outside the BMP', 'a'.repeat(99) + OUTSIDE_BMP, true],
    ['98 units and one character outside the BMP', 'a'.repeat(98) + OUTSIDE_BMP, false],
    ['100 Chinese characters', '齿'.repeat(100), false],
  ])('%s', (_name, text, tooLong) => {
    expect(isTooLong(text)).toBe(tooLong);
    renderEdit();
    fireEvent.changeText(input(), text);
    fireEvent(input(), 'blur');
    expect(shownDialog()).toEqual(
      tooLong ? { message: '字数不能超过100', buttons: ['确认'] } : null,
    );
  });

  it('puts the focus back with the whole text after 确认', () => {
    // The spy sits on the prototype because the screen holds its own reference to the input, which
    // the test cannot reach.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => undefined);
    renderEdit();
    fireEvent.changeText(input(), 'a'.repeat(101));
    fireEvent(input(), 'blur');
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(focus).toHaveBeenCalledTimes(1);
    expect(input()).toHaveDisplayValue('a'.repeat(101));
    focus.mockRestore();
  });

  it('does not warn again when a dialog takes the focus from the input', () => {
    renderEdit();
    fireEvent.changeText(input(), 'a'.repeat(101));
    fireEvent(input(), 'blur');
    // The warning is still open here, so the save question has to wait behind it. 确认 closes the
    // warning and lets the question through.
    header().submit();
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(shownDialog()).toEqual({ message: '确认提交?', buttons: ['取消', '确认'] });
    // The question's layer takes the focus from the input that the warning gave it back.
    fireEvent(input(), 'blur');
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // A second warning raised by the blur above would be waiting behind the question and would
    // appear now, so null proves there is none.
    expect(shownDialog()).toBeNull();
  });

  // The session already holds 齿轮, yet the input must not be filled with it.
  it('starts empty, with its hint', () => {
    session.onlineUnitInfo = { mainProducts: '齿轮' };
    renderEdit();
    expect(input()).toHaveDisplayValue('');
    expect(input().props.placeholder).toBe('100字以内...');
  });
});

describe('saving', () => {
  // The id is the saasUnitId 31, not the user's id 7. An empty text may be saved, and 101
  // characters go out unchanged because the length check runs on blur, which never happens here.
  it.each([
    ['the typed text', '轴承&齿轮', 'id=31&mainProducts=%E8%BD%B4%E6%89%BF%26%E9%BD%BF%E8%BD%AE'],
    ['an empty text', '', 'id=31&mainProducts='],
    [
      'a text too long whose input never lost the focus',
      'a'.repeat(101),
      `id=31&mainProducts=${'a'.repeat(101)}`,
    ],
  ])('asks, sends %s, announces it and closes', async (_name, text, body) => {
    renderEdit();
    fireEvent.changeText(input(), text);
    // The handler is called directly, without fireEvent, which would wrap it in act by itself. The
    // act here applies the state change before the dialog is read.
    act(() => header().submit());
    expect(shownDialog()).toEqual({ message: '确认提交?', buttons: ['取消', '确认'] });
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    const request = requestTo(sent, 'applogin/updateproduct');
    expect(request.body).toBe(body);
    await request.reply({ message: 'success', data: '' });
    expect(announced).toEqual([text]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('sends nothing after 取消', () => {
    renderEdit();
    act(() => header().submit());
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(sent).toEqual([]);
  });

  it.each([
    ['a refusal', { message: 'error', data: '主营产品不能超过100字' }, ['主营产品不能超过100字']],
    ['a failed request', new TypeError('offline'), ['请检查网络是否有问题']],
  ])('stays open with the text after %s', async (_name, answer, toasts) => {
    renderEdit();
    fireEvent.changeText(input(), '轴承');
    act(() => header().submit());
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await requestTo(sent, 'applogin/updateproduct').reply(answer);
    expect((showToast as jest.Mock).mock.calls).toEqual(toasts.map((t) => [t]));
    // An announcement after a failure would make the account screen show a text that the server
    // did not accept.
    expect(announced).toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(input()).toHaveDisplayValue('轴承');
  });

  it('the back arrow closes without announcing the unsaved text', () => {
    renderEdit();
    fireEvent.changeText(input(), '未保存的文字');
    act(() => header().backBtn());
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(announced).toEqual([]);
    expect(sent).toEqual([]);
  });
});

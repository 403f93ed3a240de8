/*
 * Exercises the detail screen's three actions: renaming a meeting, copying its invitation and
 * starting it. Network, clipboard, navigation and bridge are all replaced, and a dialog host is
 * drawn beside the screen so that its messages can be read and confirmed. Each test starts from
 * the same record and an enterprise session. Requests are answered by hand, which lets a test look
 * at the screen while one is still pending.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { DialogHost } from '../../../platform/dialog/DialogHost';
import { SomeModule } from '../../../platform/meetingBridge/SomeModule';
import { session } from '../../../session';
import { clearDialogs, shownDialog } from '../../../testing/dialogs';
import { fakeFetch, flush, type SentRequest } from '../../../testing/fakeFetch';
import { navigation, setCardParams } from '../../../testing/navigation';
import { MeetingDetail } from '../MeetingDetail';
import { START_TIMESTAMP, tokenOf } from '../videoService';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
// The initialisation rejects here, so each test also runs with a bridge that failed to start. The
// start test relies on this to show that the button still calls through.
jest.mock('../../../platform/meetingBridge/SomeModule', () => ({
  SomeModule: {
    SHORT: 'S',
    initSDK: jest.fn(() => Promise.reject(new Error('no bridge'))),
    startMeeting: jest.fn(),
    joinMeeting: jest.fn(),
  },
}));

/**
 * Replaced before each test, so the helper below reads the variable at call time and does not keep
 * an old array.
 */
let sent: SentRequest[] = [];
const refresh = jest.fn();
const changes = () => sent.filter((request) => request.path === 'v1/confModify2');
/**
 * Duration and party count are numbers here but are expected as text in the sent form, 90 becoming
 * '90'.
 */
const DETAIL = {
  confId: 'c1',
  confName: '季度例会',
  confNumber: '123456789',
  startTime: '2020-03-15 15:05:00',
  userName: '李明',
  confStatus: 0,
  duration: 90,
  confParties: 100,
};

beforeEach(() => {
  sent = fakeFetch();
  refresh.mockClear();
  navigation.goBack.mockClear();
  navigation.setParams.mockClear();
  jest.mocked(SomeModule.startMeeting).mockClear();
  // Must come before rendering, since the screen takes its record and its refresh function from
  // the card's parameters.
  setCardParams({ title: '会议详情', detail: DETAIL, refresh });
  session.roles = 'enterprise';
  session.userMsg = { id: 7, userId: 'u-7', realname: '李明' };
});
// A dialog left open by one test would otherwise still be there for the next.
afterEach(clearDialogs);

function draw() {
  render(
    <>
      <MeetingDetail />
      <DialogHost />
    </>,
  );
}

/** The header's "修改", as the screen handed it to its card. */
function tapEdit() {
  // Takes the latest registration, because the screen may hand over a new function after the
  // subject changes and an earlier one could hold the old text. Call this after typing, not
  // before.
  const edit = navigation.setParams.mock.calls.at(-1)?.[0]?.edit as () => void;
  edit();
}

describe('meeting detail', () => {
  it('renames with the record’s own fields, the enterprise’s id and the token over userId', async () => {
    draw();
    expect(screen.getByLabelText('会议ID 123456789')).toBeTruthy();
    // An emptied subject is still sent: the rename has no check for it, unlike the booking form.
    fireEvent.changeText(screen.getByLabelText('主题'), '');
    tapEdit();
    // The user id is the session's id, 7, and not its userId, u-7, because the role is enterprise.
    // The signature is only required to be text, while the token is recomputed with the service's
    // own function.
    expect(changes()[0]!.form).toEqual({
      userId: '7',
      token: tokenOf(String(START_TIMESTAMP)),
      timeStamp: String(START_TIMESTAMP),
      siteSign: expect.any(String),
      confId: 'c1',
      confNumber: '123456789',
      confName: '',
      duration: '90',
      startTime: '2020-03-15 15:05:00',
      confParties: '100',
      confPassword: '',
    });
    await changes()[0]!.reply({ status: 100, message: 'ok' });
    expect(shownDialog()).toEqual({ message: '修改成功', buttons: ['确认'] });
    // Going back and refreshing are expected only once the message has been confirmed.
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('keeps the typed subject after a refused change', async () => {
    draw();
    fireEvent.changeText(screen.getByLabelText('主题'), '新主题');
    tapEdit();
    // The second tap comes while the first request is unanswered and must not send another.
    tapEdit();
    expect(changes()).toHaveLength(1);
    await changes()[0]!.reply({ status: 106, message: '不是主持人' });
    expect(shownDialog()).toEqual({ message: '修改失败', buttons: ['确认'] });
    // A refusal must neither restore the record's subject nor close the screen.
    expect(screen.getByLabelText('主题').props.value).toBe('新主题');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('copies the invitation with the subject as typed', async () => {
    draw();
    fireEvent.changeText(screen.getByLabelText('主题'), '改后的例会');
    fireEvent.press(screen.getByRole('button', { name: '复制邀请信息' }));
    // Copying finishes in a promise, so pending work has to be flushed before the dialog can be
    // seen.
    await act(flush);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(
      '主题: 改后的例会, \n会议ID:123456789, \n开始时间: 2020-03-15 15:05:00,  \n时长:90',
    );
    expect(shownDialog()).toEqual({ message: '复制成功', buttons: ['确认'] });
  });

  // Each row pairs a role with the id it must send: the session has id 7 and userId u-7, and the
  // role decides between them.
  it.each([
    ['an enterprise', 'enterprise' as const, '7'],
    ['an administrator', 'admin' as const, 'u-7'],
  ])('starts the meeting as %s with the role’s id, usable without the bridge', (_, role, id) => {
    session.roles = role;
    draw();
    fireEvent.press(screen.getByRole('button', { name: '开始会议' }));
    expect(SomeModule.startMeeting).toHaveBeenCalledWith(
      '',
      '',
      id,
      '李明',
      tokenOf(String(START_TIMESTAMP)),
      '123456789',
      '',
      '',
      '',
      'S',
    );
  });
});

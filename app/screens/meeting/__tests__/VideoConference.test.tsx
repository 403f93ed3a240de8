/*
 * Checks the meeting screen from the outside: it is drawn next to a `DialogHost`, its requests
 * land in a fake network, and the tests answer them by hand and look at what is shown. `sent` is
 * shared by the helpers and replaced before every test, so `to` and `last` see the requests of the
 * running test. A test draws first, then replies to the latest list request, and only then touches
 * rows, because the rows come from that reply. Timers are fake, so the pause before a reload
 * passes only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DialogHost } from '../../../platform/dialog/DialogHost';
import { showToast } from '../../../platform/toast';
import { session } from '../../../session';
import { clearDialogs, shownDialog } from '../../../testing/dialogs';
import { fakeFetch, type SentRequest } from '../../../testing/fakeFetch';
import { navigation } from '../../../testing/navigation';
import { VideoConference } from '../VideoConference';

let sent: SentRequest[] = [];
const LIST = 'v1/getScheduledConfListByUserId';
const CANCEL = 'v1/cancelConf';
const to = (path: string) => sent.filter((request) => request.path === path);
/**
 * With no request to the path `at(-1)` is undefined, so using the result throws and the test fails
 * at that line.
 */
const last = (path: string) => to(path).at(-1)!;

/**
 * Without `confStatus` the key is left out of the record altogether, which is how the table of
 * states covers a missing state; 0 and '' stay in the record.
 */
const meeting = (confId: string, confStatus?: unknown) => ({
  confId,
  confName: `会议${confId}`,
  confNumber: '123456789',
  startTime: '2020-03-15 15:00:00',
  userName: '李明',
  ...(confStatus === undefined ? {} : { confStatus }),
});
const page = (confInfo: unknown[]) => ({ status: 100, message: 'ok', data: { confInfo } });

function draw() {
  render(
    <>
      <VideoConference />
      <DialogHost />
    </>,
  );
}

beforeEach(() => {
  // Months count from zero, so this is 15 March 2020, 09:00 local time, six hours before the start
  // that `meeting` gives.
  jest.useFakeTimers({ now: new Date(2020, 2, 15, 9) });
  sent = fakeFetch();
  navigation.navigate.mockClear();
  jest.mocked(showToast).mockClear();
  session.roles = 'enterprise';
  session.userMsg = { id: 7, userId: 'u-7', realname: '李明' };
});
afterEach(() => {
  clearDialogs();
  jest.useRealTimers();
});

describe('meeting list', () => {
  it('asks for page 1 of the user’s meetings, and without any shows the placeholder only', async () => {
    draw();
    expect(last(LIST).query).toMatchObject({ userId: 'u-7', pageNo: '1', pageSize: '5' });
    await last(LIST).reply(page([]));
    expect(screen.getByLabelText('暂无会议')).toBeTruthy();
    expect(screen.queryByText('没有更多数据了')).toBeNull();
    expect(screen.getByRole('button', { name: '加入会议' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '预定会议' })).toBeTruthy();
  });

  it('labels each row by its state', async () => {
    draw();
    // A state may come as a number or as text; 1, a missing state and '' all end in the same
    // label.
    const states: [unknown, string][] = [
      [0, '待开始'],
      ['2', '已开始'],
      [3, '已结束'],
      [1, '已取消'],
      [undefined, '已取消'],
      ['', '已取消'],
    ];
    await last(LIST).reply(page(states.map(([state], i) => meeting(`m${i}`, state))));
    // The index gives the ids m0 to m5. The `^` keeps out the cancel buttons, whose labels begin
    // with "取消会议".
    const shown = states.map((_, i) =>
      String(
        screen.getByRole('button', { name: new RegExp(`^会议m${i} `) }).props.accessibilityLabel,
      ),
    );
    expect(shown).toEqual(
      states.map(
        ([, label], i) =>
          `会议m${i} 会议时间: 2020-03-15 15:00:00 会议ID: 123456789 主持人: 李明 ${label}`,
      ),
    );
    // Ended and cancelled rows carry the cancel button too: six rows, six buttons.
    expect(screen.getAllByText('取消会议')).toHaveLength(states.length);
  });

  it('opens the detail with the whole record and a refresh', async () => {
    draw();
    await last(LIST).reply(page([meeting('a', 0)]));
    fireEvent.press(screen.getByRole('button', { name: /^会议a .* 待开始$/ }));
    expect(navigation.navigate).toHaveBeenCalledWith('MeetingDetail', {
      title: '会议详情',
      detail: meeting('a', 0),
      refresh: expect.any(Function),
    });
  });
});

describe('cancelling a meeting', () => {
  async function askToCancel() {
    draw();
    await last(LIST).reply(page([meeting('a', 0), meeting('b', 0)]));
    fireEvent.press(screen.getByRole('button', { name: '取消会议 会议b' }));
    expect(shownDialog()).toEqual({ message: '确认取消?', buttons: ['取消', '确认'] });
  }

  it('sends nothing when the question is answered "取消"', async () => {
    await askToCancel();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // Three seconds outlast the one-second wait before a reload, so a request sent late would
    // still be counted below.
    act(() => jest.advanceTimersByTime(3000));
    expect(to(CANCEL)).toHaveLength(0);
    expect(to(LIST)).toHaveLength(1);
  });

  it('on "确认" cancels under the overlay, then reloads from page 1', async () => {
    await askToCancel();
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(last(CANCEL).form).toMatchObject({ confId: 'b', userId: 'u-7' });
    expect(screen.getByLabelText('正在加载')).toBeTruthy();

    await last(CANCEL).reply({ status: 100, message: 'ok' });
    expect(screen.queryByLabelText('正在加载')).toBeNull();
    expect(shownDialog()).toEqual({ message: '取消成功', buttons: ['确认'] });
    // The row of the other meeting is gone as well, before any reload is sent; the second list
    // request follows once the 1000 ms have passed.
    expect(screen.queryByRole('button', { name: /^会议a / })).toBeNull();
    expect(to(LIST)).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(to(LIST)).toHaveLength(2);
    expect(last(LIST).query.pageNo).toBe('1');
  });

  // A refusal arrives as an answer and a failed request as an Error, yet both must end in the same
  // toast, no reload and the rows left in place.
  it.each([
    ['a refusal', { status: 107, message: '会议不存在' }],
    ['a failed request', new Error('offline')],
  ])('after %s says so and keeps the list', async (_, answer) => {
    await askToCancel();
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await last(CANCEL).reply(answer);
    expect(showToast).toHaveBeenCalledWith('取消失败.请检查网络是否有问题');
    act(() => jest.advanceTimersByTime(3000));
    expect(to(LIST)).toHaveLength(1);
    expect(screen.getByRole('button', { name: /^会议a .* 待开始$/ })).toBeTruthy();
  });
});

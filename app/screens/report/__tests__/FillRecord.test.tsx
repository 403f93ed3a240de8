/*
 * Checks the status row of FillRecord against the requests behind it: one for today at creation
 * and one for each picked day. Answers are given by hand through the position of a request in
 * `sent`, so a test can hold one back or deliver it late. A tap on the row may navigate only when
 * the status belongs to the day now picked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { apiBaseUrl } from '../../../config';
import { session } from '../../../session';
import { entry } from '../../../testing/entries';
import { fakeFetch, flush, type SentRequest } from '../../../testing/fakeFetch';
import { navigation } from '../../../testing/navigation';
import { FillRecord } from '../FillRecord';

let sent: SentRequest[] = [];

/**
 * Flag 1 means a filing exists and reportId leads to it; flag 2 means none, and the row opens the
 * form instead.
 */
const filed = (reportId: number) => ({ message: 'success', data: { flag: 1, reportId } });
const notFiled = { message: 'success', data: { flag: 2, reportId: '' } };
/**
 * The user id 25 is the one that beforeEach puts into the session.
 */
const query = (day: string) => `${apiBaseUrl}appindex/selectrecord?addTime=${day}&userId=25`;

const statusRow = () => screen.getByRole('button', { name: '查看详情' });
/**
 * The status is read from the accessibility value, because the row's name stays the same for each
 * status.
 */
const statusShown = () => statusRow().props.accessibilityValue.text as string;
const tapStatus = () => fireEvent.press(statusRow());
/**
 * Finds a button by its label, so it serves the calendar's days and its month arrows alike.
 */
const pick = (label: string) =>
  act(() => fireEvent.press(screen.getByRole('button', { name: label })));

beforeEach(() => {
  // A time without a zone is read as local time, so today is the 17th wherever the test runs.
  jest.useFakeTimers({ now: new Date('2020-03-17T10:00:00') });
  jest.clearAllMocks();
  sent = fakeFetch();
  session.userMsg = { id: 25, userId: 25 };
});
afterEach(() => jest.useRealTimers());

describe('fill record status row', () => {
  it('asks for today when created and shows no status, and opens nothing, before the answer', async () => {
    render(<FillRecord />);
    await act(flush);
    expect(sent.map((s) => s.url)).toEqual([query('2020-03-17')]);
    expect(statusShown()).toBe('');
    // A tap without an answer must do nothing, as it is not yet known which of the two screens to
    // open.
    tapStatus();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a filed day opens its filing',
      filed(77),
      '已填写',
      ['FillDetail', { title: '填报详情', reportId: 77 }],
    ],
    [
      'a day without a filing opens the form for it',
      notFiled,
      '未填写',
      ['DataReport', { title: '数据上报', date: '2020-03-17' }],
    ],
  ])('%s', async (_name, answer, text, opened) => {
    render(<FillRecord />);
    await act(flush);
    await entry(sent, 0).reply(answer);
    expect(statusShown()).toBe(text);
    tapStatus();
    expect(navigation.navigate.mock.calls).toEqual([opened]);
  });

  // None of these answers yields a status, so the row stays blank and a tap has no target.
  it.each([
    ['a failed request', new Error('offline')],
    ['a refusal', { message: 'error', data: '请先登录' }],
    ['an answer without data', { message: 'success' }],
    ['an answer without a flag', { message: 'success', data: { reportId: 3 } }],
  ])('keeps the row without a status after %s', async (_name, answer) => {
    render(<FillRecord />);
    await act(flush);
    await entry(sent, 0).reply(answer);
    expect(statusShown()).toBe('');
    tapStatus();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it("asks again for a picked day and shows only that day's answer", async () => {
    render(<FillRecord />);
    await act(flush);
    await entry(sent, 0).reply(filed(77));

    await pick('2020年03月5日');
    await act(flush);
    expect(sent.map((s) => s.url)).toEqual([query('2020-03-17'), query('2020-03-05')]);
    // The 17th was already answered as filed, but that status belongs to another day and must
    // vanish on the pick.
    expect(statusShown()).toBe('');
    tapStatus();
    expect(navigation.navigate).not.toHaveBeenCalled();

    await pick('2020年03月9日');
    await act(flush);
    // The 5th's answer comes after the 9th was picked: dropped.
    await entry(sent, 1).reply(filed(51));
    // Showing '已填写' here would mean that the 5th's filing had been taken for the 9th's.
    expect(statusShown()).toBe('');
    await entry(sent, 2).reply(notFiled);
    expect(statusShown()).toBe('未填写');
    tapStatus();
    expect(navigation.navigate).toHaveBeenLastCalledWith('DataReport', {
      title: '数据上报',
      date: '2020-03-09',
    });
  });

  it('keeps the picked day and its status when the month changes, and asks for a day of the earlier month', async () => {
    render(<FillRecord />);
    await act(flush);
    await entry(sent, 0).reply(notFiled);
    await pick('上一月');
    await act(flush);
    // Turning the page of the calendar is not a pick: no second request, and the status of the
    // 17th stays.
    expect(sent).toHaveLength(1);
    expect(statusShown()).toBe('未填写');

    await pick('2020年02月10日');
    await act(flush);
    expect(entry(sent, 1).url).toBe(query('2020-02-10'));
    await entry(sent, 1).reply(filed(9));
    expect(statusShown()).toBe('已填写');
  });
});

/*
 * These tests check which requests the report list sends and what it makes of the answers.
 * `fakeFetch` records every request in `sent`; the small finders pick the list and user requests
 * from it, and a test replies to them by hand. The clock is fake because a changed filter or a
 * refresh reloads only after a second. Navigation is mocked too, so opening a report or the upload
 * is read from the recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { _setReferenceDateForTest } from '../../../component/DateRangeCalendar';
import { session } from '../../../session';
import { entry } from '../../../testing/entries';
import { fakeFetch, type SentRequest } from '../../../testing/fakeFetch';
import { navigation, setCardParams } from '../../../testing/navigation';
import { WorkReport } from '../WorkReport';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: class {}, Directory: class {}, Paths: {} }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

let sent: SentRequest[] = [];
const lists = () => sent.filter((s) => s.path === 'appreport/reportlist');
/**
 * Looked up anew at each call, so after a reload it gives the newest list request and not the one
 * already answered.
 */
const lastList = () => entry(lists(), -1);
const users = () => sent.find((s) => s.path === 'appreport/getuser')!;
const page = (data: unknown) => ({ message: 'success', data: { data } });
const report = (name: string, time: string, names: string[]) => ({
  name,
  time,
  list: names.map((annexName, i) => ({ annexName, annexPath: `h${i}` })),
});

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2020, 2, 15, 9) });
  // The calendar keeps its own reference date; setting it to the same day as the fake clock makes
  // March 2020 the month whose days can be pressed.
  _setReferenceDateForTest(new Date(2020, 2, 15, 9));
  navigation.navigate.mockClear();
  navigation.setParams.mockClear();
  sent = fakeFetch();
  session.roles = 'admin';
  session.userMsg = { userId: 31, organizationId: 12, organizationName: '北岭州', countyId: 1203 };
});
afterEach(() => jest.useRealTimers());

function renderList(type: 1 | 2) {
  setCardParams({ title: type === 1 ? '工作日报' : '工作周报', type });
  render(<WorkReport />);
}

describe('work report list', () => {
  it('asks for the first page of its kind, then the users of the area', () => {
    renderList(2);
    // The getds requests are left out, so their number and place do not matter to the order
    // checked here.
    const own = sent.map((s) => s.path).filter((path) => path !== 'appreport/getds');
    expect(own).toEqual(['appreport/reportlist', 'appreport/getuser']);
    // Filters that are not set travel as empty text instead of being left out, and numbers travel
    // as text.
    expect(lastList().query).toEqual({
      page: '1',
      pageSize: '5',
      countyId: '',
      cityId: '',
      enterpriseId: '',
      startTime: '',
      endTime: '',
      type: '2',
    });
    expect(users().query).toEqual({ userId: '31', organizationId: '12', countyId: '1203' });
  });

  it('groups under the first report’s date, shows decoded names, and opens a report', async () => {
    renderList(1);
    // The three names cover the cases of decoding: a normal one, one whose escaped "/" must stay
    // escaped, and one ending in a cut-off UTF-8 sequence, which is shown as received.
    const first = report('北岭州 2020-03-14 日报', '2020-03-14', [
      '%E5%91%A8%E6%8A%A5%201.docx',
      'a%2Fb.pdf',
      '%E5%91%A8.xlsx%E6',
    ]);
    await lastList().reply(page({ k1: [first], k2: [report('石门县 日报', '2020-03-13', [])] }));
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      '2020-03-14',
      '2020-03-13',
    ]);
    expect(screen.getByText('周报 1.docx')).toBeTruthy();
    expect(screen.getByText('a%2Fb.pdf')).toBeTruthy();
    expect(screen.getByText('%E5%91%A8.xlsx%E6')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^北岭州 2020-03-14 日报/ }));
    expect(navigation.navigate).toHaveBeenCalledWith('ReportDetail', {
      title: '工作日报',
      detail: first,
      time: '2020-03-14',
    });
  });

  it('"上传" opens the upload of the same kind, whose refresh reloads from page 1', async () => {
    renderList(2);
    // The screen publishes its upload action through the navigation params, so the test takes it
    // from the latest call and runs it directly.
    const { upload } = navigation.setParams.mock.calls.at(-1)![0] as { upload: () => void };
    upload();
    const [route, params] = navigation.navigate.mock.calls.at(-1)!;
    expect(route).toBe('ReportUpload');
    expect(params).toMatchObject({ title: '工作周报', type: 2 });

    await lastList().reply(page({ k: [report('日报', '2020-03-14', [])] }));
    act(() => params.refresh());
    // The refresh empties the list at once, while the new request follows a second later.
    expect(screen.queryByRole('header')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(lists()).toHaveLength(2);
    expect(lastList().query.page).toBe('1');
  });

  it('filters by the chosen user and reloads a second later; "所有用户" sends none', async () => {
    renderList(1);
    await users().reply([{ userId: 7, userName: '石门县办公室' }]);
    await lastList().reply(page([]));
    fireEvent.press(screen.getByRole('button', { name: '所有用户' }));
    expect(screen.getByText('选择企业')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '石门县办公室' }));
    expect(screen.queryByText('选择企业')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(lastList().query.enterpriseId).toBe('7');

    fireEvent.press(screen.getByRole('button', { name: '所有用户' }));
    // With the sheet open two buttons carry this label, the filter itself and the first entry.
    // Index 1 is the entry; the filter keeps the label even after a user was chosen.
    fireEvent.press(entry(screen.getAllByRole('button', { name: '所有用户' }), 1));
    act(() => jest.advanceTimersByTime(1000));
    expect(lastList().query.enterpriseId).toBe('');
  });

  it('closes the date sheet on the backdrop without applying a range', async () => {
    renderList(1);
    await lastList().reply(page({}));
    const before = lists().length;
    fireEvent.press(screen.getByRole('button', { name: '所有日期' }));
    fireEvent.press(screen.getByLabelText('2020年03月2日'));
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.queryByLabelText(/^2020年03月2日/)).toBeNull();
    // Two seconds is longer than the reload delay, so a range applied by mistake would have shown
    // up as another request.
    act(() => jest.advanceTimersByTime(2000));
    expect(lists()).toHaveLength(before);
  });

  it('keeps "所有用户" alone after a failed user request', async () => {
    renderList(1);
    await users().reply(new Error('offline'));
    fireEvent.press(screen.getByRole('button', { name: '所有用户' }));
    // One is the filter button and the other the only entry of the sheet.
    expect(screen.getAllByRole('button', { name: '所有用户' })).toHaveLength(2);
  });
});

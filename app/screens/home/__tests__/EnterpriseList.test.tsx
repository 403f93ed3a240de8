/*
 * Tests the enterprise list from the outside: it draws the screen with a user, a role and card
 * parameters, answers its requests by hand and checks what is asked, shown and sent. fakeFetch
 * collects the requests in `sent`, and small helpers pick out those of one path, so a test can
 * answer the first or second of a kind whenever it likes. The session, the card parameters and the
 * mocks are shared between tests, so they have to be set before the screen is drawn. Delays run on
 * fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import type { RootStackParamList } from '../../../core/navigation/routes';
import { DialogHost } from '../../../platform/dialog/DialogHost';
import { downloadWithSession } from '../../../platform/reportFiles';
import { showToast } from '../../../platform/toast';
import { session, type Role, type UserMsg } from '../../../session';
import { clearDialogs, shownDialog } from '../../../testing/dialogs';
import { entry } from '../../../testing/entries';
import { fakeFetch, flush, requestTo, type SentRequest } from '../../../testing/fakeFetch';
import { navigation, setCardParams } from '../../../testing/navigation';
import { EnterpriseList } from '../EnterpriseList';
import { reminderReport } from '../enterpriseRows';

// Jest lifts this call above the imports, so the screen gets the same mock that the tests steer
// through `download`.
jest.mock('../../../platform/reportFiles', () => ({ downloadWithSession: jest.fn() }));
const download = downloadWithSession as jest.Mock;

/**
 * Replaced before each test. The helpers read the variable when called, so they see the current
 * test's requests.
 */
let sent: SentRequest[] = [];
/** The requests for pages of enterprises. */
const lists = () => sent.filter((request) => request.path === 'appstatistics/epcList');

/**
 * One region with one county. Choosing both must send organizationId 2 and countyId 201.
 */
const tree = [{ id: 2, name: '北岭州', list: [{ id: 201, name: '青川县', list: [] }] }];
const industries = [{ dictValue: '制造业', dictId: 3 }];
/**
 * A user at the region level: the first request then carries no region, unlike that of the
 * official with organizationId 2 further down.
 */
const regional: UserMsg = { userId: 9, organizationId: 1, organizationName: 'Norvale' };

/**
 * The rows sit two levels down, in data.data, beside the message that marks success.
 */
const page = (rows: object[]) => ({ message: 'success', data: { data: rows } });
/**
 * Has not filed unless told otherwise. `extra` is spread last, so even { flag: undefined }
 * replaces the 2.
 */
const enterprise = (i: number, extra: object = {}) => ({
  unitName: `企业${i}`,
  contacts: '张明',
  phone: '13800000000',
  organizationName: '北岭州',
  flag: 2,
  ...extra,
});

/** A button by its name; an enterprise's row by its name's start, the enterprise's name. */
const button = (label: string) => {
  // The text after the name keeps similar names apart: "企业1 联系人:" is not the start of the label of
  // 企业10.
  const found = screen
    .getAllByRole('button')
    .find(
      (b) =>
        b.props.accessibilityLabel === label ||
        String(b.props.accessibilityLabel).startsWith(`${label} 联系人:`),
    );
  if (!found) throw new Error(`no button ${label}`);
  return found;
};
const press = (label: string) => fireEvent.press(button(label));
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Draws the list and answers the filters' requests for the region tree and the industries. */
async function renderList(
  user: UserMsg = regional,
  params: Omit<RootStackParamList['EnterpriseList'], 'title'> = { flag: 1, addTime: '2020-03-05' },
) {
  // The user and the parameters come before render, because the first request is already built
  // from them.
  session.userMsg = user;
  setCardParams({ title: '企业列表', ...params } satisfies RootStackParamList['EnterpriseList']);
  render(
    <>
      <EnterpriseList />
      <DialogHost />
    </>,
  );
  // Only the filters' requests are answered here. The list's own request stays open, so each test
  // decides on its rows.
  for (const request of sent) {
    if (request.path === 'appreport/getds') await request.reply(tree);
    if (request.path === 'applogin/diclist') await request.reply(industries);
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but not the implementations, so a test that exports sets its own
  // outcome for `download`.
  jest.clearAllMocks();
  sent = fakeFetch();
  // Back to no role, since the session outlives a test; an administrator's test sets its role
  // before drawing.
  session.roles = '';
});
afterEach(() => {
  clearDialogs();
  jest.useRealTimers();
});

describe('EnterpriseList', () => {
  // Filters that are not set are sent as empty strings. A region needs 确定 after the county, while
  // an industry counts as soon as it is pressed. The second of waiting after each lets its request
  // go out before the next choice, and the last request holds both filters.
  it('asks for the first ten of the day and status, then again a second after each filter', async () => {
    await renderList();
    expect(lists().map((s) => s.query)).toEqual([
      {
        page: '1',
        pageSize: '10',
        addTime: '2020-03-05',
        flag: '1',
        profession: '',
        organizationId: '',
        countyId: '',
      },
    ]);
    fireEvent.press(screen.getByRole('button', { name: /^地区 / }));
    press('北岭州');
    press('青川县');
    press('确定');
    later(1000);
    fireEvent.press(screen.getByRole('button', { name: /^行业 / }));
    press('制造业');
    later(1000);
    expect(
      lists()
        .slice(1)
        .map((s) => s.query),
    ).toEqual([
      expect.objectContaining({ page: '1', profession: '', organizationId: '2', countyId: '201' }),
      expect.objectContaining({ page: '1', profession: '3', organizationId: '2', countyId: '201' }),
    ]);
  });

  // The very first request must be narrowed already; one without the region would ask for
  // enterprises outside the official's own area.
  it('sends the own region of an official below the region level from the first request on', async () => {
    await renderList({ userId: 5, organizationId: 2, organizationName: '北岭州', countyName: '' });
    expect(entry(lists(), 0).query).toMatchObject({ organizationId: '2', countyId: '' });
    expect(screen.getByText('北岭州')).toBeTruthy();
  });

  // County 202 is not in the region tree above, so the name 石门县 on the button can only come from
  // regionLabel. The industry's key goes into the request as profession, and its value is what the
  // button shows.
  it('starts from the region and industry handed to it, and shows them', async () => {
    await renderList(regional, {
      flag: 2,
      addTime: '2020-03-05',
      filters: { organizationId: 2, countyId: 202, industry: { key: '3', value: '制造业' } },
      regionLabel: '北岭州-石门县',
    });
    expect(entry(lists(), 0).query).toMatchObject({
      flag: '2',
      organizationId: '2',
      countyId: '202',
      profession: '3',
    });
    expect(screen.getByRole('button', { name: '地区 北岭州-石门县' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^行业 制造业/ })).toBeTruthy();
  });

  // The flag counts as filed both as the number 1 and as the text '1'. With 2 or no flag at all, a
  // press leads nowhere, so four presses give two navigations.
  it('opens the filing of an enterprise that has filed, and nothing for the others', async () => {
    await renderList();
    await entry(lists(), 0).reply(
      page([
        enterprise(1, { flag: 1, reportId: 71 }),
        enterprise(2, { flag: '1', reportId: 72 }),
        enterprise(3, { flag: 2 }),
        enterprise(4, { flag: undefined }),
      ]),
    );
    ['企业1', '企业2', '企业3', '企业4'].forEach(press);
    expect(navigation.navigate.mock.calls).toEqual([
      ['FillDetail', { title: '填报详情', reportId: 71 }],
      ['FillDetail', { title: '填报详情', reportId: 72 }],
    ]);
  });

  // Ten rows fill a page of ten, so there may be more and page 2 is asked for; the empty answer
  // then ends the list. onEndReached is called by hand because the test renderer lays nothing out
  // and so never scrolls to the end.
  it('asks for page 2 after exactly ten enterprises and then says there are no more', async () => {
    await renderList();
    await entry(lists(), 0).reply(page(Array.from({ length: 10 }, (_, i) => enterprise(i + 1))));
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    later(2000);
    expect(entry(lists(), 1).query).toMatchObject({ page: '2' });
    await entry(lists(), 1).reply(page([]));
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });
});

describe('an administrator acts on the list', () => {
  const NOT_FILED = { flag: 2, addTime: '2020-03-05' } as const;
  const briefs = () => sent.filter((request) => request.path === 'appstatistics/briefReport');
  const reminders = () => sent.filter((request) => request.path === 'appremind/unfilled');
  // `noReport` is the count behind the line 未上报企业 and the reminder's dialog.
  const brief = (noReport: unknown) => ({ message: 'success', data: { reportCount: 4, noReport } });
  // Returns null when the overlay is gone, where a getBy query would throw, so it serves both
  // checks.
  const waiting = () => screen.queryByLabelText('正在加载');
  const remindButton = () => screen.getByRole('button', { name: '一键提醒' });

  /** Draws the list filtered to 未上报 for an administrator, its area counting `count`. */
  async function renderNotFiled(count: unknown = 3) {
    // The role comes before drawing: it decides whether the count is asked for at all, and the
    // reply below needs that request to exist.
    session.roles = 'admin';
    await renderList(regional, NOT_FILED);
    await entry(briefs(), 0).reply(brief(count));
  }

  // The export needs an administrator, whatever the status; the reminder also needs the status
  // 未上报. Where there is no reminder, the count is not asked for either.
  it.each<[string, Role, 1 | 2, boolean, boolean]>([
    ['an administrator, 未上报', 'admin', 2, true, true],
    ['an administrator, 已上报', 'admin', 1, true, false],
    ['an enterprise, 未上报', 'enterprise', 2, false, false],
    ['no one logged in', '', 2, false, false],
  ])('%s: sees the export (%s) and the reminder (%s)', async (_, role, flag, exports, reminds) => {
    session.roles = role;
    await renderList(regional, { flag, addTime: '2020-03-05' });
    expect(screen.queryAllByRole('button', { name: '导出' })).toHaveLength(exports ? 1 : 0);
    expect(screen.queryAllByRole('button', { name: '一键提醒' })).toHaveLength(reminds ? 1 : 0);
    expect(briefs()).toHaveLength(reminds ? 1 : 0);
  });

  it('exports exactly the filters the list now shows, once while the file is on its way', async () => {
    session.roles = 'admin';
    // Holds the download open: the promise settles only when the test calls `finish`, so the state
    // in between can be checked.
    let finish: (outcome: unknown) => void = () => undefined;
    download.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await renderList(regional, { flag: 1, addTime: '2020-03-05' });
    fireEvent.press(screen.getByRole('button', { name: /^地区 / }));
    press('北岭州');
    press('青川县');
    press('确定');
    fireEvent.press(screen.getByRole('button', { name: /^行业 / }));
    press('制造业');

    // Pressed without waiting the second that the list takes after a filter, so the address must
    // come from the filters as chosen and not from the last list request.
    press('导出');
    expect(download).toHaveBeenCalledTimes(1);
    const address = new URL(String(download.mock.calls[0][0]));
    expect(address.pathname).toMatch(/\/appexport\/enterprises$/);
    // An exact match, so page and pageSize must not be in the address: an export covers all pages.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      addTime: '2020-03-05',
      flag: '1',
      profession: '3',
      organizationId: '2',
      countyId: '201',
    });
    expect(waiting()).toBeTruthy();
    expect(button('导出')).toBeDisabled();

    // The adapter tells the progress; the overlay says it in steps of 5%.
    const progress = download.mock.calls[0][2] as (written: number, total: number) => void;
    // 47 of 100 lies between two steps and is shown as 45%.
    act(() => progress(47, 100));
    expect(screen.getByText('正在导出 45%')).toBeTruthy();

    await act(async () => {
      finish({ saved: '北岭州-青川县-2020-03-05-已上报企业.xlsx' });
      await flush();
    });
    expect(showToast).toHaveBeenCalledWith('已导出 北岭州-青川县-2020-03-05-已上报企业.xlsx');
    expect(waiting()).toBeNull();
    // The button works again once the first file is saved, and a press starts a second download.
    press('导出');
    expect(download).toHaveBeenCalledTimes(2);
  });

  // Only a refusal with its own text is shown in the server's words. A rejected promise and a
  // success without a file both end in the network toast, and in all three cases the overlay has
  // to go.
  it.each([
    [
      'an empty list: the refusal that says so',
      () => Promise.resolve({ answer: { message: 'error', data: '没有可导出的企业' } }),
      '没有可导出的企业',
    ],
    [
      'no answer: the network toast',
      () => Promise.reject(new Error('offline')),
      '请检查网络是否有问题',
    ],
    [
      'an answer that is neither file nor refusal: the network toast',
      () => Promise.resolve({ answer: { message: 'success', data: [] } }),
      '请检查网络是否有问题',
    ],
  ])('an export that brings no file shows %s', async (_, outcome, toast) => {
    session.roles = 'admin';
    download.mockImplementation(outcome);
    await renderList(regional, { flag: 2, addTime: '2020-03-05' });
    press('导出');
    await act(flush);
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(waiting()).toBeNull();
  });

  // The count depends on the day and the region only. Choosing a region asks again; choosing an
  // industry does not, so there are still two requests after 制造业 and only the wording changes. The
  // pull makes the third.
  it("counts the area's enterprises that have not filed, again for each region chosen and each pull", async () => {
    await renderNotFiled(3);
    expect(entry(briefs(), 0).query).toEqual({
      addTime: '2020-03-05',
      organizationId: '',
      countyId: '',
    });
    expect(screen.getByText('未上报企业 3 家')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^地区 / }));
    press('北岭州');
    press('青川县');
    press('确定');
    expect(entry(briefs(), 1).query).toEqual({
      addTime: '2020-03-05',
      organizationId: '2',
      countyId: '201',
    });
    // The count for the new region is not known yet, so the old 3 must not be used for a reminder.
    // Once it arrives as 0, the button stays off because there is no one to remind.
    expect(remindButton()).toBeDisabled();
    await entry(briefs(), 1).reply(brief(0));
    expect(screen.getByText('未上报企业 0 家')).toBeTruthy();
    expect(remindButton()).toBeDisabled();
    // The reminder reaches every industry of the area; the count says so under one industry.
    fireEvent.press(screen.getByRole('button', { name: /^行业 / }));
    press('制造业');
    expect(briefs()).toHaveLength(2);
    expect(screen.getByText('全部行业未上报企业 0 家')).toBeTruthy();
    // A pull counts again, for the region now chosen.
    act(() => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
    expect(entry(briefs(), 2).query).toMatchObject({ organizationId: '2', countyId: '201' });
  });

  // The number in the question is the count from the brief, here 3. Cancelling sends nothing, so
  // the one reminder request found later comes from the second round.
  it('asks first, sends on "确认", takes no press until the answer, and says what was sent', async () => {
    await renderNotFiled(3);
    fireEvent.press(remindButton());
    expect(shownDialog()).toEqual({
      message: '确认向3家未上报企业发送提醒短信?',
      buttons: ['取消', '确认'],
    });
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(shownDialog()).toBeNull();
    expect(reminders()).toHaveLength(0);

    fireEvent.press(remindButton());
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(reminders()).toHaveLength(1);
    // The same day and region that were counted, so the messages go to the enterprises the dialog
    // spoke of.
    expect(requestTo(sent, 'appremind/unfilled').form).toEqual({
      addTime: '2020-03-05',
      organizationId: '',
      countyId: '',
    });
    expect(waiting()).toBeTruthy();
    // Neither action takes a press until the answer has come.
    expect(remindButton()).toBeDisabled();
    expect(button('导出')).toBeDisabled();

    // The one skipped is the one already reminded, so nothing is left over for a part about
    // missing phones.
    await requestTo(sent, 'appremind/unfilled').reply({
      message: 'success',
      data: { sent: 2, skipped: 1, alreadyReminded: 1 },
    });
    expect(showToast).toHaveBeenCalledWith('已发送2条提醒，1家今日已提醒过');
    expect(waiting()).toBeNull();
    expect(remindButton()).toBeEnabled();
  });

  // A refusal's text is shown as it came, while a success whose data is not an object cannot be
  // reported and gives the network toast. Either way the button is free again for another try.
  it.each([
    ['a refusal: its text', { message: 'error', data: '今日提醒次数已用完' }, '今日提醒次数已用完'],
    ['an odd answer: the network toast', { message: 'success', data: 'x' }, '请检查网络是否有问题'],
  ])('a reminder answered by %s', async (_, answer, toast) => {
    await renderNotFiled(2);
    fireEvent.press(remindButton());
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await requestTo(sent, 'appremind/unfilled').reply(answer);
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(remindButton()).toBeEnabled();
  });
});

describe('reminderReport', () => {
  const success = (data: unknown) => ({ message: 'success', data });
  // `skipped` includes `alreadyReminded`, and the rest have no usable phone: 3 skipped less 1
  // reminded leaves 2. Parts that come to 0 are left out, as with 4 less 4, but the number sent is
  // told even when it is 0. A number given as text is read, while -1 and 'x' add no part.
  it.each([
    [{ sent: 5, skipped: 0, alreadyReminded: 0 }, '已发送5条提醒'],
    [{ sent: 0, skipped: 4, alreadyReminded: 4 }, '已发送0条提醒，4家今日已提醒过'],
    [{ sent: 1, skipped: 3, alreadyReminded: 1 }, '已发送1条提醒，1家今日已提醒过，2家无可用电话'],
    [{ sent: '2', skipped: -1, alreadyReminded: 'x' }, '已发送2条提醒'],
  ])('reads %j', (data, text) => {
    expect(reminderReport(success(data))).toBe(text);
  });
});

/*
 * Checks the home screen from its first requests to its tiles, policy preview and pull to refresh.
 * The network and the clock are faked, and requests are answered one by one, so a test can look at
 * the screen before, during and after an answer. The session is a shared module object: its role
 * decides the tiles and its region tree is overwritten by a good answer, so both are reset before
 * each test. Dialogs are drawn beside the screen, where the queries can find them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import { apiBaseUrl } from '../../../config';
import { DialogHost } from '../../../platform/dialog/DialogHost';
import { showToast } from '../../../platform/toast';
import { session, type RegionEntry, type Role } from '../../../session';
import { clearDialogs } from '../../../testing/dialogs';
import { entry } from '../../../testing/entries';
import { fakeFetch, type SentRequest } from '../../../testing/fakeFetch';
import { navigation } from '../../../testing/navigation';
import { Home } from '../Home';

let sent: SentRequest[] = [];

/**
 * The preview asks for five rows of page 1, with an empty title and flag 1; the tests match this
 * URL exactly, including the order of the query's parts.
 */
const POLICY_URL = `${apiBaseUrl}wxrwork/policyList?page=1&pageSize=5&title=&flag=1`;
const REGION_URL = `${apiBaseUrl}appreport/getds`;
/**
 * Filtering by URL makes an index count only requests of one kind, so `entry(byUrl(POLICY_URL),
 * 1)` is the second preview request whatever else was sent between.
 */
const byUrl = (url: string) => sent.filter((s) => s.url === url);

/**
 * `DialogHost` is part of the tree because the login question is looked up on the screen; `Home`
 * alone would not show it.
 */
function renderHome() {
  render(
    <>
      <Home />
      <DialogHost />
    </>,
  );
}

/**
 * The day is written as `0` plus the number, so the dates are well formed for up to nine rows.
 */
const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `政策${i + 1}`,
    ctime: `2024-03-0${i + 1} 10:20:00`,
    content: '<p>x</p>',
  }));
const policies = (list: unknown[]) => ({ message: 'success', data: { alllist: list } });
/**
 * The result follows the order of this array, not that of the screen: it proves which tiles exist,
 * not how they are arranged.
 */
const tileLabels = () =>
  ['数据统计', '数据上报', '问题反馈', '视频会议', '问卷调查'].filter((l) =>
    screen.queryByRole('button', { name: l }),
  );

const cities: RegionEntry[] = [
  { id: 2, name: '北岭州', list: [{ id: 21, name: '青川县', list: [] }] },
];

// The empty role makes the user a visitor. The stored tree is removed as well as the one in memory
// reset, since a test that saves 'cities' would otherwise leave it to the next.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  sent = fakeFetch();
  clearDialogs();
  session.roles = '';
  session.cities = cities;
  await session.storage.remove('cities');
});
afterEach(() => jest.useRealTimers());

describe('requests at creation', () => {
  it('asks once for the preview, then for the region tree', () => {
    renderHome();
    // Drawing the same tree again must send nothing more: the expected list still holds one
    // request for each URL, preview first.
    screen.rerender(
      <>
        <Home />
        <DialogHost />
      </>,
    );
    expect(sent.map((s) => s.url)).toEqual([POLICY_URL, REGION_URL]);
  });

  const newTree: RegionEntry[] = [{ id: 3, name: '南湾州', list: [] }];

  it('keeps a non-empty region tree for an hour, in memory and in the store', async () => {
    const save = jest.spyOn(session.storage, 'save');
    renderHome();
    await entry(byUrl(REGION_URL), 0).reply(newTree);
    expect(session.cities).toEqual(newTree);
    // 3,600,000 milliseconds are 60 × 60 × 1000, one hour.
    expect(save.mock.calls).toEqual([['cities', newTree, 3_600_000]]);
    await expect(session.storage.load('cities')).resolves.toEqual(newTree);
  });

  // The region answer counts only as a bare, non-empty array, so even a successful envelope around
  // a valid tree is refused.
  it.each([
    ['an empty list', []],
    ['an envelope', { message: 'success', data: newTree }],
    ['a failed send', new TypeError('Network request failed')],
  ])('leaves the region tree alone after %s', async (_name, answer) => {
    const save = jest.spyOn(session.storage, 'save');
    renderHome();
    await entry(byUrl(REGION_URL), 0).reply(answer);
    // `toBe` compares identity: the old array itself must still be there, not an equal copy.
    expect(session.cities).toBe(cities);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('tiles', () => {
  it.each(['数据上报', '问题反馈', '视频会议', '问卷调查'])(
    'asks a visitor to log in first from "%s"',
    (label) => {
      renderHome();
      fireEvent.press(screen.getByRole('button', { name: label }));
      const dialog = within(screen.getByLabelText('温馨提示'));
      expect(dialog.getByText('暂未登录，请跳转至登录页?')).toBeOnTheScreen();
      // Cancelling must close the dialog without navigating. The tile is then pressed again, to
      // show that the question comes back and that confirming it leads to the login.
      fireEvent.press(dialog.getByRole('button', { name: '取消' }));
      expect(screen.queryByLabelText('温馨提示')).toBeNull();
      expect(navigation.navigate).not.toHaveBeenCalled();

      fireEvent.press(screen.getByRole('button', { name: label }));
      fireEvent.press(screen.getByRole('button', { name: '确认' }));
      expect(navigation.navigate.mock.calls).toEqual([['Login', { title: '登录' }]]);
    },
  );

  // The role decides the first tile and its route; the other three are the same for both. A
  // logged-in user goes straight to the screen, without the login question.
  it.each([
    ['admin', ['数据统计', '问题反馈', '视频会议', '问卷调查'], 'DataStatistics'],
    ['enterprise', ['数据上报', '问题反馈', '视频会议', '问卷调查'], 'DataReport'],
  ] as const)('gives %s its first tile', (role: Role, labels, route) => {
    session.roles = role;
    renderHome();
    expect(tileLabels()).toEqual(labels);
    fireEvent.press(screen.getByRole('button', { name: labels[0] }));
    fireEvent.press(screen.getByRole('button', { name: '视频会议' }));
    expect(navigation.navigate.mock.calls).toEqual([
      [route, { title: labels[0] }],
      ['VideoConference', { title: '视频会议' }],
    ]);
  });
});

describe('policy preview', () => {
  // Collects the title and the other texts of each row on the screen. `/./` matches any non-empty
  // text, so an unexpected extra text in a row would make the comparison fail.
  const shownRows = () =>
    rows(5)
      .map((r) => r.title)
      .filter((title) => screen.queryByRole('button', { name: title }))
      .map((title) =>
        within(screen.getByRole('button', { name: title }))
          .getAllByText(/./)
          .map((t) => t.props.children),
      );

  it.each([
    ['five rows', policies(rows(5)), 5],
    ['fewer rows than asked for', policies(rows(2)), 2],
    ['no rows', policies([]), 0],
    ['a refusal', { message: 'error', data: '失败' }, 0],
  ])('shows what came: %s', async (_name, answer, count) => {
    renderHome();
    await entry(byUrl(POLICY_URL), 0).reply(answer);
    // Only the day is shown: the first ten characters of `2024-03-01 10:20:00` are `2024-03-01`.
    expect(shownRows()).toEqual(rows(count).map((r) => [r.title, r.ctime.slice(0, 10)]));
    expect(screen.getByText(' 政策文件库')).toBeOnTheScreen();
  });

  it('opens the list and a row without asking a visitor to log in', async () => {
    renderHome();
    await entry(byUrl(POLICY_URL), 0).reply(policies(rows(2)));
    fireEvent.press(screen.getByRole('link', { name: '查看更多' }));
    fireEvent.press(screen.getByRole('button', { name: '政策2' }));
    // The detail receives the whole row as it was delivered, `content` included, not just an id.
    expect(navigation.navigate.mock.calls).toEqual([
      ['PolicyList', { title: '政策文件库' }],
      ['PolicyDetail', { msg: rows(2)[1], title: '文章详情' }],
    ]);
    expect(screen.queryByLabelText('温馨提示')).toBeNull();
  });

  it('empties the card at once on a pull and asks again a second later', async () => {
    renderHome();
    await entry(byUrl(POLICY_URL), 0).reply(policies(rows(3)));
    expect(screen.getByRole('button', { name: '政策1' })).toBeOnTheScreen();

    // The handler is called directly through the prop, as the test renderer has no pull gesture.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.queryByRole('button', { name: '政策1' })).toBeNull();
    // 999 ms must send nothing and one more must send the request, which pins the delay to exactly
    // 1000 ms.
    act(() => jest.advanceTimersByTime(999));
    expect(byUrl(POLICY_URL)).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(byUrl(POLICY_URL)).toHaveLength(2);

    await entry(byUrl(POLICY_URL), 1).reply(policies(rows(1)));
    expect(screen.getByRole('button', { name: '政策1' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '政策2' })).toBeNull();
  });

  it('shows a spinner while a refresh is on its way and takes no second one until its answer', async () => {
    renderHome();
    await entry(byUrl(POLICY_URL), 0).reply(policies(rows(3)));
    expect(screen.queryByLabelText('正在加载')).toBeNull();
    const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The first pull sends its request at 1000 ms. The pull at 500 ms neither restarts that wait
    // nor adds a request, and one made while the answer is awaited is dropped too, so the count
    // stays at 2. A failed answer also ends the refresh, and the next pull brings the count to 3.
    pull();
    expect(screen.getByLabelText('正在加载')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(500));
    pull();
    act(() => jest.advanceTimersByTime(500));
    expect(byUrl(POLICY_URL)).toHaveLength(2);
    pull();
    act(() => jest.advanceTimersByTime(1000));
    expect(byUrl(POLICY_URL)).toHaveLength(2);
    await entry(byUrl(POLICY_URL), 1).reply(new TypeError('Network request failed'));
    expect(screen.queryByLabelText('正在加载')).toBeNull();
    pull();
    act(() => jest.advanceTimersByTime(1000));
    expect(byUrl(POLICY_URL)).toHaveLength(3);
  });

  it('stays empty after a refresh whose request fails, with only the network toast', async () => {
    renderHome();
    await entry(byUrl(POLICY_URL), 0).reply(policies(rows(3)));
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    act(() => jest.advanceTimersByTime(1000));
    await entry(byUrl(POLICY_URL), 1).reply(new TypeError('Network request failed'));
    expect(screen.queryByRole('button', { name: '政策1' })).toBeNull();
    // Comparing the whole call list proves that exactly one toast was shown; `clearAllMocks` has
    // emptied it before the test.
    expect((showToast as jest.Mock).mock.calls).toEqual([['请检查网络是否有问题']]);
  });
});

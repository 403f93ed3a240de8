/*
 * Runs the same checks on the policy library in both its forms, tab and list, and then on the one
 * difference tested here, the back arrow. Answers are given by hand and the clock is faked,
 * because a changed search or level empties the list at once but sends its request a second later.
 * URLs are compared whole, so title and level must both be right.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { apiBaseUrl } from '../../../config';
import { entry } from '../../../testing/entries';
import { fakeFetch, type SentRequest } from '../../../testing/fakeFetch';
import { navigation } from '../../../testing/navigation';
import { PolicyLibrary, type PolicyLibraryKind } from '../PolicyLibrary';

let sent: SentRequest[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  navigation.goBack.mockClear();
  sent = fakeFetch();
});
afterEach(() => jest.useRealTimers());

/**
 * Ids are the titles' positions, starting at 0; with no titles it is a successful but empty page.
 */
const page = (...titles: string[]) => ({
  message: 'success',
  data: { alllist: titles.map((title, id) => ({ id, title, ctime: '2026-03-01 10:00:00' })) },
});
/**
 * The title must be encoded: 'R&D' becomes `R%26D`, since a bare `&` would end the parameter after
 * the R.
 */
const query = (title: string, flag: number) =>
  `${apiBaseUrl}wxrwork/policyList?page=1&pageSize=5&title=${encodeURIComponent(title)}&flag=${flag}`;

describe.each<PolicyLibraryKind>(['tab', 'list'])('policy library as the %s', (kind) => {
  it('takes no longer search title than the server accepts', async () => {
    render(<PolicyLibrary kind={kind} />);
    await entry(sent, 0).reply(page('国家文件'));
    expect(screen.getByLabelText('搜索政策标题').props.maxLength).toBe(100);
  });

  it('combines level and search, emptying the list at once and loading page 1 a second later', async () => {
    render(<PolicyLibrary kind={kind} />);
    expect(sent.map((s) => s.url)).toEqual([query('', 1)]);
    await entry(sent, 0).reply(page('国家文件'));
    expect(screen.getByText('2026-03-01')).toBeOnTheScreen();

    // Typing alone is not the trigger under test; the search is submitted as from the keyboard.
    fireEvent.changeText(screen.getByLabelText('搜索政策标题'), 'R&D');
    fireEvent(screen.getByLabelText('搜索政策标题'), 'submitEditing');
    expect(screen.queryByText('国家文件')).toBeNull();
    act(() => jest.advanceTimersByTime(999));
    expect(sent).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(entry(sent, 1).url).toBe(query('R&D', 1));
    await entry(sent, 1).reply(page('R&D投入'));

    fireEvent.press(screen.getByRole('tab', { name: '自治区' }));
    expect(screen.getByRole('tab', { name: '自治区' })).toBeSelected();
    expect(screen.queryByText('R&D投入')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    // The new level keeps the search title, and the page starts at 1 again.
    expect(entry(sent, 2).url).toBe(query('R&D', 2));
    await entry(sent, 2).reply(page());
    expect(screen.getByText('没有更多数据了')).toBeOnTheScreen();
  });
});

it.each<[PolicyLibraryKind, number]>([
  ['list', 1],
  ['tab', 0],
])('the %s shows %i back arrow(s)', (kind, arrows) => {
  render(<PolicyLibrary kind={kind} />);
  const back = screen.queryAllByRole('button', { name: '返回' });
  expect(back).toHaveLength(arrows);
  // With no arrow the loop does nothing, and the expected number of `goBack` calls is 0 as well.
  back.forEach((b) => fireEvent.press(b));
  expect(navigation.goBack).toHaveBeenCalledTimes(arrows);
});

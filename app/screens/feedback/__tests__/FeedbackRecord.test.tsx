/*
 * Tests the feedback list through the rendered screen, with a fake fetch that records each request
 * and lets the test answer it by hand. Queries are compared whole, so an extra or missing
 * parameter fails. Fake timers matter throughout: filter changes and further pages send their
 * requests after a delay, and the test has to advance the clock to see them. The session's role
 * and user are set before rendering, because the screen reads them on its first render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { _setReferenceDateForTest } from '../../../component/DateRangeCalendar';
import { downloadWithSession } from '../../../platform/reportFiles';
import { showToast } from '../../../platform/toast';
import { session, type UserMsg } from '../../../session';
import { entry } from '../../../testing/entries';
import { fakeFetch, flush, type SentRequest } from '../../../testing/fakeFetch';
import { navigation } from '../../../testing/navigation';
import { FeedbackRecord } from '../FeedbackRecord';
import { problemGroups } from '../problemGroups';

// Replaces the download so that an export can be checked by the address it was given; the export
// test sets the result itself.
jest.mock('../../../platform/reportFiles', () => ({ downloadWithSession: jest.fn() }));
const download = downloadWithSession as jest.Mock;

/**
 * Replaced before each test. The helpers below read the variable when called, so they see the
 * current test's requests.
 */
let sent: SentRequest[] = [];

const lists = () => sent.filter((s) => s.path === 'appindex/problemlist');
/**
 * The newest list request; taken again after each step, since a filter or page change adds
 * another.
 */
const lastList = () => entry(lists(), -1);
/**
 * Finds the first request to a path. The non-null assertion checks nothing at run time: if the
 * request was not sent, the test fails on the following reply or query access.
 */
const byPath = (path: string) => sent.find((s) => s.path === path)!;

/**
 * Has no county, so the county filter starts empty; the one below has a county and starts with it.
 */
const REGION_ADMIN: UserMsg = { userId: 'a1', organizationId: 1, organizationName: 'Norvale' };
const COUNTY_ADMIN: UserMsg = {
  userId: 'a3',
  organizationId: 12,
  organizationName: '北岭州',
  countyId: 1203,
  countyName: '石门县',
};

const row = (id: number, unitName: string) => ({
  id,
  unitName,
  problemName: '政策咨询',
  title: `标题${id}`,
});
/**
 * Two levels of data: the outer one belongs to the answer's envelope, the inner one holds the date
 * map, or an empty array when there are no reports.
 */
const listPage = (data: unknown) => ({ message: 'success', data: { data } });

beforeEach(() => {
  // Months count from zero, so this is 15 March 2020. The calendar gets the same day through its
  // own setter, which puts the March days pressed below within reach.
  jest.useFakeTimers({ now: new Date(2020, 2, 15, 9) });
  _setReferenceDateForTest(new Date(2020, 2, 15, 9));
  navigation.navigate.mockClear();
  sent = fakeFetch();
  session.roles = 'admin';
  session.userMsg = REGION_ADMIN;
});
afterEach(() => jest.useRealTimers());

/** The list's text lines in order: date headings and unit names. */
const shownLines = () =>
  screen.getAllByRole(/header|button/).flatMap((node) => {
    // Headings give their text. Buttons count only when their label starts with 企业, cut at the
    // first space: "企业丁 问题分类: …" becomes "企业丁", while the filter button "所有企业" is dropped. Rows
    // checked this way need names with that prefix.
    if (node.props.accessibilityRole === 'header') return [String(node.props.children)];
    const unit = node.props.accessibilityLabel as string;
    return unit.startsWith('企业') ? [unit.split(' ')[0]] : [];
  });

describe('problemGroups', () => {
  // A date with no rows still yields its group, and the dates keep the answer's order. An empty
  // array and a refusal both give no groups.
  it.each([
    [
      'a date map',
      listPage({ '2020-03-02': [row(1, 'A')], '2020-03-01': [] }),
      ['2020-03-02', '2020-03-01'],
    ],
    ['an empty list', listPage([]), []],
    ['a refusal', { message: 'error', data: 'x' }, []],
  ])('reads %s', (_, answer, times) => {
    expect(problemGroups(answer).map((g) => g.time)).toEqual(times);
  });
});

describe('feedback records', () => {
  it('appends the groups of later pages, a date split over two pages shown twice', async () => {
    render(<FeedbackRecord />);
    // The region tree's request is left out, so its place in the order is not tested; the list
    // must still come before the enterprises.
    const own = sent.map((s) => s.path).filter((path) => path !== 'appreport/getds');
    expect(own).toEqual(['appindex/problemlist', 'appindex/getenterprise']);
    await lastList().reply(
      listPage({
        '2020-03-02': [row(1, '企业甲'), row(2, '企业乙')],
        '2020-03-01': [row(3, '企业丙')],
      }),
    );
    expect(shownLines()).toEqual(['2020-03-02', '企业甲', '企业乙', '2020-03-01', '企业丙']);

    // No real scrolling happens in the test, so the list is found by its threshold prop and its
    // end-reached handler is called directly.
    act(() => screen.UNSAFE_getByProps({ onEndReachedThreshold: 1 }).props.onEndReached());
    act(() => jest.advanceTimersByTime(2000));
    expect(lastList().query.page).toBe('2');
    await lastList().reply(listPage({ '2020-03-01': [row(4, '企业丁')] }));
    expect(shownLines()).toEqual([
      '2020-03-02',
      '企业甲',
      '企业乙',
      '2020-03-01',
      '企业丙',
      '2020-03-01',
      '企业丁',
    ]);

    // Row 4 came with the second page, so this also checks that the date passed on is that of its
    // own group.
    fireEvent.press(
      screen.getByRole('button', { name: '企业丁 问题分类: 政策咨询 问题标题: 标题4' }),
    );
    expect(navigation.navigate).toHaveBeenCalledWith('FeedbackDetail', {
      title: '反馈详情',
      id: 4,
      time: '2020-03-01',
    });
  });

  // The region official's own organisation id, 1, is sent as an empty string, while the county
  // official's 12 goes to the enterprise request. The list's cityId starts empty for both.
  it.each([
    [
      'a region official: no filters',
      REGION_ADMIN,
      { organizationId: '' },
      { countyId: '', cityId: '' },
    ],
    [
      'a county official: its county',
      COUNTY_ADMIN,
      { organizationId: '12' },
      { countyId: '1203', cityId: '' },
    ],
  ])(
    'for %s asks for the first page and the enterprises',
    (_, user, enterpriseQuery, listQuery) => {
      session.userMsg = user;
      render(<FeedbackRecord />);
      expect(entry(lists(), 0).query).toEqual({
        page: '1',
        pageSize: '5',
        ...listQuery,
        enterpriseId: '',
        startTime: '',
        endTime: '',
      });
      expect(byPath('appindex/getenterprise').query).toEqual({
        ...enterpriseQuery,
        countyId: listQuery.countyId,
      });
    },
  );

  it('applies the enterprise, region and date filters together, each a second after its choice', async () => {
    render(<FeedbackRecord />);
    await byPath('appindex/getenterprise').reply([
      { enterpriseId: 31, enterpriseName: '青川宏达' },
    ]);
    await byPath('appreport/getds').reply([
      { id: 12, name: '北岭州', list: [{ id: 1203, name: '石门县' }] },
    ]);
    await lastList().reply(listPage([]));

    // With the sheet open the name matches three buttons: index 0 is the filter button on the
    // screen, 1 the sheet's entry for all enterprises and 2 the single enterprise.
    const entries = () => screen.getAllByRole('button', { name: /^(所有企业|青川宏达)$/ });
    fireEvent.press(screen.getByRole('button', { name: '所有企业' }));
    expect(entries().map((b) => b.props.accessibilityLabel)).toEqual([
      '所有企业',
      '所有企业',
      '青川宏达',
    ]);
    fireEvent.press(entry(entries(), 2));
    expect(screen.queryByText('选择企业')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '地区 Norvale' }));
    fireEvent.press(screen.getByText('北岭州'));
    fireEvent.press(screen.getByText('石门县'));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));

    fireEvent.press(screen.getByRole('button', { name: '所有日期' }));
    fireEvent.press(screen.getByLabelText('2020年03月2日'));
    fireEvent.press(screen.getByLabelText('2020年03月9日'));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByLabelText(/^2020年03月2日/)).toBeNull();

    // No time has passed since the choices, so nothing may have been sent. At 999 ms the count is
    // unchanged; one more millisecond brings the request with all three filters and page 1.
    const before = lists().length;
    act(() => jest.advanceTimersByTime(999));
    expect(lists()).toHaveLength(before);
    act(() => jest.advanceTimersByTime(1));
    expect(lastList().query).toEqual({
      page: '1',
      pageSize: '5',
      countyId: '1203',
      cityId: '12',
      enterpriseId: '31',
      startTime: '2020-03-02',
      endTime: '2020-03-09',
    });
    await lastList().reply(listPage([]));
    expect(screen.getByText('没有更多数据了')).toBeOnTheScreen();

    // Choosing all enterprises again must send an empty id, not the earlier 31.
    fireEvent.press(screen.getByRole('button', { name: '所有企业' }));
    fireEvent.press(entry(entries(), 1));
    act(() => jest.advanceTimersByTime(1000));
    expect(lastList().query.enterpriseId).toBe('');
  });

  it('closes the date sheet on the backdrop without applying a range', async () => {
    render(<FeedbackRecord />);
    await byPath('appindex/getenterprise').reply([]);
    await byPath('appreport/getds').reply([]);
    await lastList().reply(listPage([]));
    // Counted after the first page is answered, so any later list request would show. The two
    // seconds waited below exceed the one-second delay of a filter change.
    const before = lists().length;
    fireEvent.press(screen.getByRole('button', { name: '所有日期' }));
    fireEvent.press(screen.getByLabelText('2020年03月2日'));
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.queryByLabelText(/^2020年03月2日/)).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(lists()).toHaveLength(before);
  });

  it('keeps "所有企业" alone after a failed enterprise request', async () => {
    render(<FeedbackRecord />);
    await byPath('appindex/getenterprise').reply('not a list');
    fireEvent.press(screen.getByRole('button', { name: '所有企业' }));
    // Two matches are the filter button and the sheet's own entry; the unreadable answer has added
    // no enterprise.
    expect(screen.getAllByRole('button', { name: '所有企业' })).toHaveLength(2);
  });
});

describe('export of the feedback records', () => {
  it('is offered to administrators alone', () => {
    session.roles = 'enterprise';
    render(<FeedbackRecord />);
    expect(screen.queryByRole('button', { name: '导出' })).toBeNull();
  });

  it('exports the records as filtered now, and says when there is nothing to export', async () => {
    // The reset drops calls and results from earlier tests, so the first recorded call below is
    // this test's own. The download resolves with a refusal instead of a file.
    download
      .mockReset()
      .mockResolvedValue({ answer: { message: 'error', data: '没有可导出的反馈' } });
    session.userMsg = COUNTY_ADMIN;
    render(<FeedbackRecord />);
    fireEvent.press(screen.getByRole('button', { name: '所有日期' }));
    fireEvent.press(screen.getByLabelText('2020年03月2日'));
    fireEvent.press(screen.getByLabelText('2020年03月9日'));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));

    // The clock has not moved since the dates were confirmed, so the export must already use them
    // before the list's delayed request is due.
    fireEvent.press(screen.getByRole('button', { name: '导出' }));
    expect(screen.getByRole('button', { name: '导出' })).toBeDisabled();
    // The whole address is the first argument. Its query holds the filters without page or
    // pageSize, and the county comes from the user's record.
    const address = new URL(String(download.mock.calls[0][0]));
    expect(address.pathname).toMatch(/\/appexport\/feedback$/);
    expect(Object.fromEntries(address.searchParams)).toEqual({
      enterpriseId: '',
      cityId: '',
      countyId: '1203',
      startTime: '2020-03-02',
      endTime: '2020-03-09',
    });
    // Lets the resolved download run through: the refusal's text becomes the toast and the button
    // is released.
    await act(flush);
    expect(showToast).toHaveBeenCalledWith('没有可导出的反馈');
    expect(screen.getByRole('button', { name: '导出' })).toBeEnabled();
  });
});

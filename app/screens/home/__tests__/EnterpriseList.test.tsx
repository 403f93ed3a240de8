/*
 * Drives the enterprise list screen with a faked network and a faked clock. A test sets the user
 * and the card parameters, draws the screen, answers chosen requests by hand, and then checks the
 * queries sent, the texts shown or the navigation calls. Requests after the first one wait for the
 * clock, so a test has to advance it before looking for them. The helpers share the array of sent
 * requests, which is replaced before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import type { RootStackParamList } from '../../../core/navigation/routes';
import { session, type UserMsg } from '../../../session';
import { entry } from '../../../testing/entries';
import { fakeFetch, type SentRequest } from '../../../testing/fakeFetch';
import { navigation, setCardParams } from '../../../testing/navigation';
import { EnterpriseList } from '../EnterpriseList';

/**
 * Reassigned in `beforeEach`; the helpers read the variable when called, so they see the running
 * test's requests.
 */
let sent: SentRequest[] = [];
/** The requests for pages of enterprises. */
const lists = () => sent.filter((request) => request.path === 'appstatistics/epcList');

/**
 * The ids matter more than the names: picking 北岭州 and 青川县 has to end up in the query as
 * `organizationId` '2' and `countyId` '201'.
 */
const tree = [{ id: 2, name: '北岭州', list: [{ id: 201, name: '青川县', list: [] }] }];
const industries = [{ dictValue: '制造业', dictId: 3 }];
const regional: UserMsg = { userId: 9, organizationId: 1, organizationName: 'Norvale' };

/**
 * The rows sit two levels deep, at `data.data`, which is where `enterpriseRows` looks for them.
 */
const page = (rows: object[]) => ({ message: 'success', data: { data: rows } });
/**
 * `extra` is spread last, so it overrides the defaults, even with undefined: `{ flag: undefined }`
 * gives a row whose flag is undefined, not 2.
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
  // The row prefix includes the text after the name, so 企业1 does not also match the row of 企业10.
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
  // User and parameters must be in place before the render, because the very first list request
  // already carries the region, day and status taken from them.
  session.userMsg = user;
  setCardParams({ title: '企业列表', ...params } satisfies RootStackParamList['EnterpriseList']);
  render(<EnterpriseList />);
  // The loop also reaches requests added to the array while it awaits a reply. List requests are
  // left unanswered, so that each test can answer them itself.
  for (const request of sent) {
    if (request.path === 'appreport/getds') await request.reply(tree);
    if (request.path === 'applogin/diclist') await request.reply(industries);
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  sent = fakeFetch();
});
afterEach(() => jest.useRealTimers());

describe('EnterpriseList', () => {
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
    // The wait lets the region's request go out before the industry is picked; otherwise the test
    // could not tell the two filter changes apart.
    later(1000);
    fireEvent.press(screen.getByRole('button', { name: /^行业 / }));
    press('制造业');
    later(1000);
    // `slice(1)` drops the first request. The last one has both filters, which shows that choosing
    // an industry keeps the region chosen before.
    expect(
      lists()
        .slice(1)
        .map((s) => s.query),
    ).toEqual([
      expect.objectContaining({ page: '1', profession: '', organizationId: '2', countyId: '201' }),
      expect.objectContaining({ page: '1', profession: '3', organizationId: '2', countyId: '201' }),
    ]);
  });

  it('sends the own region of an official below the region level from the first request on', async () => {
    // Organization 2 is sent as the filter, while the `regional` user with organization 1 in the
    // first test sends an empty one.
    await renderList({ userId: 5, organizationId: 2, organizationName: '北岭州', countyName: '' });
    expect(entry(lists(), 0).query).toMatchObject({ organizationId: '2', countyId: '' });
    expect(screen.getByText('北岭州')).toBeTruthy();
  });

  it('starts from the region and industry handed to it, and shows them', async () => {
    // County 202 is not in the answered tree, so the label 北岭州-石门县 can only come from
    // `regionLabel`.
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
    // All four rows are pressed, but only the first two navigate: flag 1 counts as filed both as
    // number and as text, while 2 and undefined do not.
    ['企业1', '企业2', '企业3', '企业4'].forEach(press);
    expect(navigation.navigate.mock.calls).toEqual([
      ['FillDetail', { title: '填报详情', reportId: 71 }],
      ['FillDetail', { title: '填报详情', reportId: 72 }],
    ]);
  });

  it('asks for page 2 after exactly ten enterprises and then says there are no more', async () => {
    await renderList();
    await entry(lists(), 0).reply(page(Array.from({ length: 10 }, (_, i) => enterprise(i + 1))));
    // The test renderer does no scrolling, so the end of the list is reported by calling the prop
    // directly. Ten rows fill the page size of 10, so a second page is still possible.
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    later(2000);
    expect(entry(lists(), 1).query).toMatchObject({ page: '2' });
    await entry(lists(), 1).reply(page([]));
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });
});

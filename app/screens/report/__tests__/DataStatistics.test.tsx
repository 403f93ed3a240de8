/*
 * Drives the rendered statistics screen through its labels and checks which requests it sends,
 * what it passes to navigation and which figures stay on screen. Each test starts with a fixed
 * clock and a fresh `sent` list, which the fake transport fills and which the helpers search.
 * Nothing is answered by itself: a test replies to a chosen request, and picker data arrives only
 * through `answerPickers`. Reloads after a region or industry pick wait on a timer, so `later` has
 * to run before their requests can be found.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { _setStartForTest } from '../../../component/PickerData';
import { WheelPicker } from '../../../platform/wheelPicker/wheel';
import { session, type UserMsg } from '../../../session';
import { fakeFetch, requestTo, type SentRequest } from '../../../testing/fakeFetch';
import { navigation } from '../../../testing/navigation';
import { DataStatistics } from '../DataStatistics';

// The charts' web views are not drawn here.
jest.mock('../../../component/charts/ChartView', () => ({ ChartView: () => null }));

let sent: SentRequest[] = [];
let answered = new Set<SentRequest>();

/**
 * The ids are numbers here but show up as text in a request's query: 北岭州 is expected there as '2',
 * while the enterprise list gets the number 2.
 */
const tree = [{ id: 2, name: '北岭州', list: [{ id: 201, name: '青川县', list: [] }] }];
const industries = [{ dictValue: '制造业', dictId: 3 }];

/** The statistics requests sent so far, each as its path and parameters. */
const statistics = () =>
  sent.filter((s) => s.path.startsWith('appstatistics/')).map((s) => [s.path, s.query]);
const last = (path: string) => requestTo(sent, path, -1);

/** Answers the pickers' requests for the region tree and the industries not yet answered. */
async function answerPickers() {
  // `sent` grows while replies are awaited, and `for...of` also visits requests appended during
  // the loop.
  for (const request of sent) {
    // Any other path gives undefined and is skipped, so statistics requests stay pending until a
    // test answers them.
    const list = { 'appreport/getds': tree, 'applogin/diclist': industries }[request.path];
    if (!list || answered.has(request)) continue;
    // Marked before the await, so that a later call passes over this request instead of replying
    // twice.
    answered.add(request);
    await request.reply(list);
  }
}
const brief = (data: object) => ({ message: 'success', data });

const regional: UserMsg = {
  userId: 9,
  organizationId: 1,
  organizationName: 'Norvale',
  countyName: '',
};
const county: UserMsg = {
  userId: 8,
  organizationId: 12,
  organizationName: '北岭州',
  countyId: 345,
  countyName: '石门县',
};

async function renderScreen(user: UserMsg = regional) {
  // The session has to be filled before rendering, because the first brief goes out on creation
  // with the user's own region.
  session.userMsg = user;
  session.roles = 'admin';
  render(<DataStatistics />);
  await answerPickers();
}

/** The button of exactly this label (a picker's control also holds its choice's text). */
const button = (label: string) => {
  const found = screen.getAllByRole('button').find((b) => b.props.accessibilityLabel === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
};
const press = (label: string) => fireEvent.press(button(label));
const pressTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * Wrapped in `act` so that state changes caused by the timers are drawn before the next assertion.
 */
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Walks the region sheet from the root (or back to it) and confirms. */
function confirmRegion(...names: string[]) {
  // Matched by prefix, since the rest of the label is the region chosen at the moment.
  fireEvent.press(screen.getByRole('button', { name: /^地区 / }));
  // The root tab takes the sheet back to the top level. With no names given, the root itself is
  // confirmed, which sends the user's `organizationId` 1 rather than an empty region.
  pressTab('Norvale');
  names.forEach((name) => press(name));
  press('确定');
}

function pickIndustry(name: string) {
  fireEvent.press(screen.getByRole('button', { name: /^行业 / }));
  press(name);
}

beforeEach(() => {
  // Months count from 0, so this is 15 March 2020 in local time, the '2020-03-15' expected below.
  jest.useFakeTimers({ now: new Date(2020, 2, 15, 10, 0) });
  _setStartForTest(new Date(2020, 2, 15, 10, 0));
  jest.clearAllMocks();
  sent = fakeFetch();
  answered = new Set();
});
afterEach(() => jest.useRealTimers());

describe('DataStatistics requests', () => {
  it("asks for today's brief with an empty region for a regional official, a second after a region is confirmed", async () => {
    await renderScreen();
    expect(statistics()).toEqual([
      ['appstatistics/briefReport', { addTime: '2020-03-15', organizationId: '', countyId: '' }],
    ]);
    confirmRegion('北岭州');
    // 999 ms and then 1 ms pin the delay from both sides: nothing new may go out before the full
    // second.
    later(999);
    expect(statistics()).toHaveLength(1);
    later(1);
    expect(statistics()[1]).toEqual([
      'appstatistics/briefReport',
      { addTime: '2020-03-15', organizationId: '2', countyId: '' },
    ]);
    confirmRegion();
    later(1000);
    expect(last('appstatistics/briefReport').query).toMatchObject({
      organizationId: '1',
      countyId: '',
    });
  });

  it("sends a county official's own region in every request and shows it fixed", async () => {
    await renderScreen(county);
    expect(screen.getByText('北岭州-石门县')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^地区 / })).toBeNull();
    pressTab('数据分析');
    await answerPickers();
    pickIndustry('制造业');
    later(1000);
    // The brief on opening, the pair for the analysis tab, then the pair after the pick.
    // `profession` '3' is the `dictId` of 制造业, and the region is 12 and 345 throughout.
    expect(statistics().map(([, params]) => params)).toEqual([
      { addTime: '2020-03-15', organizationId: '12', countyId: '345' },
      { profession: '', organizationId: '12', countyId: '345' },
      { profession: '', organizationId: '12', countyId: '345' },
      { profession: '3', organizationId: '12', countyId: '345' },
      { profession: '3', organizationId: '12', countyId: '345' },
    ]);
  });

  it('asks for the rates and then the week at once on the analysis tab, with an industry a second after a pick', async () => {
    await renderScreen();
    pressTab('数据分析');
    await answerPickers();
    // The clock has not moved since the tab was pressed, so these two did not wait for the delay.
    // `slice(1)` leaves out the opening brief.
    expect(statistics().slice(1)).toEqual([
      ['appstatistics/getrate', { profession: '', organizationId: '', countyId: '' }],
      ['appstatistics/statistics', { profession: '', organizationId: '', countyId: '' }],
    ]);
    pickIndustry('制造业');
    later(1000);
    expect(statistics().slice(3)).toEqual([
      ['appstatistics/getrate', { profession: '3', organizationId: '', countyId: '' }],
      ['appstatistics/statistics', { profession: '3', organizationId: '', countyId: '' }],
    ]);
  });

  // Each case names the tab to press and the request it leads to; the brief carries no
  // `profession`, hence the empty object.
  it.each([
    ['switching to the daily brief', '每日简报', 'appstatistics/briefReport', {}],
    ['pressing the selected tab again', '数据分析', 'appstatistics/getrate', { profession: '' }],
  ])('resets region and industry when %s', async (_case, tab, path, industry) => {
    await renderScreen();
    pressTab('数据分析');
    await answerPickers();
    confirmRegion('北岭州', '青川县');
    pickIndustry('制造业');
    // The clock stands still after the two picks, so their delayed reload has not run when the tab
    // is pressed.
    pressTab(tab);
    await answerPickers();
    expect(last(path).query).toMatchObject({ ...industry, organizationId: '', countyId: '' });
    expect(screen.getByRole('button', { name: /^地区 / }).props.accessibilityLabel).toBe(
      '地区 Norvale',
    );
    expect(screen.queryByRole('button', { name: '行业 制造业' })).toBeNull();
  });

  it('asks at once for the day confirmed on the wheel, which opens on today every time', async () => {
    await renderScreen();
    press('选择日期');
    // A function, because the wheels must be looked up again after each change. The day is the
    // last of the year, month and day wheels.
    const dayWheel = () => screen.UNSAFE_getAllByType(WheelPicker).at(-1)!;
    // The wheel counts from 0: index 14 is the 15th, and index 4 below is the 5th.
    expect(dayWheel().props.value).toBe(14);
    act(() => dayWheel().props.onValueChanged({ item: { value: 4 } }));
    press('确认');
    expect(last('appstatistics/briefReport').query).toMatchObject({ addTime: '2020-03-05' });
    expect(screen.getByText('2020年03月05日')).toBeTruthy();
    press('选择日期');
    expect(dayWheel().props.value).toBe(14);
    press('取消');
    expect(screen.queryByText('请选择')).toBeNull();
    // The opening brief and the one for the 5th; cancelling sends nothing.
    expect(statistics()).toHaveLength(2);
  });
});

describe('DataStatistics figures', () => {
  it('opens the enterprise list of filed and not filed enterprises for the chosen day', async () => {
    await renderScreen();
    await last('appstatistics/briefReport').reply(brief({ reportCount: 120, noReport: 30 }));
    press('120 已上报企业数');
    press('30 未上报企业数');
    const own = { organizationId: '', countyId: '', industry: { key: '', value: '全部行业' } };
    // `flag` 1 lists enterprises that have filed, 2 those that have not. `toEqual` treats an
    // undefined `regionLabel` like an absent one.
    expect(navigation.navigate.mock.calls).toEqual([
      [
        'EnterpriseList',
        { title: '企业列表', flag: 1, addTime: '2020-03-15', filters: own, regionLabel: undefined },
      ],
      [
        'EnterpriseList',
        { title: '企业列表', flag: 2, addTime: '2020-03-15', filters: own, regionLabel: undefined },
      ],
    ]);
  });

  it('hands the region that the counters counted to the enterprise list', async () => {
    await renderScreen();
    confirmRegion('北岭州', '青川县');
    later(1000);
    // This answers the second brief, the one sent for the region. Its filters and label are what
    // the counter must pass on, not those of the opening brief.
    await last('appstatistics/briefReport').reply(brief({ reportCount: 22, noReport: 3 }));
    press('22 已上报企业数');
    expect(navigation.navigate).toHaveBeenLastCalledWith('EnterpriseList', {
      title: '企业列表',
      flag: 1,
      addTime: '2020-03-15',
      filters: expect.objectContaining({ organizationId: 2, countyId: 201 }),
      regionLabel: '北岭州-青川县',
    });
  });

  it('keeps the figures of the last success after a refusal or a failure', async () => {
    await renderScreen();
    // Before the first success there is no count, so the label is the caption alone.
    expect(screen.getByRole('button', { name: /已上报企业数$/ }).props.accessibilityLabel).toBe(
      '已上报企业数',
    );
    await last('appstatistics/briefReport').reply(brief({ reportCount: 120, noReport: 30 }));
    // A refusal is an answer whose `message` is not "success"; an `Error` stands for a request
    // that got no answer. Both must leave 120 in place.
    for (const answer of [{ message: 'error', data: '无权限' }, new Error('offline')]) {
      // The region picker shows the region of the figures again after a failure.
      await answerPickers();
      confirmRegion('北岭州');
      later(1000);
      await last('appstatistics/briefReport').reply(answer);
      expect(screen.getByRole('button', { name: /已上报企业数$/ }).props.accessibilityLabel).toBe(
        '120 已上报企业数',
      );
    }
  });

  it('shows again the day and region of the figures kept after a failed brief', async () => {
    await renderScreen();
    await last('appstatistics/briefReport').reply(brief({ reportCount: 425, noReport: 75 }));
    const regionShown = () =>
      screen.getByRole('button', { name: /^地区 / }).props.accessibilityLabel as string;

    // Another day, offline: the figures stay, and so does their day.
    press('选择日期');
    act(() =>
      screen
        .UNSAFE_getAllByType(WheelPicker)
        .at(-1)!
        .props.onValueChanged({ item: { value: 4 } }),
    );
    press('确认');
    // The picked day shows while its request is pending and gives way to the 15th only when that
    // request fails.
    expect(screen.getByText('2020年03月05日')).toBeTruthy();
    await last('appstatistics/briefReport').reply(new Error('offline'));
    expect(screen.getByText('2020年03月15日')).toBeTruthy();
    expect(screen.queryByText('2020年03月05日')).toBeNull();

    // Another region, refused: the region of the figures is shown again.
    await answerPickers();
    confirmRegion('北岭州', '青川县');
    expect(regionShown()).toBe('地区 北岭州-青川县');
    later(1000);
    await last('appstatistics/briefReport').reply({ message: 'error', data: '无权限' });
    await answerPickers();
    // The only successful brief was asked with the user's own area, so the picker falls back to
    // the organisation's name.
    expect(regionShown()).toBe('地区 Norvale');

    // A counter opens the list of the figures it shows, and the next reload asks for them.
    press('425 已上报企业数');
    expect(navigation.navigate).toHaveBeenLastCalledWith(
      'EnterpriseList',
      expect.objectContaining({
        addTime: '2020-03-15',
        filters: expect.objectContaining({ organizationId: '', countyId: '' }),
        regionLabel: undefined,
      }),
    );
  });

  it('shows the answer of the latest request, not one that arrives after it', async () => {
    await renderScreen();
    // Held before the second request exists, because `last` would find the newer one afterwards.
    const first = last('appstatistics/briefReport');
    confirmRegion('北岭州');
    later(1000);
    await last('appstatistics/briefReport').reply(brief({ reportCount: 7, noReport: 3 }));
    // The older answer arrives last and must be dropped: 7 stays and 120 never shows.
    await first.reply(brief({ reportCount: 120, noReport: 30 }));
    expect(screen.getByRole('button', { name: /已上报企业数$/ }).props.accessibilityLabel).toBe(
      '7 已上报企业数',
    );
  });
});

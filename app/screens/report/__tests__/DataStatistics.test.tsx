import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { _setStartForTest } from '../../../component/PickerData';
import { HttpClient, type Params } from '../../../core/HttpClient';
import { WheelPicker } from '../../../platform/wheelPicker/wheel';
import { session, type UserMsg } from '../../../session';
import { DataStatistics } from '../DataStatistics';
import { navigation } from '../../../testing/navigation';

jest.mock('../../../core/HttpClient', () => ({
  ...jest.requireActual('../../../core/HttpClient'),
  HttpClient: { get: jest.fn() },
}));
// The charts' web views are not drawn here.
jest.mock('../../../component/charts/ChartView', () => ({ ChartView: () => null }));

type Sent = { path: string; params: Params | undefined; reply: (answer: unknown) => void };
let sent: Sent[] = [];

const tree = [{ id: 2, name: '北岭州', list: [{ id: 201, name: '青川县', list: [] }] }];
const industries = [{ dictValue: '制造业', dictId: 3 }];

/** The statistics requests sent so far, each as its path and parameters. */
const statistics = () =>
  sent.filter((s) => s.path.startsWith('appstatistics/')).map((s) => [s.path, s.params]);
const last = (path: string) => sent.filter((s) => s.path === path).at(-1)!;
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

function renderScreen(user: UserMsg = regional) {
  session.userMsg = user;
  session.roles = 'admin';
  render(<DataStatistics />);
}

/** The button of exactly this label (a picker's control also holds its choice's text). */
const button = (label: string) => {
  const found = screen.getAllByRole('button').find((b) => b.props.accessibilityLabel === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
};
const press = (label: string) => fireEvent.press(button(label));
const pressTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Walks the region sheet from the root (or back to it) and confirms. */
function confirmRegion(...names: string[]) {
  fireEvent.press(screen.getByRole('button', { name: /^地区 / }));
  pressTab('Norvale');
  names.forEach((name) => press(name));
  press('确定');
}

function pickIndustry(name: string) {
  fireEvent.press(screen.getByRole('button', { name: /^行业 / }));
  press(name);
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2020, 2, 15, 10, 0) });
  _setStartForTest(new Date(2020, 2, 15, 10, 0));
  jest.clearAllMocks();
  sent = [];
  (HttpClient.get as jest.Mock).mockImplementation((url: string, params, cb) => {
    // Each picker's own list comes at once.
    if (url.endsWith('appreport/getds')) return cb(tree);
    if (url.endsWith('applogin/diclist')) return cb(industries);
    sent.push({
      path: url.replace(/^.*?(app\w+\/\w+)$/, '$1'),
      params,
      reply: (answer) => act(() => cb(answer)),
    });
  });
});
afterEach(() => jest.useRealTimers());

describe('DataStatistics requests', () => {
  it("asks for today's brief with an empty region for a regional official, a second after a region is confirmed", () => {
    renderScreen();
    expect(statistics()).toEqual([
      ['appstatistics/briefReport', { addTime: '2020-03-15', organizationId: '', countyId: '' }],
    ]);
    confirmRegion('北岭州');
    later(999);
    expect(statistics()).toHaveLength(1);
    later(1);
    expect(statistics()[1]).toEqual([
      'appstatistics/briefReport',
      { addTime: '2020-03-15', organizationId: 2, countyId: '' },
    ]);
    confirmRegion();
    later(1000);
    expect(last('appstatistics/briefReport').params).toMatchObject({
      organizationId: 1,
      countyId: '',
    });
  });

  it("sends a county official's own region in every request and shows it fixed", () => {
    renderScreen(county);
    expect(screen.getByText('北岭州-石门县')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^地区 / })).toBeNull();
    pressTab('数据分析');
    pickIndustry('制造业');
    later(1000);
    expect(statistics().map(([, params]) => params)).toEqual([
      { addTime: '2020-03-15', organizationId: 12, countyId: 345 },
      { profession: '', organizationId: 12, countyId: 345 },
      { profession: '', organizationId: 12, countyId: 345 },
      { profession: '3', organizationId: 12, countyId: 345 },
      { profession: '3', organizationId: 12, countyId: 345 },
    ]);
  });

  it('asks for the rates and then the week at once on the analysis tab, with an industry a second after a pick', () => {
    renderScreen();
    pressTab('数据分析');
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

  it.each([
    ['switching to the daily brief', '每日简报', 'appstatistics/briefReport', {}],
    ['pressing the selected tab again', '数据分析', 'appstatistics/getrate', { profession: '' }],
  ])('resets region and industry when %s', (_case, tab, path, industry) => {
    renderScreen();
    pressTab('数据分析');
    confirmRegion('北岭州', '青川县');
    pickIndustry('制造业');
    pressTab(tab);
    expect(last(path).params).toMatchObject({ ...industry, organizationId: '', countyId: '' });
    expect(screen.getByRole('button', { name: /^地区 / }).props.accessibilityLabel).toBe(
      '地区 Norvale',
    );
    expect(screen.queryByRole('button', { name: '行业 制造业' })).toBeNull();
  });

  it('asks at once for the day confirmed on the wheel, which opens on today every time', () => {
    renderScreen();
    press('选择日期');
    const dayWheel = () => screen.UNSAFE_getAllByType(WheelPicker).at(-1)!;
    expect(dayWheel().props.value).toBe(14);
    act(() => dayWheel().props.onValueChanged({ item: { value: 4 } }));
    press('确认');
    expect(last('appstatistics/briefReport').params).toMatchObject({ addTime: '2020-03-05' });
    expect(screen.getByText('2020年03月05日')).toBeTruthy();
    press('选择日期');
    expect(dayWheel().props.value).toBe(14);
    press('取消');
    expect(screen.queryByText('请选择')).toBeNull();
    expect(statistics()).toHaveLength(2);
  });
});

describe('DataStatistics figures', () => {
  it('opens the enterprise list of filed and not filed enterprises for the chosen day', () => {
    renderScreen();
    last('appstatistics/briefReport').reply(brief({ reportCount: 120, noReport: 30 }));
    press('已上报企业数 120');
    press('未上报企业数 30');
    expect(navigation.navigate.mock.calls).toEqual([
      ['EnterpriseList', { title: '企业列表', flag: 1, addTime: '2020-03-15' }],
      ['EnterpriseList', { title: '企业列表', flag: 2, addTime: '2020-03-15' }],
    ]);
  });

  it('keeps the figures of the last success after a refusal or a failure', () => {
    renderScreen();
    expect(screen.getByRole('button', { name: /^已上报企业数/ }).props.accessibilityLabel).toBe(
      '已上报企业数 ',
    );
    last('appstatistics/briefReport').reply(brief({ reportCount: 120, noReport: 30 }));
    for (const answer of [{ message: 'error', data: '无权限' }, -1]) {
      confirmRegion('北岭州');
      later(1000);
      last('appstatistics/briefReport').reply(answer);
      expect(screen.getByRole('button', { name: /^已上报企业数/ }).props.accessibilityLabel).toBe(
        '已上报企业数 120',
      );
    }
  });

  it('shows the answer of the latest request, not one that arrives after it', () => {
    renderScreen();
    const first = last('appstatistics/briefReport');
    confirmRegion('北岭州');
    later(1000);
    last('appstatistics/briefReport').reply(brief({ reportCount: 7, noReport: 3 }));
    first.reply(brief({ reportCount: 120, noReport: 30 }));
    expect(screen.getByRole('button', { name: /^已上报企业数/ }).props.accessibilityLabel).toBe(
      '已上报企业数 7',
    );
  });
});

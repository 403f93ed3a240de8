/*
 * Tests DataReport and QuestionnaireSurvey together, since both draw their page through
 * ReportWebPage. The web view is replaced by a function that stores its props, and a test plays
 * the page's part by passing texts to onMessage. From there the checks cover the address, the
 * spinner, the height, the scrolling to a message and the header's buttons.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { apiBaseUrl } from '../../../config';
import { measureScript } from '../../../platform/webview/measureScript';
import type { EmbeddedWebViewProps } from '../../../platform/webview/types';
import { session } from '../../../session';
import { navigation, setCardParams } from '../../../testing/navigation';
import { DataReport } from '../DataReport';
import { QuestionnaireSurvey } from '../QuestionnaireSurvey';

/**
 * Overwritten on each render of the replaced web view, so it holds the latest props.
 */
let shown: EmbeddedWebViewProps | undefined;
jest.mock('../../../platform/webview/EmbeddedWebView', () => ({
  EmbeddedWebView: (props: EmbeddedWebViewProps) => {
    shown = props;
    return null;
  },
}));

type Params = { title: string; date?: string };

/**
 * Fails with a clear message when the screen drew no web view.
 */
const webView = () => {
  if (!shown) throw new Error('no web view drawn');
  return shown;
};
/**
 * The style is an array of a fixed part and the height, so it is flattened before reading.
 */
const height = () => StyleSheet.flatten(webView().style)?.height;
/**
 * Sends a text as the loaded page would; act applies the resulting state before the next check.
 */
const post = (text: string) => act(() => webView().onMessage(text));

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2020-03-17T09:30:00') });
  jest.clearAllMocks();
  // Without this, a test could read the props left by the previous one.
  shown = undefined;
  session.userMsg = { id: 25, userId: 25 };
});
afterEach(() => jest.useRealTimers());

// The last column is the height that the screen adds to the page's own.
describe.each([
  ['DataReport', DataReport, 'appReturnwork/returnwork', 0],
  ['QuestionnaireSurvey', QuestionnaireSurvey, 'appProductSurvey/index', 0],
])('%s', (_name, Screen, path, extra) => {
  it.each([
    ['today when opened without a date', undefined, '2020-03-17'],
    ['the date it was opened for', '2020-03-05', '2020-03-05'],
  ])('loads the page for the user and %s', (_case, date, addTime) => {
    setCardParams({ title: '', date } satisfies Params);
    render(<Screen />);
    expect(webView().source).toEqual({ uri: `${apiBaseUrl}${path}?userId=25&addTime=${addTime}` });
    expect(webView().injectedJavaScript).toBe(measureScript);
  });

  it('shows a spinner until the page has loaded and reported its height', () => {
    setCardParams({ title: '' } satisfies Params);
    render(<Screen />);
    expect(screen.getByLabelText('正在加载')).toBeOnTheScreen();
    // A text that is not a height does not count as loaded, so the spinner has to stay.
    post('abc');
    expect(screen.getByLabelText('正在加载')).toBeOnTheScreen();
    post('700');
    expect(screen.queryByLabelText('正在加载')).toBeNull();
  });

  it('keeps the address it was created with', () => {
    setCardParams({ title: '' } satisfies Params);
    render(<Screen />);
    const first = webView().source;
    jest.setSystemTime(new Date('2020-03-18T00:01:00'));
    session.userMsg = { id: 26 };
    // Both the day and the user have changed by now. The reported height forces a new render,
    // without which the comparison below would prove nothing.
    post('700');
    expect(webView().source).toEqual(first);
  });

  it('takes the height the page reports and ignores texts that are not numbers', () => {
    setCardParams({ title: '' } satisfies Params);
    render(<Screen />);
    // 1000 is the height used until the page reports one.
    expect(height()).toBe(1000 + extra);
    const steps: [string, number][] = [
      ['700', 700],
      ['abc', 700],
      ['', 700],
      ['1200.5', 1200.5],
      ['12px', 1200.5],
      ['NaN', 1200.5],
    ];
    // The steps build on each other: after '1200.5', the texts '12px' and 'NaN' must leave 1200.5
    // in place.
    for (const [text, expected] of steps) {
      post(text);
      expect(height()).toBe(expected + extra);
    }
  });
});

describe.each([
  ['DataReport', DataReport],
  ['QuestionnaireSurvey', QuestionnaireSurvey],
])('%s after a refused submission', (_name, Screen) => {
  it('brings the first message into view and keeps its height', () => {
    // The spy sits on the prototype because the component's ScrollView instance is out of reach.
    // clearAllMocks empties its calls between the two screens.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    setCardParams({ title: '' } satisfies Params);
    render(<Screen />);
    post('1800');
    post('top:600');
    post('top:5');
    post('top:x');
    // A margin of 20 is left above the message: 600 gives 580, while 5 would give -15 and is held
    // at 0. 'top:x' has no position and scrolls nothing.
    expect(scrollTo.mock.calls).toEqual([
      [{ y: 580, animated: false }],
      [{ y: 0, animated: false }],
    ]);
    // The 'top:' texts must not be taken for heights.
    expect(height()).toBe(1800);
  });
});

describe('own header', () => {
  it('gives DataReport a back button and "填报记录", which opens a new fill record each time', () => {
    setCardParams({ title: '数据上报' } satisfies Params);
    render(<DataReport />);
    // The header is set by an effect that runs once per mounted screen.
    expect(navigation.setParams).toHaveBeenCalledTimes(1);
    const { backBtn, fillRecord } = navigation.setParams.mock.calls[0][0];
    fillRecord();
    fillRecord();
    expect(navigation.navigate.mock.calls).toEqual([
      ['FillRecord', { title: '填报记录' }],
      ['FillRecord', { title: '填报记录' }],
    ]);
    backBtn();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('gives QuestionnaireSurvey only the back button', () => {
    setCardParams({ title: '问卷调查' } satisfies Params);
    render(<QuestionnaireSurvey />);
    // The survey passes no header action, so there must be no fillRecord key at all.
    expect(Object.keys(navigation.setParams.mock.calls[0][0])).toEqual(['backBtn']);
  });
});

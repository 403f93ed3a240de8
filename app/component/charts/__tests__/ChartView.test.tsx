/*
 * Renders ChartView with EmbeddedWebView mocked to record the props of each render, and with idle
 * callbacks held until a test fires them by hand. A test renders a chart, runs the captured idle
 * turn inside act, and then reads the last recorded props to see the page address and the message
 * sent. The record and the idle slot are module state, so both are reset before each test.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import type { EmbeddedWebViewProps } from '../../../platform/webview/types';
import { lineOption, ringOption } from '../chartOptions';
import { ChartView, WEB_VIEW_WAIT } from '../ChartView';

const views: EmbeddedWebViewProps[] = [];
jest.mock('../../../platform/webview/EmbeddedWebView', () => ({
  EmbeddedWebView: (props: EmbeddedWebViewProps) => {
    views.push(props);
    return null;
  },
}));

type Host = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};
const host = globalThis as Host;
let idleTurn: (() => void) | null = null;
let idleLimit: number | undefined;

beforeEach(() => {
  views.length = 0;
  idleTurn = null;
  host.requestIdleCallback = (run, options) => {
    idleTurn = run;
    idleLimit = options?.timeout;
    return 1;
  };
  // Clears the slot whatever id it gets, so a null idleTurn after unmounting shows that the
  // pending turn was cancelled.
  host.cancelIdleCallback = () => {
    idleTurn = null;
  };
});
afterEach(() => {
  delete host.requestIdleCallback;
  delete host.cancelIdleCallback;
});

const week = (values: number[]) =>
  lineOption({ labels: ['12-01', '12-02'], values, color: '#3866fb', unitName: '单位: 家' });

describe('ChartView', () => {
  it('makes its web view when the app is idle, and sends it every new description in place', () => {
    const { rerender } = render(<ChartView option={week([])} width="100%" height={420} />);
    expect(views).toHaveLength(0);
    expect(idleLimit).toBe(WEB_VIEW_WAIT);
    // The answers come before the idle turn: the page's first description is theirs.
    rerender(<ChartView option={week([3, 5])} width="100%" height={420} />);
    expect(views).toHaveLength(0);
    act(() => idleTurn?.());
    expect(views.length).toBeGreaterThan(0);
    const made = views.at(-1)!;
    expect(made.source).toEqual({ uri: expect.stringMatching(/chart\.[0-9a-f]+\.html$/) });
    expect(JSON.parse(made.message!)).toEqual({
      type: 'velora:chart',
      width: '',
      height: '420px',
      option: week([3, 5]),
    });

    // Once made, a new description is a new message to the same page, never a page load.
    rerender(<ChartView option={week([4, 6])} width="100%" height={420} />);
    // No idle turn is fired here: the web view already exists, so the rerender alone must carry
    // the new message.
    const next = views.at(-1)!;
    expect(JSON.parse(next.message!).option).toEqual(week([4, 6]));
    expect(views.every((view) => view.reload === undefined)).toBe(true);
    // Sources are compared as JSON text, so a fresh object with the same uri still counts as the
    // same page.
    expect(new Set(views.map((view) => JSON.stringify(view.source)))).toEqual(
      new Set([JSON.stringify(made.source)]),
    );
  });

  it('makes nothing once it is gone before the idle turn', () => {
    const { unmount } = render(<ChartView option={ringOption(50, '#0fd48f')} />);
    unmount();
    expect(idleTurn).toBeNull();
    expect(views).toHaveLength(0);
  });
});

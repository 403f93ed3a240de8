/*
 * Checks the policy detail: its head lines, the document handed to the web view, and the body
 * height taken from the page's messages. The web view is mocked by a component that only records
 * its props, so a test plays the page by calling `onMessage` itself. The body needs a layout event
 * with a width before that component is drawn, which `renderDetail` supplies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { EmbeddedWebViewProps } from '../../../platform/webview/types';
import { setCardParams } from '../../../testing/navigation';
import { PolicyDetail } from '../PolicyDetail';

/**
 * The props of the latest web view render; undefined as long as none has been drawn.
 */
let shown: EmbeddedWebViewProps | undefined;
jest.mock('../../../platform/webview/EmbeddedWebView', () => ({
  EmbeddedWebView: (props: EmbeddedWebViewProps) => {
    shown = props;
    return null;
  },
}));

const webView = () => shown!;
const body = () => screen.getByTestId('policy-body');
const height = () => StyleSheet.flatten(body().props.style).height;
/**
 * The test renderer computes no layout, so the event is fired by hand.
 */
const layOut = (width: number) =>
  fireEvent(body(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 1000 } } });

function renderDetail(msg: Record<string, unknown>) {
  setCardParams({ msg, title: '文章详情' });
  // Cleared so that props recorded by an earlier test cannot pass for this one's.
  shown = undefined;
  render(<PolicyDetail />);
  layOut(360);
}

describe('policy detail', () => {
  it('shows the head block and the body as an untrusted document', () => {
    renderDetail({
      title: '关于支持的若干措施',
      fromurl: '工业和信息化厅',
      content: '<p>正文</p>',
    });
    expect(screen.getByText('关于支持的若干措施')).toBeOnTheScreen();
    expect(screen.getByText('文件来源:   工业和信息化厅')).toBeOnTheScreen();
    expect(webView()).toMatchObject({ source: { html: '<p>正文</p>' }, untrusted: true });
  });

  it('shows the label alone and an empty document for a row without source or content', () => {
    renderDetail({ title: 'T' });
    expect(screen.getByText('文件来源:')).toBeOnTheScreen();
    expect(webView().source).toEqual({ html: '' });
  });

  // 1000 is the height before any message. Empty, non-numeric, negative and infinite texts leave
  // it alone, whereas '0' is a valid height and is taken over.
  it.each([
    ['the page posts a height', 2400, ['2400']],
    ['an empty page posts 0', 0, ['0']],
    ['the page posts texts that are not a number', 1000, ['', 'abc', '-5', 'Infinity']],
    ['a height follows a text that is not a number', 1800, ['abc', '1800']],
  ])('when %s, the body is %i high', (_, expected, texts) => {
    renderDetail({ title: 'T', content: '<p>x</p>' });
    expect(height()).toBe(1000);
    for (const text of texts) act(() => webView().onMessage(text));
    expect(height()).toBe(expected);
  });

  it('loads the document only once the screen has a width', () => {
    setCardParams({ msg: { title: 'T', content: '<p>x</p>' }, title: '文章详情' });
    shown = undefined;
    render(<PolicyDetail />);
    expect(shown).toBeUndefined();
    // A layout of width 0 does not count as having a width, so still nothing may be drawn.
    layOut(0);
    expect(shown).toBeUndefined();
    layOut(360);
    expect(webView().untrusted).toBe(true);
  });
});

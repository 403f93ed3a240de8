import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { EmbeddedWebViewProps } from '../../../platform/webview/types';
import { PolicyDetail } from '../PolicyDetail';

let shown: EmbeddedWebViewProps | undefined;
jest.mock('../../../platform/webview/EmbeddedWebView', () => ({
  EmbeddedWebView: (props: EmbeddedWebViewProps) => {
    shown = props;
    return null;
  },
}));
let mockMsg: Record<string, unknown> = {};
jest.mock('../../../core/navigation/nav', () => ({
  useCardParams: () => ({ msg: mockMsg, title: '文章详情' }),
}));

const webView = () => shown!;
const height = () => StyleSheet.flatten(webView().style)?.height;

describe('policy detail', () => {
  it('shows the head block and the body as an untrusted document', () => {
    mockMsg = { title: '关于支持的若干措施', fromurl: '工业和信息化厅', content: '<p>正文</p>' };
    render(<PolicyDetail />);
    expect(screen.getByText('关于支持的若干措施')).toBeOnTheScreen();
    expect(screen.getByText('文件来源:   工业和信息化厅')).toBeOnTheScreen();
    expect(webView()).toMatchObject({ source: { html: '<p>正文</p>' }, untrusted: true });
  });

  it('shows the label alone and an empty document for a row without source or content', () => {
    mockMsg = { title: 'T' };
    render(<PolicyDetail />);
    expect(screen.getByText('文件来源:')).toBeOnTheScreen();
    expect(webView().source).toEqual({ html: '' });
  });

  it.each([
    ['a height', ['2400'], 2400],
    ['an empty page', ['0'], 0],
    ['texts that are not a number', ['', 'abc', '-5', 'Infinity'], 1000],
    ['a later height after one that is not a number', ['abc', '1800'], 1800],
  ])('after %s posted by the page, makes the body %i high', (_, texts, expected) => {
    mockMsg = { title: 'T', content: '<p>x</p>' };
    render(<PolicyDetail />);
    expect(height()).toBe(1000);
    for (const text of texts) act(() => webView().onMessage(text));
    expect(height()).toBe(expected);
  });
});

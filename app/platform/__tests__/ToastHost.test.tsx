import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { showToast } from '../toast';
import { ToastHost } from '../ToastHost';

jest.unmock('../toast');

describe('the toast host', () => {
  it("draws the library's view only for a toast, keeps one shown before it is there, then shows each", async () => {
    const idle = render(<ToastHost />);
    expect(idle.toJSON()).toBeNull();
    idle.unmount();

    // A toast of a screen that starts before the host: kept until the host has drawn its view.
    showToast('提交成功');
    render(<ToastHost />);
    await act(async () => undefined);
    expect(screen.getByText('提交成功')).toBeTruthy();

    await act(async () => showToast('请检查网络是否有问题'));
    expect(screen.getByText('请检查网络是否有问题')).toBeTruthy();
    expect(screen.queryByText('提交成功')).toBeNull();
  });
});

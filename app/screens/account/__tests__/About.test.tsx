/*
 * Checks the about screen from the press on its update button through the timed wait and the
 * confirmation dialog to the download call, and the privacy text it links to. The route parameters
 * are set before rendering, and a dialog host is rendered beside the screen so that its questions
 * can be read and answered. Timers are faked, so a test moves the wait forward by hand. The
 * download module's entry point is a mock, which turns the end of the flow into a recorded call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DialogHost } from '../../../platform/dialog/DialogHost';
import { DownloadApk } from '../../../platform/DownloadApk';
import { showToast } from '../../../platform/toast';
import { clearDialogs, shownDialog } from '../../../testing/dialogs';
import { navigation, setCardParams } from '../../../testing/navigation';
import { About } from '../About';
import { PRIVACY_PARAGRAPHS, PrivacyClause } from '../PrivacyClause';

// Spreading the real module keeps its other exports working while the download itself becomes a
// recorded call.
jest.mock('../../../platform/DownloadApk', () => ({
  ...jest.requireActual('../../../platform/DownloadApk'),
  DownloadApk: { downloading: jest.fn() },
}));

const RECORD = { versionId: '1.2.0', url: 'http://127.0.0.1:8080/apk/velora-1.2.0.apk' };

beforeEach(() => {
  // The fake clock has to be in place before a screen renders, or the wait would start on a real
  // timer that advanceTimersByTime cannot move.
  jest.useFakeTimers();
  jest.clearAllMocks();
  clearDialogs();
});
afterEach(() => jest.useRealTimers());

function renderAbout(isUpdate: boolean) {
  setCardParams({ title: '关于Velora', versionCode: '1.0.0', versionHistory: RECORD, isUpdate });
  return render(
    <>
      <About />
      <DialogHost />
    </>,
  );
}

/**
 * A query returns null instead of throwing when nothing matches, so the same helper can check both
 * presence and absence.
 */
const overlay = () => screen.queryByLabelText('正在加载');

describe('About', () => {
  it('shows the product, version and sponsor, and no update without a newer version', () => {
    renderAbout(false);
    expect(screen.getByText('Velora')).toBeOnTheScreen();
    expect(screen.getByText('当前版本     V 1.0.0')).toBeOnTheScreen();
    expect(screen.getByText('Norvale工业和信息化厅主办')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '版本更新' })).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: '《隐私保护条款》' }));
    expect(navigation.navigate.mock.calls).toEqual([
      ['PrivacyClause', { title: '隐私保护条款', isModal: true }],
    ]);
  });

  it('waits 2000 ms under the overlay, then asks before handing the address on', () => {
    renderAbout(true);
    fireEvent.press(screen.getByRole('button', { name: '版本更新' }));
    expect(overlay()).toBeOnTheScreen();
    // The wait is checked on both sides of its end: at 1999 ms the overlay is still up and no
    // dialog exists, and 1 ms more reaches 2000.
    act(() => jest.advanceTimersByTime(1999));
    expect(overlay()).toBeOnTheScreen();
    expect(shownDialog()).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(overlay()).toBeNull();
    expect(shownDialog()).toEqual({ message: '确认下载?', buttons: ['取消', '确认'] });
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(DownloadApk.downloading).toHaveBeenCalledWith(RECORD.url, 'ss.apk');
  });

  // A missing url does not stop the question from appearing; the address is checked after 确认 and
  // then leads to a toast.
  it('says so when the version record has no web address to download from', () => {
    setCardParams({
      title: '关于Velora',
      versionCode: '1.0.0',
      versionHistory: { versionId: '1.2.0' },
      isUpdate: true,
    });
    render(
      <>
        <About />
        <DialogHost />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: '版本更新' }));
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(DownloadApk.downloading).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('下载地址无效');
  });

  it('downloads nothing after 取消', () => {
    renderAbout(true);
    fireEvent.press(screen.getByRole('button', { name: '版本更新' }));
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(DownloadApk.downloading).not.toHaveBeenCalled();
  });

  it('asks nothing once the screen has closed during the wait', () => {
    const view = renderAbout(true);
    fireEvent.press(screen.getByRole('button', { name: '版本更新' }));
    view.unmount();
    // A count of zero shows that unmounting cancelled the pending wait, so no dialog can open for
    // a closed screen.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('PrivacyClause', () => {
  it('shows its 21 paragraphs in order, in one style', () => {
    render(<PrivacyClause />);
    const shown = screen.getAllByText(/./);
    expect(shown.map((t) => t.props.children)).toEqual([...PRIVACY_PARAGRAPHS]);
    expect(PRIVACY_PARAGRAPHS).toHaveLength(21);
    // Styles are compared as JSON text because a Set would treat equal but separate objects as
    // different.
    expect(new Set(shown.map((t) => JSON.stringify(t.props.style))).size).toBe(1);
  });
});

/*
 * These tests drive the report detail screen from its file rows down to the two mocked ways of
 * getting a file. The screen is rendered once before each test with three files in its card
 * params, next to a dialog host so that its questions can be pressed. A test opens a row's menu
 * and picks one entry: one way asks first and then goes to the browser, the other fetches into the
 * app and shows a waiting overlay until the promise settles. Timers are fake, so the sheet moves
 * only when a test advances the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';
import { SLIDE_MS } from '../../../component/ActionSheet';
import { DialogHost } from '../../../platform/dialog/DialogHost';
import { downloadAndOpen, downloadInBrowser } from '../../../platform/reportFiles';
import { clearDialogs, shownDialog } from '../../../testing/dialogs';
import { flush } from '../../../testing/fakeFetch';
import { setCardParams } from '../../../testing/navigation';
import { ReportDetail } from '../ReportDetail';

jest.mock('../../../platform/reportFiles', () => ({
  downloadAndOpen: jest.fn(),
  downloadInBrowser: jest.fn(),
  openDocument: jest.fn(),
}));

const fetchAndOpen = downloadAndOpen as jest.Mock;
const browser = downloadInBrowser as jest.Mock;

/**
 * The names arrive URI encoded. The second has an extension in mixed case and the third carries
 * path parts, so the icon rule and the local name each meet an awkward case.
 */
const FILES = [
  { annexName: '%E5%91%A8%E6%8A%A5%201.docx', annexPath: 'h0' },
  { annexName: '%E8%AF%B4%E6%98%8E.Pdf', annexPath: 'h1' },
  { annexName: '../../%E8%A1%A8.xlsx', annexPath: 'h2' },
];

beforeEach(() => {
  jest.useFakeTimers();
  fetchAndOpen.mockReset();
  // A reset also drops the return value, so the browser mock gets its resolved promise back here,
  // while each test that fetches sets its own outcome.
  browser.mockReset().mockResolvedValue(undefined);
  setCardParams({
    title: '工作日报',
    time: '2020-03-14',
    detail: { name: '北岭州 日报', time: '2020-03-14', list: FILES },
  });
  render(
    <>
      <ReportDetail />
      <DialogHost />
    </>,
  );
});
afterEach(() => {
  clearDialogs();
  jest.useRealTimers();
});

const row = (name: string) => screen.getByRole('button', { name });
const waiting = () => screen.queryByLabelText('正在加载');

/** Opens the file menu of a row and takes a choice, as the sheet tells it 200 ms later. */
function chooseFromMenu(name: string, choice: '开始下载' | '打开文件') {
  fireEvent.press(row(name));
  act(() => jest.advanceTimersByTime(SLIDE_MS));
  expect(screen.getByText('请选择')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: choice }));
  act(() => jest.advanceTimersByTime(SLIDE_MS));
  expect(screen.queryByText('请选择')).toBeNull();
}

describe('report detail', () => {
  it('lists the files under "文件" with icons by exact extension', () => {
    expect(screen.getByText('2020-03-14')).toBeTruthy();
    expect(screen.getByRole('header', { name: '文件' })).toBeTruthy();
    // "Pdf" matches no icon because the extension is compared with its case, so that row holds no
    // image at all.
    const icons = (name: string) => within(row(name)).UNSAFE_queryAllByType(Image).length;
    expect(icons('周报 1.docx')).toBe(1);
    expect(icons('说明.Pdf')).toBe(0);
    expect(icons('../../表.xlsx')).toBe(1);
  });

  it('"开始下载" asks first and opens the download address in the browser only on "确认"', async () => {
    chooseFromMenu('周报 1.docx', '开始下载');
    expect(shownDialog()).toEqual({ message: '跳转到浏览器下载', buttons: ['取消', '确认'] });
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(browser).not.toHaveBeenCalled();

    chooseFromMenu('周报 1.docx', '开始下载');
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(browser).toHaveBeenCalledWith(
      expect.stringMatching(/download\?fileName=%E5%91%A8%E6%8A%A5%201\.docx&filePath=h0$/),
    );
    expect(fetchAndOpen).not.toHaveBeenCalled();
  });

  it('"打开文件" fetches into the app under the last part of the name, waiting until the viewer answers', async () => {
    let viewed = () => {};
    // The promise stays open until the test calls `viewed`, which makes the overlay visible for as
    // long as the checks need.
    fetchAndOpen.mockImplementation(() => new Promise<void>((resolve) => (viewed = resolve)));
    chooseFromMenu('../../表.xlsx', '打开文件');
    // The address keeps the whole decoded name, with "/" as %2F, while the local copy gets only
    // what follows the last "/".
    expect(fetchAndOpen).toHaveBeenCalledWith(
      expect.stringMatching(/fileName=\.\.%2F\.\.%2F%E8%A1%A8\.xlsx&filePath=h2$/),
      '表.xlsx',
      'xlsx',
      expect.any(Function),
    );
    expect(waiting()).toBeTruthy();
    await act(async () => {
      viewed();
      await flush();
    });
    expect(waiting()).toBeNull();
  });

  it('a failed download only takes the overlay away; a mixed-case file opens like the others', async () => {
    fetchAndOpen.mockRejectedValue(new Error('offline'));
    chooseFromMenu('说明.Pdf', '打开文件');
    expect(fetchAndOpen).toHaveBeenCalledWith(
      expect.any(String),
      '说明.Pdf',
      'Pdf',
      expect.any(Function),
    );
    // Lets the rejection reach the screen before the overlay is looked for.
    await act(flush);
    expect(waiting()).toBeNull();
    expect(shownDialog()).toBeNull();
  });
});

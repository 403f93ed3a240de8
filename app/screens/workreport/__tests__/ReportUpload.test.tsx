/*
 * Drives the upload screen through its buttons and checks the requests it sends and what the user
 * sees afterwards. The document chooser, XMLHttpRequest and FormData are replaced, so a test
 * decides which file is picked and plays the server itself through FakeXhr. DialogHost is rendered
 * beside the screen, so confirmations are real buttons, and the dialog queue is also mirrored into
 * dialogs. The usual course is renderUpload, choose, send, then an answer or a failure on the
 * returned request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import React from 'react';
import { DialogHost } from '../../../platform/dialog/DialogHost';
import { subscribeDialogs, type DialogRequest } from '../../../platform/dialog/dialogStore';
import { showToast } from '../../../platform/toast';
import { session } from '../../../session';
import { clearDialogs } from '../../../testing/dialogs';
import { flush } from '../../../testing/fakeFetch';
import { navigation, setCardParams } from '../../../testing/navigation';
import { ReportUpload } from '../ReportUpload';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// Empty classes are enough, since no test here opens a chosen file.
jest.mock('expo-file-system', () => ({ File: class {}, Directory: class {}, Paths: {} }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const pick = DocumentPicker.getDocumentAsync as jest.Mock;

/** A multipart body as the platform would send it: its parts in order. */
class RecordedForm {
  parts: unknown[][] = [];
  /**
   * Keeps the arguments of each call as one array, so a test can compare both the order of the
   * parts and their exact content.
   */
  append(...part: unknown[]) {
    this.parts.push(part);
  }
}

/** A request the screen sent, answered by the test. */
class FakeXhr {
  /**
   * Shared by all instances, in sending order; beforeEach empties it, so index 0 is the first
   * request of the current test.
   */
  static sent: FakeXhr[] = [];
  method = '';
  url = '';
  timeout = 0;
  withCredentials = false;
  status = 0;
  responseText = '';
  body: RecordedForm | undefined;
  upload: { onprogress: ((event: object) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  /**
   * A request is recorded when it is sent, not when it is created, and then stays pending until
   * the test calls answer or one of the handlers.
   */
  send(body: RecordedForm) {
    this.body = body;
    FakeXhr.sent.push(this);
  }
  /**
   * act lets React apply the new percentage before the test looks at the screen.
   */
  progress(loaded: number, total: number) {
    act(() => this.upload.onprogress?.({ lengthComputable: true, loaded, total }));
  }
  /**
   * The body is put in as JSON, so even the plain text 'Bad Gateway' arrives as a valid JSON
   * string, just not as an answer object. Status and text must be set before onload, which reads
   * them.
   */
  answer(status: number, body: unknown) {
    act(() => {
      this.status = status;
      this.responseText = JSON.stringify(body);
      this.onload?.();
    });
  }
}

let dialogs: readonly DialogRequest[] = [];
let unsubscribe = () => {};
const refresh = jest.fn();

beforeEach(() => {
  // Months count from 0, so this is 15 March 2020, one minute before midnight. Advancing 120
  // seconds moves the clock to 00:01 on the 16th, while the screen must still show and send the
  // 15th.
  jest.useFakeTimers({ now: new Date(2020, 2, 15, 23, 59) });
  FakeXhr.sent = [];
  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  global.FormData = RecordedForm as unknown as typeof FormData;
  pick.mockReset();
  refresh.mockReset();
  navigation.goBack.mockClear();
  (showToast as jest.Mock).mockClear();
  session.roles = 'admin';
  // The ids are numbers here, while the parts expect the texts '31' and '12', which checks the
  // conversion in uploadFields.
  session.userMsg = { userId: 31, organizationId: 12, organizationName: '北岭州' };
  unsubscribe = subscribeDialogs((queue) => (dialogs = queue));
});
// Dialogs and the subscription live outside the rendered tree, so they are cleared by hand, or one
// test's dialogs would reach the next.
afterEach(() => {
  unsubscribe();
  clearDialogs();
  jest.useRealTimers();
});

function renderUpload(type: number) {
  setCardParams({ title: '工作日报', type, refresh });
  render(
    <>
      <ReportUpload />
      <DialogHost />
    </>,
  );
}

const tap = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Queues one chooser result, presses the button and waits for the promise chain, so the file or
 * the refusal dialog is on screen on return. The asset has no file object, as on a phone, so the
 * path alone is sent.
 */
async function choose(name: string) {
  pick.mockResolvedValueOnce({
    canceled: false,
    assets: [{ name, uri: `file:///cache/DocumentPicker/${name}`, lastModified: 0 }],
  });
  tap('选择文件');
  await act(flush);
}

/** Confirms "确认提交?" and returns the request it sent. */
function send(): FakeXhr {
  tap('立即上传');
  expect(dialogs.at(-1)).toMatchObject({ title: '温馨提示', message: '确认提交?' });
  tap('确认');
  const request = FakeXhr.sent.at(-1);
  if (!request) throw new Error('nothing was sent');
  return request;
}

/**
 * These follow the files in every body; their order is part of the check, since toEqual compares
 * the arrays position by position.
 */
const TEXT_PARTS = [
  ['userId', '31'],
  ['organizationId', '12'],
  ['organizationName', '北岭州'],
  ['reportDate', '2020-03-15'],
];

describe('report upload', () => {
  it('sends the four text parts alone when no file is chosen, and closes after "提交成功"', () => {
    renderUpload(1);
    expect(screen.getByLabelText('上报日期 2020-03-15')).toBeTruthy();
    expect(screen.getByLabelText('提交组织 北岭州')).toBeTruthy();
    // The date is the day the screen opened, also after midnight.
    act(() => jest.advanceTimersByTime(120_000));
    const request = send();
    expect(request.method).toBe('POST');
    expect(request.url).toMatch(/appreport\/submitdaily$/);
    // Ten minutes.
    expect(request.timeout).toBe(600_000);
    expect(request.body?.parts).toEqual(TEXT_PARTS);

    request.answer(200, {
      message: 'success',
      data: { name: '日报', time: '2020-03-15', list: [] },
    });
    expect(dialogs.at(-1)).toMatchObject({ title: '提示信息', message: '提交成功' });
    // The answer alone must not close the screen; that waits for the press on "确定".
    expect(navigation.goBack).not.toHaveBeenCalled();
    tap('确定');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('sends the files first, in the order chosen, with URI-encoded names', async () => {
    renderUpload(2);
    await choose('周报 1.docx');
    // The upper-case extension is accepted and keeps its case in the encoded name.
    await choose('统计.PDF');
    expect(pick).toHaveBeenCalledWith(
      expect.objectContaining({ type: expect.arrayContaining(['application/pdf', 'text/plain']) }),
    );
    const request = send();
    expect(request.url).toMatch(/appreport\/submitweekly$/);
    expect(request.body?.parts).toEqual([
      [
        'files',
        {
          uri: 'file:///cache/DocumentPicker/周报 1.docx',
          name: '%E5%91%A8%E6%8A%A5%201.docx',
          type: 'multipart/form-data',
        },
      ],
      [
        'files',
        {
          uri: 'file:///cache/DocumentPicker/统计.PDF',
          name: '%E7%BB%9F%E8%AE%A1.PDF',
          type: 'multipart/form-data',
        },
      ],
      ...TEXT_PARTS,
    ]);
  });

  // The row with type 3 pins down that any type other than 1 goes to the weekly address.
  it.each([
    [1, 'submitdaily'],
    [2, 'submitweekly'],
    [3, 'submitweekly'],
  ])('sends a screen of type %s to %s', (type, path) => {
    renderUpload(type);
    expect(send().url.endsWith(`appreport/${path}`)).toBe(true);
  });

  it('refuses a file of another type, and removes a chosen one only after "确认"', async () => {
    renderUpload(1);
    // Extensions are compared exactly, so the mixed-case Pdf is refused; the other three are types
    // that the chooser offers but the upload does not take.
    for (const name of ['说明.Pdf', 'notes.txt', 'pack.rar', 'pack.zip']) {
      await choose(name);
      expect(dialogs.at(-1)).toMatchObject({ message: '文件类型错误，请重新选择！' });
      // Empties the queue, so that the check for the next name cannot pass on the dialog left by
      // this one.
      act(() => clearDialogs());
    }
    expect(screen.queryByRole('button', { name: /^删除/ })).toBeNull();

    await choose('周报.docx');
    await choose('周报.docx');
    // A function, so that each call queries the screen anew instead of keeping rows that have
    // since been removed.
    const deletes = () => screen.queryAllByRole('button', { name: '删除 周报.docx' });
    expect(deletes()).toHaveLength(2);
    fireEvent.press(deletes()[0]!);
    expect(dialogs.at(-1)).toMatchObject({ title: '温馨提示', message: '确认删除吗?' });
    tap('取消');
    expect(deletes()).toHaveLength(2);
    fireEvent.press(deletes()[0]!);
    tap('确认');
    expect(deletes()).toHaveLength(1);
  });

  it('shows the progress, then the text of a refusal, and keeps the files for another try', async () => {
    renderUpload(1);
    await choose('周报.docx');
    const request = send();
    // 50 of 200 bytes is a quarter, shown as the overlay's caption.
    request.progress(50, 200);
    expect(screen.getByText('25%')).toBeTruthy();
    // No second send of the same form while the first is under way.
    tap('立即上传');
    tap('确认');
    expect(FakeXhr.sent).toHaveLength(1);

    // Although the status is an error, the body has the usual answer form, so the server's own
    // text is shown and not the network message.
    request.answer(413, { message: 'error', data: '单个文件不能超过 50 MB' });
    expect(screen.queryByText('25%')).toBeNull();
    expect(showToast).toHaveBeenCalledWith('单个文件不能超过 50 MB');
    expect(dialogs.some((d) => d.message === '提交成功')).toBe(false);
    expect(screen.getByRole('button', { name: '删除 周报.docx' })).toBeTruthy();

    // Succeeds only if the refusal released the busy flag, and the first part shows that the file
    // was kept.
    const again = send();
    expect(again.body?.parts[0]?.[0]).toBe('files');
  });

  // Three ways to get no usable answer, each ending in the same toast. The first two fire the
  // request's own handlers; the third delivers a status and a body that is no answer object.
  it.each([
    ['no connection', (r: FakeXhr) => act(() => r.onerror?.())],
    ['the time-out', (r: FakeXhr) => act(() => r.ontimeout?.())],
    ['an error status without an envelope', (r: FakeXhr) => r.answer(502, 'Bad Gateway')],
  ])('says "提交失败,请检查网络" after %s, the files kept', async (_, fail) => {
    renderUpload(1);
    await choose('周报.docx');
    fail(send());
    expect(showToast).toHaveBeenCalledWith('提交失败,请检查网络');
    expect(screen.getByRole('button', { name: '删除 周报.docx' })).toBeTruthy();
    expect(refresh).not.toHaveBeenCalled();
    // A second try must create a request of its own, different from the failed one at index 0.
    expect(send()).not.toBe(FakeXhr.sent[0]);
  });
});

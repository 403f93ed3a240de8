/*
 * Checks how a download made with the user's session ends on the web: a workbook is saved through
 * a link, a JSON answer is handed back to the caller, and any other error status rejects. `fetch`,
 * the object URLs and the link's click are replaced, so `saved` shows exactly which files the
 * browser would have been given.
 */
import { downloadWithSession } from '../reportFiles';

/** A fetch answer with the given headers and body (ASCII bytes), read in one chunk. */
function answer(status: number, headers: Record<string, string>, body: string): Response {
  // One character gives one byte, so `PK..` matches its `content-length` of 4. Characters beyond
  // one byte would be cut here, but `text()` returns the body whole, as the Chinese refusal below
  // needs.
  const bytes = Uint8Array.from(body, (char) => char.charCodeAt(0));
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    body: null,
    text: async () => body,
    arrayBuffer: async () => bytes.buffer,
  } as unknown as Response;
}

let saved: { href: string; download: string }[] = [];

beforeEach(() => {
  saved = [];
  // Assigned rather than spied on, since jsdom has no object URLs to spy on.
  URL.createObjectURL = jest.fn(() => 'blob:export');
  URL.revokeObjectURL = jest.fn();
  // A plain `function`, because `this` is the clicked link; its address and file name are noted at
  // the moment of the click.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    saved.push({ href: this.href, download: this.download });
  });
});
afterEach(() => jest.restoreAllMocks());

describe('downloadWithSession on the web', () => {
  // The two names tell whether the `content-disposition` header reached the naming function.
  const nameOf = (header: string | null) => (header ? 'named.xlsx' : 'fallback.xlsx');

  it('sends the session, tells the progress and saves the workbook under its name', async () => {
    const fetched = jest.fn(async () =>
      answer(200, { 'content-disposition': 'attachment', 'content-length': '4' }, 'PK..'),
    );
    global.fetch = fetched as unknown as typeof fetch;
    const progress = jest.fn();
    await expect(
      downloadWithSession('http://x/appexport/enterprises?flag=2', nameOf, progress),
    ).resolves.toEqual({ saved: 'named.xlsx' });
    expect(fetched).toHaveBeenCalledWith('http://x/appexport/enterprises?flag=2', {
      credentials: 'include',
    });
    // The last report has to be the full size, 4 of 4 bytes.
    expect(progress).toHaveBeenLastCalledWith(4, 4);
    expect(saved).toEqual([{ href: 'blob:export', download: 'named.xlsx' }]);
  });

  // The content type decides, not the status: a refusal sent with 200 must not be saved as a
  // workbook, and one sent with 404 or 401 must not reject, or its message would be lost.
  it.each([200, 404, 401])(
    'hands back a JSON answer of status %i instead of a file',
    async (status) => {
      const refusal = { message: 'error', data: '没有可导出的企业' };
      global.fetch = jest.fn(async () =>
        answer(
          status,
          { 'content-type': 'application/json; charset=utf-8' },
          JSON.stringify(refusal),
        ),
      ) as unknown as typeof fetch;
      await expect(downloadWithSession('http://x/e', nameOf, jest.fn())).resolves.toEqual({
        answer: refusal,
      });
      expect(saved).toEqual([]);
    },
  );

  it('rejects an error status without an envelope, saving nothing', async () => {
    global.fetch = jest.fn(async () =>
      answer(502, { 'content-type': 'text/html' }, '<h1>Bad gateway</h1>'),
    ) as unknown as typeof fetch;
    // An HTML error page has no answer to hand back, so the status has to be in the error's
    // message.
    await expect(downloadWithSession('http://x/e', nameOf, jest.fn())).rejects.toThrow('502');
    expect(saved).toEqual([]);
  });
});

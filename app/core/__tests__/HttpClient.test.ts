/*
 * Checks both halves of the HTTP client: how parameter records become text, and how answers come
 * back to a callback. The encoding tables call the pure functions directly. The sending tests put
 * a mock in place of `global.fetch`, queue one response or rejection, and wait for the callback
 * through a promise. `showToast` must already be a Jest mock when these tests run, since they
 * clear it and read its calls.
 */
import { showToast } from '../../platform/toast';
import { HttpClient, isSuccess, toGetQuery, toQueryString } from '../HttpClient';

describe('form encoding', () => {
  it.each([
    ['no record', undefined, ''],
    ['names sorted, list items compared as texts', { b: 'x y', a: [2, 10] }, 'a=10&a=2&b=x%20y'],
    ['capitals before small letters', { b: 1, B: 2, a: 3 }, 'B=2&a=3&b=1'],
    ['login body order', { username: 'u', type: 2, password: 'p' }, 'password=p&type=2&username=u'],
    ['Chinese as UTF-8 escapes', { t: '企业' }, 't=%E4%BC%81%E4%B8%9A'],
    ['unreserved marks kept', { t: "-_.!~*'()" }, "t=-_.!~*'()"],
    ['reserved characters escaped', { t: 'a&b=c?d/e' }, 't=a%26b%3Dc%3Fd%2Fe'],
    ['an empty list gives an empty entry', { a: [], b: 1 }, '&b=1'],
    ['a broken surrogate half does not throw', { t: '\uD800x' }, 't=%EF%BF%BDx'],
  ])('%s', (_name, params, expected) => {
    // For `{ b: 'x y', a: [2, 10] }` the names sort to a, b; "10" precedes "2" because texts
    // compare character by character; the space becomes %20, not "+". The cast lets rows of
    // differing shapes share one table.
    expect(toQueryString(params as never)).toBe(expected);
  });

  // A caller that reuses its array after a POST sees the new order, so the mutation is part of the
  // behaviour callers can notice.
  it('sorts a list value in place', () => {
    const list = [3, 1, 2];
    toQueryString({ a: list });
    expect(list).toEqual([1, 2, 3]);
  });
});

describe('GET queries', () => {
  it.each([
    [
      'empty record on a URL with a query',
      'http://h/appindex/getVersion?type=1',
      {},
      'http://h/appindex/getVersion?type=1&',
    ],
    ['empty record', 'http://h/appreport/getds', {}, 'http://h/appreport/getds?'],
    ['no record', 'http://h/appreport/getds', undefined, 'http://h/appreport/getds'],
    [
      'record order kept',
      'http://h/p',
      { page: 1, pageSize: 5, title: '', flag: 1 },
      'http://h/p?page=1&pageSize=5&title=&flag=1',
    ],
    [
      'typed text cannot add parameters',
      'http://h/p',
      { title: 'R&D', flag: 1 },
      'http://h/p?title=R%26D&flag=1',
    ],
    [
      'typed text cannot override parameters',
      'http://h/p',
      { title: 'a=b&flag=2' },
      'http://h/p?title=a%3Db%26flag%3D2',
    ],
    ['Chinese in UTF-8', 'http://h/p', { title: '政策' }, 'http://h/p?title=%E6%94%BF%E7%AD%96'],
  ])('%s', (_name, url, params, expected) => {
    // Unlike the form body, the query is not sorted. With `{}` the joined entries are empty text,
    // so just the separator is added: "&" if the URL already holds "?", else "?".
    expect(toGetQuery(url, params as never)).toBe(expected);
  });
});

describe('sending', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    // A reset also discards queued one-time responses, so one left unused cannot answer the next
    // test's request.
    fetchMock.mockReset();
    (showToast as jest.Mock).mockClear();
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  // Offers just `status` and `text()`, which is what `send` reads. A second fetch in the same test
  // would get undefined and end in the failure branch.
  const respond = (status: number, body: string) =>
    fetchMock.mockResolvedValueOnce({ status, text: () => Promise.resolve(body) });

  // If the callback never comes, the promise stays pending and the test times out.
  const answerOf = (send: (cb: (a: unknown) => void) => void) =>
    new Promise((resolve) => send(resolve));

  it('posts the form body with the one content-type header', async () => {
    respond(200, '{"message":"success","data":1}');
    const answer = await answerOf((cb) => HttpClient.post('http://h/login', { b: 1, a: 'x' }, cb));
    expect(answer).toEqual({ message: 'success', data: 1 });
    const [, init] = fetchMock.mock.calls[0];
    // `toMatchObject` ignores further fields, so the `credentials` that `send` adds need not be
    // listed.
    expect(init).toMatchObject({
      method: 'POST',
      body: 'a=x&b=1',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  });

  // The status code does not decide the outcome: a body that parses as JSON is an answer, even a
  // refusal with status 500.
  it('gives a JSON body with status 500 to the callback as an answer', async () => {
    respond(500, '{"message":"error","data":"服务器错误"}');
    const answer = await answerOf((cb) => HttpClient.get('http://h/x', {}, cb));
    expect(answer).toEqual({ message: 'error', data: '服务器错误' });
    expect(showToast).not.toHaveBeenCalled();
  });

  // Both rows reach the same catch, one through `JSON.parse` and one through the rejected fetch.
  // They are functions because `beforeEach` would wipe anything queued while the table is built.
  it.each([
    ['an HTML error page', () => respond(502, '<html>Bad Gateway</html>')],
    [
      'a failed send',
      () => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed')),
    ],
  ])('gives -1 and then the network toast for %s', async (_name, arrange) => {
    arrange();
    const order: string[] = [];
    (showToast as jest.Mock).mockImplementationOnce((text: string) => order.push(`toast:${text}`));
    const answer = await answerOf((cb) =>
      HttpClient.get('http://h/x', {}, (a) => {
        order.push('callback');
        cb(a);
      }),
    );
    await Promise.resolve();
    expect(answer).toBe(-1);
    // The callback runs first, so a screen has handled the failure before the toast appears.
    expect(order).toEqual(['callback', 'toast:请检查网络是否有问题']);
  });
});

describe('success test', () => {
  it.each([
    ['an envelope with data', { message: 'success', data: 1 }, true],
    ['an envelope without data', { message: 'success' }, true],
    ['a refusal', { message: 'error', data: '请先登录' }, false],
    ['a bare list', [{ message: 'success' }], false],
    ['the failure value', -1, false],
    ['null', null, false],
  ])('judges %s', (_name, answer, expected) => {
    // The list is no success although its item says so: the array itself has no `message`. -1 and
    // null must give false rather than throw.
    expect(isSuccess(answer)).toBe(expected);
  });
});

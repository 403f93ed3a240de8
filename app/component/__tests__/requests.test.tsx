/*
 * These tests check that useRequests ties requests and timers to the life of a screen. Calls go
 * through a fake transport that keeps each callback, so a test picks the order in which answers
 * arrive. A kind names a line of requests in which only the latest answer counts, while null opts
 * out of that. After unmount no answer is applied and no timer stays behind.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { Callback, Params } from '../../core/HttpClient';
import { useRequests, type Requests, type Transport } from '../requests';

type Sent = {
  method: 'get' | 'post';
  url: string;
  params: Params | undefined;
  cb: Callback<unknown>;
};

/** A fake transport whose answers arrive asynchronously, as the real client's do. */
function fakeTransport() {
  // Requests are kept in the order sent, and reply addresses them by that index, whatever order
  // the answers take.
  const sent: Sent[] = [];
  const transport: Transport = {
    get: (url, params, cb) => sent.push({ method: 'get', url, params, cb }),
    post: (url, params, cb) => sent.push({ method: 'post', url, params, cb }),
  };
  const reply = async (index: number, answer: unknown) => {
    await act(async () => {
      // Waiting one microtask puts the callback in a later turn than the send, and the async act
      // lets any state it sets settle before the test goes on.
      await Promise.resolve();
      sent[index]!.cb(answer);
    });
  };
  return { sent, transport, reply };
}

function setup(onCreate?: (requests: Requests) => void) {
  const fake = fakeTransport();
  const hook = renderHook(() => useRequests({ transport: fake.transport, onCreate }));
  // requests is a function, so that each use reads the hook's latest result, which stays readable
  // after unmount.
  return { ...fake, hook, requests: () => hook.result.current };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('request hook', () => {
  it('sends the requests of creation once and applies their answers', async () => {
    const applied: unknown[] = [];
    // The creation callback sends while the hook is being set up, so the request is already
    // recorded when setup returns.
    const { sent, reply } = setup((r) => r.get('detail', 'u', { id: 1 }, (a) => applied.push(a)));
    expect(sent.map((s) => [s.method, s.url, s.params])).toEqual([['get', 'u', { id: 1 }]]);
    await reply(0, { message: 'success' });
    expect(applied).toEqual([{ message: 'success' }]);
  });

  it('drops an answer that a later request of the same kind overtook', async () => {
    const { reply, requests } = setup();
    const applied: unknown[] = [];
    act(() => {
      requests().get('brief', 'u', { day: 1 }, (a) => applied.push(['brief', a]));
      requests().get('brief', 'u', { day: 2 }, (a) => applied.push(['brief', a]));
      requests().post('rate', 'r', undefined, (a) => applied.push(['rate', a]));
    });
    // The second brief is answered before the first, so the first is stale when it comes. The rate
    // request was sent after both and still gets its answer, because overtaking counts only within
    // one kind.
    await reply(1, 'second');
    await reply(0, 'first');
    await reply(2, 'rate');
    expect(applied).toEqual([
      ['brief', 'second'],
      ['rate', 'rate'],
    ]);
  });

  it('applies every answer of requests without a kind while the screen is open', async () => {
    const { reply, requests, hook } = setup();
    const applied: unknown[] = [];
    act(() => {
      requests().post(null, 'u', undefined, (a) => applied.push(a));
      requests().post(null, 'u', undefined, (a) => applied.push(a));
      requests().post(null, 'u', undefined, (a) => applied.push(a));
    });
    // Without a kind the answers are applied as they arrive, here in reverse of sending, and only
    // the closing of the screen stops the third.
    await reply(1, 'second');
    await reply(0, 'first');
    hook.unmount();
    await reply(2, 'third');
    expect(applied).toEqual(['second', 'first']);
  });

  it('drops the answers of a dropped kind', async () => {
    const { reply, requests } = setup();
    const applied: unknown[] = [];
    act(() => requests().get('k', 'u', undefined, (a) => applied.push(a)));
    // Dropping a kind does not recall the request: its callback still runs below, but the answer
    // goes nowhere.
    act(() => requests().drop('k'));
    await reply(0, 'late');
    expect(applied).toEqual([]);
  });

  it('drops answers that arrive after the screen closed, failures included', async () => {
    const applied: unknown[] = [];
    const { reply, hook, requests } = setup((r) =>
      r.get('k', 'u', undefined, (a) => applied.push(a)),
    );
    expect(requests().isOpen()).toBe(true);
    hook.unmount();
    expect(requests().isOpen()).toBe(false);
    // The failure value -1 is handed over like any other answer, so a closed screen has to hold it
    // back too.
    await reply(0, -1);
    expect(applied).toEqual([]);
  });

  it('runs a delayed step once, and never after the screen closed', () => {
    const { requests, hook } = setup();
    const run = jest.fn();
    act(() => requests().later(1000, run));
    act(() => jest.advanceTimersByTime(999));
    expect(run).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(run).toHaveBeenCalledTimes(1);
    act(() => requests().later(1000, run));
    hook.unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(run).toHaveBeenCalledTimes(1);
    // A count of zero shows that the pending delay was removed on unmount, not left to fire and be
    // ignored.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('repeats a periodic step until the screen closes', () => {
    const { requests, hook } = setup();
    const run = jest.fn();
    act(() => requests().every(3000, run));
    act(() => jest.advanceTimersByTime(9000));
    // Over 9000 ms a 3000 ms period fires at 3000, 6000 and 9000, so the first run comes after a
    // full period and not at once.
    expect(run).toHaveBeenCalledTimes(3);
    hook.unmount();
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(9000));
    expect(run).toHaveBeenCalledTimes(3);
  });
});

/*
 * Checks how `whenIdle` gathers callbacks into one platform idle request, and what it does where
 * the platform has none. `fakeIdle` puts its own functions on the global object, and a test starts
 * the idle turn by calling `idle`. The hook after each test puts the saved functions and the real
 * timers back, so a case may replace or remove them freely.
 */
import { whenIdle } from '../idle';

type Host = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};
const host = globalThis as Host;
const saved = { request: host.requestIdleCallback, cancel: host.cancelIdleCallback };

/** A platform idle callback under the test's control. */
function fakeIdle() {
  const asked = new Map<number, { run: () => void; timeout?: number }>();
  let next = 0;
  host.requestIdleCallback = (run, options) => {
    asked.set(++next, { run, timeout: options?.timeout });
    return next;
  };
  host.cancelIdleCallback = (id) => asked.delete(id);
  return {
    asked,
    idle: () => {
      // The due requests are copied and the map emptied before anything runs, so a request made by
      // a running callback waits for the next call of `idle`.
      const due = [...asked.values()];
      asked.clear();
      for (const { run } of due) run();
    },
  };
}

afterEach(() => {
  host.requestIdleCallback = saved.request;
  host.cancelIdleCallback = saved.cancel;
  jest.useRealTimers();
});

describe('whenIdle', () => {
  it('runs everything asked for before the idle turn in that one turn, by the earliest limit', () => {
    const platform = fakeIdle();
    const ran: string[] = [];
    whenIdle(() => ran.push('a'), 1000);
    whenIdle(() => ran.push('b'), 300);
    whenIdle(() => ran.push('c'), 2000);
    // Three asks leave one open request. The limit of 300 has taken the place of 1000, and the
    // later 2000 does not lengthen it.
    expect([...platform.asked.values()].map((a) => a.timeout)).toEqual([300]);
    expect(ran).toEqual([]);
    platform.idle();
    expect(ran).toEqual(['a', 'b', 'c']);
    // A later ask waits for the next idle turn.
    whenIdle(() => ran.push('d'), 1000);
    expect(ran).toEqual(['a', 'b', 'c']);
    platform.idle();
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
  });

  it('leaves out what was cancelled, and gives the turn back once nothing waits', () => {
    const platform = fakeIdle();
    const ran: string[] = [];
    const cancelA = whenIdle(() => ran.push('a'), 1000);
    const cancelB = whenIdle(() => ran.push('b'), 1000);
    cancelA();
    platform.idle();
    expect(ran).toEqual(['b']);
    // Cancelling a callback that has already run must do no harm to the asks that follow.
    cancelB();
    const cancelC = whenIdle(() => ran.push('c'), 1000);
    cancelC();
    // With its only callback cancelled, the platform request itself must be withdrawn, not just
    // left to run empty.
    expect(platform.asked.size).toBe(0);
    platform.idle();
    expect(ran).toEqual(['b']);
  });

  it('runs after the work already queued where the platform has no idle callback', () => {
    host.requestIdleCallback = undefined;
    host.cancelIdleCallback = undefined;
    jest.useFakeTimers();
    const ran: string[] = [];
    whenIdle(() => ran.push('a'), 1000);
    const cancel = whenIdle(() => ran.push('b'), 1000);
    cancel();
    expect(ran).toEqual([]);
    // Advancing by zero runs timers that are already due, so the fallback must not wait for the
    // limit of 1000.
    jest.advanceTimersByTime(0);
    expect(ran).toEqual(['a']);
  });
});

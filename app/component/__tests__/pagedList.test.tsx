/*
 * These tests run usePagedList against a fake get that records each requested page and lets the
 * test answer it when it likes. A load goes from the page number through request and get to the
 * reply, where isSuccess and rowsOf decide what reaches the list. Fake timers step through the
 * waits before a further page and before a refresh, so a test can tell a request that is merely
 * scheduled from one already sent.
 */
import { act, renderHook } from '@testing-library/react-native';
import { entry } from '../../testing/entries';
import { usePagedList, type PagedListConfig } from '../pagedList';

type Sent = { page: number; reply: (answer: unknown) => void };

/**
 * Every render builds a new config with new functions, and the overrides are spread last so that a
 * test can replace any default.
 */
function setup(overrides: Partial<PagedListConfig<number | { time: string }>> = {}) {
  const sent: Sent[] = [];
  const hook = renderHook(() =>
    usePagedList<number | { time: string }>({
      request: (page) => ({ url: 'u', params: { page } }),
      // The first check keeps null from reaching the message read, since typeof null is also
      // 'object'. The failure answer -1 is refused by the typeof check.
      isSuccess: (a) =>
        !!a && typeof a === 'object' && (a as { message: string }).message === 'success',
      rowsOf: (a) => (a as { data: number[] }).data,
      get: (_url, params, cb) => {
        sent.push({
          page: Number(params?.page),
          // The answer is delivered inside act, so the state it sets can be read straight after
          // reply returns.
          reply: (answer) => act(() => cb(answer as never)),
        });
      },
      ...overrides,
    }),
  );
  return { sent, hook, state: () => hook.result.current };
}

const ok = (data: unknown[]) => ({ message: 'success', data });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('paged list', () => {
  it('loads page 1 at once and shows the end under an empty first page', () => {
    const { sent, state } = setup();
    expect(sent.map((s) => s.page)).toEqual([1]);
    // A footer of 2 goes with a load under way, and 1 with the end of the list.
    expect(state().showFooter).toBe(2);
    entry(sent, 0).reply(ok([]));
    expect(state()).toMatchObject({ showFooter: 1, noData: true, dataList: [] });
  });

  it('asks for one more page after a full one, 2000 ms after the end is reached', () => {
    const { sent, state } = setup();
    entry(sent, 0).reply(ok([1, 2, 3, 4, 5]));
    act(() => state().getMore());
    // The page number and the footer move on as soon as the end is reached, while the request
    // itself leaves only 2000 ms later.
    expect(state()).toMatchObject({ page: 2, showFooter: 2 });
    act(() => jest.advanceTimersByTime(1999));
    expect(sent).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(entry(sent, 1).page).toBe(2);
    entry(sent, 1).reply(ok([]));
    expect(state()).toMatchObject({ showFooter: 1, noData: true, dataList: [1, 2, 3, 4, 5] });
  });

  it('sends nothing when the end is reached while loading or after the last page', () => {
    const { sent, state } = setup();
    // The first page is still unanswered here, so this call schedules nothing. The second call
    // below is refused for another reason: the empty answer has marked the end.
    act(() => state().getMore());
    act(() => jest.advanceTimersByTime(5000));
    expect(sent).toHaveLength(1);
    entry(sent, 0).reply(ok([]));
    act(() => state().getMore());
    act(() => jest.advanceTimersByTime(5000));
    expect(sent).toHaveLength(1);
  });

  it('keeps loading after a failure until a refresh, which starts again at page 1 a second later', () => {
    const { sent, state } = setup();
    entry(sent, 0).reply(ok([1]));
    act(() => state().getMore());
    act(() => jest.advanceTimersByTime(2000));
    // Page 2 has been sent but not answered, so this call adds no request, as the final list of
    // pages 1, 2, 1 confirms.
    act(() => state().getMore());
    entry(sent, 1).reply(-1);
    // The failure leaves the page, the rows and the loading footer as they were, so only the
    // refresh gets the list moving again.
    expect(state()).toMatchObject({ showFooter: 2, page: 2, dataList: [1] });
    act(() => state()._onRefresh());
    expect(state()).toMatchObject({
      page: 1,
      showFooter: 2,
      noData: false,
      refreshing: true,
      dataList: [],
    });
    act(() => jest.advanceTimersByTime(1000));
    expect(sent.map((s) => s.page)).toEqual([1, 2, 1]);
  });

  it('drops the answer of a load that a refresh has overtaken', () => {
    const { sent, state } = setup();
    act(() => state()._onRefresh());
    act(() => jest.advanceTimersByTime(1000));
    // The refresh's request is the second one sent and is answered first. The opening load's 99
    // arrives later and must neither replace nor join the 10.
    entry(sent, 1).reply(ok([10]));
    entry(sent, 0).reply(ok([99]));
    expect(state().dataList).toEqual([10]);
  });

  it('replaces groups on page 1 and appends them on later pages without merging', () => {
    const groups = (a: unknown) => (a as { data: { time: string }[] }).data;
    const { sent, state } = setup({ grouped: true, rowsOf: groups });
    entry(sent, 0).reply(ok([{ time: '2020-01-02' }]));
    act(() => state().getMore());
    act(() => jest.advanceTimersByTime(2000));
    entry(sent, 1).reply(ok([{ time: '2020-01-02' }]));
    // Both pages hold a group with the same time, and both stay as separate entries.
    expect(state().dataList).toEqual([{ time: '2020-01-02' }, { time: '2020-01-02' }]);
  });

  it('cancels a pending delay when the screen closes', () => {
    const { sent, state, hook } = setup();
    act(() => state()._onRefresh());
    hook.unmount();
    // The refresh had a request due after 1000 ms. Five seconds later only the opening load has
    // been sent.
    jest.advanceTimersByTime(5000);
    expect(sent).toHaveLength(1);
  });
});

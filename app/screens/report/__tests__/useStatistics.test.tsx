/*
 * Runs the useStatistics hook alone, with a transport that records requests and leaves their
 * callbacks to the test. That makes the order of answers free to choose, which the checks for
 * overtaken and late answers need. Fake timers control the one-second wait between _onRefresh and
 * the reload.
 */
import { act, renderHook } from '@testing-library/react-native';
import { ALL_INDUSTRIES } from '../../../component/IndustryPicker';
import type { Transport } from '../../../component/requests';
import { Api } from '../../../core/Api';
import type { Callback, Params } from '../../../core/HttpClient';
import { useStatistics, type Current } from '../useStatistics';

/**
 * cb is kept so that a test can deliver the answer later, or after a newer one.
 */
type Sent = { url: string; params: Params | undefined; cb: Callback<unknown> };

/**
 * isReport selects what a reload asks for: the daily brief when true, the rates and the week when
 * false.
 */
const START: Current = {
  isReport: true,
  selectDate: '2026-12-24',
  filters: { organizationId: '', countyId: '', industry: ALL_INDUSTRIES },
};

function setup() {
  const sent: Sent[] = [];
  const transport: Transport = {
    get: (url, params, cb) => sent.push({ url, params, cb }),
    post: (url, params, cb) => sent.push({ url, params, cb }),
  };
  const hook = renderHook(() => useStatistics(START, transport));
  // Answers arrive after the request, on a later turn, as the real client's do.
  const reply = async (index: number, answer: unknown) => {
    await act(async () => {
      await Promise.resolve();
      sent[index]!.cb(answer);
    });
  };
  // state is a function because each render replaces the hook's result; a stored copy would go
  // stale.
  return { sent, hook, reply, state: () => hook.result.current };
}

const brief = (reportCount: number) => ({ message: 'success', data: { reportCount } });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('statistics requests', () => {
  it('asks for the first day when created and shows its brief', async () => {
    const { sent, reply, state } = setup();
    expect(sent.map((s) => [s.url, s.params])).toEqual([
      [Api.getDataStatistics(), { addTime: '2026-12-24', organizationId: '', countyId: '' }],
    ]);
    await reply(0, brief(3));
    expect(state().dataList).toEqual({ reportCount: 3 });
  });

  it('drops a brief that a later day overtook', async () => {
    const { sent, reply, state } = setup();
    // Request 1 overtakes request 0 from creation. Its answer comes first, and the older one with
    // 9 must then change nothing.
    act(() => state().getDataStatistics('2026-12-20', START.filters));
    await reply(1, brief(2));
    await reply(0, brief(9));
    expect(sent[1]!.params).toMatchObject({ addTime: '2026-12-20' });
    expect(state().dataList).toEqual({ reportCount: 2 });
  });

  it('reloads the analysis a second later with the filters of then', async () => {
    const { sent, reply, state } = setup();
    // The filter changes after the reload was requested but within its second, so the 7 shows that
    // filters are read when the timer fires. setCurrent merges: isReport stays false through the
    // second call.
    act(() => {
      state().setCurrent({ isReport: false });
      state()._onRefresh();
      state().setCurrent({ filters: { ...START.filters, organizationId: 7 } });
    });
    act(() => jest.advanceTimersByTime(999));
    expect(sent).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(sent.slice(1).map((s) => [s.url, s.params])).toEqual([
      [Api.getRate(), { profession: '', organizationId: 7, countyId: '' }],
      [Api.getStatistics(), { profession: '', organizationId: 7, countyId: '' }],
    ]);
    await reply(1, { message: 'success', rate: 1 });
    // The answers are stored whole, without unwrapping, and even a bare -1 is kept as it came.
    await reply(2, -1);
    expect(state().workStatistics).toEqual({ message: 'success', rate: 1 });
    expect(state().lineStatistical).toBe(-1);
  });

  it('cancels a pending reload and drops answers once the screen closed', async () => {
    const { sent, reply, hook, state } = setup();
    act(() => state()._onRefresh());
    const shown = state().dataList;
    hook.unmount();
    // Unmounting has to clear the timer itself, not just ignore it when it fires.
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(5000));
    expect(sent).toHaveLength(1);
    await reply(0, brief(3));
    // The request from creation is answered after the unmount, and the result must still be the
    // very same object.
    expect(hook.result.current.dataList).toBe(shown);
  });
});

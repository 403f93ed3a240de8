/*
 * Tests the Banner's paging on fake timers: when it scrolls, when it loads its pictures, what it
 * leaves behind on closing and what holds it still. The moves are read from a spy on ScrollView's
 * scrollTo, where a page is 750 wide. Each test steps the clock to just before and just after an
 * expected moment, inside act so that the state changes are drawn before the check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Image, ScrollView } from 'react-native';
import { Banner } from '../Banner';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('banner', () => {
  // The clock stands at 5000 after the first move, then at 15600: moves at 10000 and 15000 follow,
  // and the last 600 ms cover the end of the scroll to the copy and the silent return to 0.
  it('advances every five seconds and starts again after the third picture', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const { unmount } = render(<Banner />);
    const moves = () => scrollTo.mock.calls.map(([to]) => to);

    act(() => jest.advanceTimersByTime(4999));
    expect(moves()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    act(() => jest.advanceTimersByTime(2 * 5000 + 600));
    expect(moves()).toEqual([
      { x: 750, animated: true },
      { x: 1500, animated: true },
      // The copy of the first picture, then back to the real one without a jump.
      { x: 2250, animated: true },
      { x: 0, animated: false },
    ]);
    act(() => jest.advanceTimersByTime(5000));
    expect(moves().at(-1)).toEqual({ x: 750, animated: true });

    // Cleared before closing so that only moves made after it count; 20 seconds would be time for
    // four more.
    scrollTo.mockClear();
    unmount();
    act(() => jest.advanceTimersByTime(20_000));
    expect(moves()).toEqual([]);
  });
});

describe('banner pictures', () => {
  // Moves come at 5000 and 10000, so the second picture is due at 4000 and the third at 9000. The
  // checks at 3999 and 8999 show that neither comes early. Nothing loads after that: three
  // pictures and the copy make four.
  it('loads the first picture at once and each later one a second before it comes into view', () => {
    render(<Banner />);
    // The first picture and its copy after the last.
    const pictures = () => screen.UNSAFE_getAllByType(Image).length;
    expect(pictures()).toBe(2);
    act(() => jest.advanceTimersByTime(3999));
    expect(pictures()).toBe(2);
    act(() => jest.advanceTimersByTime(1));
    expect(pictures()).toBe(3);
    act(() => jest.advanceTimersByTime(1000 + 3999));
    expect(pictures()).toBe(3);
    act(() => jest.advanceTimersByTime(1));
    expect(pictures()).toBe(4);
    act(() => jest.advanceTimersByTime(20_000));
    expect(pictures()).toBe(4);
  });
});

describe('banner on close', () => {
  // At 15000 the scroll to the copy has begun and the return to 0 is still to come, so closing
  // here has to cancel that timer as well as the paging one.
  it('leaves no timer behind, also when closed during the jump back', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const { unmount } = render(<Banner />);
    act(() => jest.advanceTimersByTime(3 * 5000));
    expect(scrollTo.mock.calls.at(-1)?.[0]).toEqual({ x: 2250, animated: true });
    scrollTo.mockClear();
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(1000));
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('banner held still', () => {
  it('does not page while it has the focus, and pages again after', () => {
    // The test renderer's scroll view keeps one mock for all tests: count this test's moves.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    scrollTo.mockClear();
    const { unmount } = render(<Banner />);
    const banner = screen.getByLabelText('宣传图片');
    fireEvent(banner, 'focus');
    act(() => jest.advanceTimersByTime(3 * 5000));
    expect(scrollTo).not.toHaveBeenCalled();
    // Exactly one move in the 5000 ms after the blur, and to 750: the time spent focused is not
    // made up for.
    fireEvent(banner, 'blur');
    act(() => jest.advanceTimersByTime(5000));
    expect(scrollTo.mock.calls).toEqual([[{ x: 750, animated: true }]]);
    unmount();
  });

  it('never pages by itself while the system asks for reduced motion', async () => {
    // The test renderer's scroll view keeps one mock for all tests: count this test's moves.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    scrollTo.mockClear();
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    // Keeps the handlers the Banner registers, so that the test can later play a change of the
    // system setting. The cast is needed because addEventListener is typed for several events with
    // different handlers.
    const changes: ((reduce: boolean) => void)[] = [];
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
      changes.push(handler as unknown as (reduce: boolean) => void);
      return { remove: jest.fn() } as unknown as ReturnType<
        typeof AccessibilityInfo.addEventListener
      >;
    });
    const { unmount } = render(<Banner />);
    // The system's answer comes a few promise turns later.
    await act(async () => {
      // Advancing fake timers does not settle promises, so the mocked answer is let through by
      // hand before the clock moves.
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    });
    act(() => jest.advanceTimersByTime(4 * 5000));
    expect(scrollTo).not.toHaveBeenCalled();
    // Turning the setting off while mounted starts the paging, with the first move a full five
    // seconds later.
    act(() => changes.forEach((change) => change(false)));
    act(() => jest.advanceTimersByTime(5000));
    expect(scrollTo.mock.calls).toEqual([[{ x: 750, animated: true }]]);
    unmount();
  });
});

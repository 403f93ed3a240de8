import { render } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';
import { Banner } from '../Banner';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('banner', () => {
  it('advances every five seconds and starts again after the third picture', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const { unmount } = render(<Banner />);
    const moves = () => scrollTo.mock.calls.map(([to]) => to);

    jest.advanceTimersByTime(4999);
    expect(moves()).toEqual([]);
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(2 * 5000 + 600);
    expect(moves()).toEqual([
      { x: 750, animated: true },
      { x: 1500, animated: true },
      // The copy of the first picture, then back to the real one without a jump.
      { x: 2250, animated: true },
      { x: 0, animated: false },
    ]);
    jest.advanceTimersByTime(5000);
    expect(moves().at(-1)).toEqual({ x: 750, animated: true });

    scrollTo.mockClear();
    unmount();
    jest.advanceTimersByTime(20_000);
    expect(moves()).toEqual([]);
  });
});

describe('banner on close', () => {
  it('leaves no timer behind, also when closed during the jump back', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const { unmount } = render(<Banner />);
    jest.advanceTimersByTime(3 * 5000);
    expect(scrollTo.mock.calls.at(-1)?.[0]).toEqual({ x: 2250, animated: true });
    scrollTo.mockClear();
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

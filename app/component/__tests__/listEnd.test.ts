/*
 * These tests feed useShortListEnd made-up layout, content size and scroll events and count how
 * often it calls the end. The hook is called with 1, which acts as a distance of one list height:
 * the end is told when no more than that remains below the visible part. The list's height is
 * given first, then the content's.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useShortListEnd } from '../listEnd';

const layout = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 750, height } } }) as LayoutChangeEvent;

describe('short list end', () => {
  // Two heights of 1395 make 2790, so that content leaves exactly one height below and still
  // counts, while 2791 is one too many. A content height of 0 calls nothing.
  it.each([
    ['content shorter than the list', 1395, 1320, 1],
    ['content ending within one list height', 1395, 2790, 1],
    ['content reaching further', 1395, 2791, 0],
    ['content not measured yet', 1395, 0, 0],
  ])('with %s calls the end %i time(s)', (_, window, content, calls) => {
    const onEnd = jest.fn();
    const { result } = renderHook(() => useShortListEnd(onEnd, 1));
    act(() => result.current.onLayout(layout(window)));
    act(() => result.current.onContentSizeChange(750, content));
    expect(onEnd).toHaveBeenCalledTimes(calls);
  });

  it('calls the end when the content grows while the list stays at its end', () => {
    const onEnd = jest.fn();
    const { result } = renderHook(() => useShortListEnd(onEnd, 1));
    const scrollTo = (y: number) =>
      act(() =>
        result.current.onScroll({
          nativeEvent: { contentOffset: { x: 0, y } },
        } as NativeSyntheticEvent<NativeScrollEvent>),
      );
    act(() => result.current.onLayout(layout(1000)));
    act(() => result.current.onContentSizeChange(750, 5000));
    // At offset 0 the remainder is 5000 - 1000 = 4000, more than one height of 1000.
    expect(onEnd).not.toHaveBeenCalled();
    // Scrolled to the end while the next page was loading: that call was ignored.
    scrollTo(4000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // The page has come and the list still shows the end: the end is told again.
    act(() => result.current.onContentSizeChange(750, 5500));
    // Now 5500 - 4000 - 1000 = 500 remains, so growth alone tells the end, without a scroll event.
    // At 9000 the remainder is 4000 and nothing is told.
    expect(onEnd).toHaveBeenCalledTimes(2);
    act(() => result.current.onContentSizeChange(750, 9000));
    expect(onEnd).toHaveBeenCalledTimes(2);
  });
});

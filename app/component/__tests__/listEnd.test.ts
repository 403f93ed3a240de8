import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent } from 'react-native';
import { useShortListEnd } from '../listEnd';

const layout = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 750, height } } }) as LayoutChangeEvent;

describe('short list end', () => {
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
});

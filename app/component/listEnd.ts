import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/**
 * The end-of-list check that FlatList's own end event misses. FlatList tells its end once for
 * each content length, from scrolling and some of its layout changes: an end reached while a
 * page is still loading (the footer busy, the event ignored) is not told again when the page
 * has come, and a first page shorter than the window may never tell it (seen on the web); the
 * list would stop there. Hand the returned handlers to the FlatList: they call `onEnd`
 * whenever the end of the content is within `threshold` window heights of the bottom of the
 * list, at each scroll and each change of the list's or the content's size. `onEnd` itself
 * asks only when its footer is idle.
 */
export function useShortListEnd(
  onEnd: () => void,
  threshold: number,
): {
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
} {
  const size = useRef({ window: 0, content: 0, offset: 0 });

  const check = useCallback(() => {
    const { window, content, offset } = size.current;
    if (window > 0 && content > 0 && content - offset - window <= threshold * window) onEnd();
  }, [onEnd, threshold]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      size.current.window = event.nativeEvent.layout.height;
      check();
    },
    [check],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      size.current.content = height;
      check();
    },
    [check],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      size.current.offset = event.nativeEvent.contentOffset.y;
      check();
    },
    [check],
  );
  return { onLayout, onContentSizeChange, onScroll };
}

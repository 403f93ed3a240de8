import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * The end-of-list check for a list whose content does not fill it. FlatList tells its end only
 * from scrolling and from some of its layout changes: after a refresh, a first page shorter
 * than the window may never report it (seen on the web), and the list would stop there
 * without saying "没有更多数据了". Hand the returned handlers to the FlatList: they call
 * `onEnd` whenever the whole content ends within `threshold` window heights of the top.
 */
export function useShortListEnd(
  onEnd: () => void,
  threshold: number,
): {
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
} {
  const size = useRef({ window: 0, content: 0 });

  const check = useCallback(() => {
    const { window, content } = size.current;
    if (window > 0 && content > 0 && content - window <= threshold * window) onEnd();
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
  return { onLayout, onContentSizeChange };
}

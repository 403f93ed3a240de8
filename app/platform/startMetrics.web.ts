import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame as the page starts, with no insets, so that the first drawing needs no
 * measuring; the safe-area provider measures the page's insets after it and corrects them.
 */
export const startMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      };

import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and insets as the app starts, so that the first drawing needs no measuring. */
export const startMetrics: Metrics | null = initialWindowMetrics;

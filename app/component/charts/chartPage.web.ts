import { CHART_PAGE_NAME } from './chartPageName';

/**
 * The chart page on the web: served from the app's own origin, next to the app itself, under
 * its content's hash, and so cached for good.
 */
export const chartPageSource = { uri: `/chart/${CHART_PAGE_NAME}` };

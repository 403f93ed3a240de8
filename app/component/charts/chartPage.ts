import { CHART_PAGE_NAME } from './chartPageName';

/**
 * The chart page on Android: the app's own asset, copied into the Android build by the
 * config plugin withChartPage.js.
 */
export const chartPageSource = { uri: `file:///android_asset/chart/${CHART_PAGE_NAME}` };

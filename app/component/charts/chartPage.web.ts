/** The chart page on the web: served from the app's own origin, next to the app itself. */
export const chartPageSource = { uri: '/chart/chart.html' };

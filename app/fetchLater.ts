/**
 * Fetches the code after the first page (afterFirstPage.ts): on the web a file of its own,
 * fetched once; on Android part of the app's one bundle.
 */
export const fetchAfterFirstPage = () => import('./afterFirstPage');

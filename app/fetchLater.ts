/**
 * Fetches the code after the first page (afterFirstPage.ts), which the web build keeps in a
 * file of its own; the file is fetched once, and each later call has its module at once.
 */
export const fetchAfterFirstPage = () => import('./afterFirstPage');

/** The address of the backend's form pages shown in a web view. */

/**
 * The page address: the page's URL with the user's id and the date, in this order. Both go in
 * as they are: an id and a YYYY-MM-DD date need no escaping.
 */
export function pageAddress(
  pageUrl: string,
  userId: number | string | undefined,
  day: string,
): string {
  return `${pageUrl}?userId=${userId ?? ''}&addTime=${day}`;
}

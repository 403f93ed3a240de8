/** The address and height rules of the backend's form pages shown in a web view. */

/** The height the web view has before the page reports its own. */
export const INITIAL_PAGE_HEIGHT = 1000;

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

/** The height a page posts, in layout units; undefined for a text that is not a number. */
export function reportedHeight(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const height = Number(text);
  return Number.isFinite(height) && height >= 0 ? height : undefined;
}

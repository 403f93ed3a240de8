/** The height rules of a page shown at its full height in a web view. */

/** The height the web view has before the page reports its own. */
export const INITIAL_PAGE_HEIGHT = 1000;

/** The height a page posts, in layout units; undefined for a text that is not a number. */
export function reportedHeight(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const height = Number(text);
  return Number.isFinite(height) && height >= 0 ? height : undefined;
}

/** The offset of the page's first alert that a "top:" message gives; undefined for others. */
export function reportedAlertTop(text: string, prefix: string): number | undefined {
  if (!text.startsWith(prefix)) return undefined;
  return reportedHeight(text.slice(prefix.length));
}

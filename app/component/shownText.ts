/** A value as the server sent it, as text; a missing one (undefined or null) is empty text. */
export function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

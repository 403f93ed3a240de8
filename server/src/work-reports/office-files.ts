import { OFFICE_EXTENSIONS, officeTypeOf } from '../contract/values.ts';

export { OFFICE_EXTENSIONS };

/** The text after the last "." of a name; empty when the name has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1);
}

/** The content type of an accepted name, or undefined when its extension is not accepted. */
export function officeContentType(name: string): string | undefined {
  const extension = extensionOf(name);
  if (!OFFICE_EXTENSIONS.includes(extension)) return undefined;
  return officeTypeOf(extension);
}

/**
 * A file name as the app shows it: the URI escapes of UTF-8 characters decoded, the escapes
 * of reserved characters kept (`decodeURI`); a name that does not decode stays as it is.
 */
export function decodedFileName(annexName: string): string {
  try {
    return decodeURI(annexName);
  } catch {
    return annexName;
  }
}

/**
 * Characters that a file name may not carry, since they hide or disguise what it reads: C0
 * and C1 controls, the bidirectional marks, embeddings, overrides and isolates (U+202E turns
 * "invoice\u202Efdp.docx" into what reads as a pdf), zero-width characters and the line and
 * paragraph separators.
 */
const HIDDEN_CHARACTERS =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/;

/** Whether the (decoded) name carries a character of `HIDDEN_CHARACTERS`. */
export const hasHiddenCharacters = (name: string): boolean => HIDDEN_CHARACTERS.test(name);

/**
 * The last part of a name sent with a path (`../../etc/x.pdf`, `C:\Users\x.pdf`), with either
 * separator, written or URI-escaped; the name itself when it has none.
 */
export function lastPathPart(name: string): string {
  const parts = name.split(/[/\\]|%2f|%5c/i);
  return parts[parts.length - 1] ?? '';
}

/** A stored name as a download names the file: decoded, its last part, no hidden characters. */
export function cleanFileName(annexName: string): string {
  const name = lastPathPart(decodedFileName(annexName)).replace(
    new RegExp(HIDDEN_CHARACTERS.source, 'g'),
    '',
  );
  return name === '' || name === '.' || name === '..' ? 'file' : name;
}

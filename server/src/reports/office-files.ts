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

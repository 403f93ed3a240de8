import type { OfficeExtension } from '../contract/api.ts';

/** The office documents that work reports carry, by file name extension. */
const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
} satisfies Record<OfficeExtension, string>;

/** The accepted extensions, compared exactly: all small or all capital letters ("Pdf" is not one). */
export const OFFICE_EXTENSIONS: readonly string[] = Object.keys(TYPES).flatMap((e) => [
  e,
  e.toUpperCase(),
]);

/** The text after the last "." of a name; empty when the name has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1);
}

/** The content type of an accepted name, or undefined when its extension is not accepted. */
export function officeContentType(name: string): string | undefined {
  const extension = extensionOf(name);
  if (!OFFICE_EXTENSIONS.includes(extension)) return undefined;
  return TYPES[extension.toLowerCase()];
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

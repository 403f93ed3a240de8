import type { OfficeExtension } from '../../core/contract';

/** A document to hand to the viewer: where it is, its name and its type (the extension). */
export type LocalDocument = {
  /** A file:// address; on the web, a blob address when `blob` is not given. */
  uri: string;
  name: string;
  /** The extension, which decides the viewer. */
  type: string;
  /** The document's bytes, on the web. */
  blob?: Blob;
};

/** Told the bytes written so far and the total (-1 when the server did not say). */
export type TransferProgress = (written: number, total: number) => void;

/** A chosen file as a multipart part reads it: its address and, on the web, its bytes. */
export type FileSource = { path: string; blob?: Blob };

/** The MIME types of the office files that the viewer is told, by lower-case extension. */
const MIME: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
} satisfies Record<OfficeExtension, string>;

export function mimeTypeOf(extension: string): string {
  const lower = extension.toLowerCase();
  return Object.hasOwn(MIME, lower) ? (MIME[lower] ?? '*/*') : '*/*';
}

/** The content type of every file part of an upload, as the server expects it. */
export const FILE_PART_TYPE = 'multipart/form-data';

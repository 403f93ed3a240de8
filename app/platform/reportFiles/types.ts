import { officeTypeOf } from '../../core/values';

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

/** The MIME type that the viewer is told for an extension of any case; any type for others. */
export function mimeTypeOf(extension: string): string {
  return officeTypeOf(extension) ?? '*/*';
}

/** The content type of every file part of an upload, as the server expects it. */
export const FILE_PART_TYPE = 'multipart/form-data';

/**
 * What a download with the session brought: the file, kept under `saved` and handed to the
 * user, or the server's JSON answer in its place (a refusal, such as an empty list).
 */
export type SessionDownload = { saved: string } | { answer: unknown };

/** Names the file from the answer's Content-Disposition header (null when it has none). */
export type NameOfFile = (disposition: string | null) => string;

/** Whether a Content-Type is JSON's, the form of the server's envelopes. */
export function isJsonType(contentType: string | null): boolean {
  return /^application\/(?:[\w.-]+\+)?json\b/i.test(contentType ?? '');
}

/** The text after the last "." of a name, the type that decides the viewer. */
export function typeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

import { Directory, File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';
import { log } from '../log';
import {
  FILE_PART_TYPE,
  isJsonType,
  mimeTypeOf,
  typeOfName,
  type FileSource,
  type LocalDocument,
  type NameOfFile,
  type SessionDownload,
  type TransferProgress,
} from './types';

export type {
  FileSource,
  LocalDocument,
  NameOfFile,
  SessionDownload,
  TransferProgress,
} from './types';

/** Intent flag: the viewer may read the file behind the content address. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;
/** The app's own folder for fetched report files. */
const FOLDER = 'reports';
/** The longest a download with the session may take, in ms. */
const SESSION_DOWNLOAD_TIMEOUT_MS = 300_000;

/** Opens a download address in the system browser, which fetches and keeps the file. */
export async function downloadInBrowser(url: string): Promise<void> {
  await Linking.openURL(url);
}

/**
 * Fetches a file into the app's own folder under `name` (a bare file name), replacing a copy
 * of the same name, and hands it to a viewer. Settles when the viewer reports back.
 */
export async function downloadAndOpen(
  url: string,
  name: string,
  type: string,
  onProgress: TransferProgress,
): Promise<void> {
  const folder = new Directory(Paths.document, FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const target = new File(folder, name);
  if (target.exists) target.delete();
  const saved = await File.downloadFileAsync(url, target, {
    idempotent: true,
    onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
  });
  await openDocument({ uri: saved.uri, name, type });
}

/** Reads a blob of a finished request as text or as bytes. */
function readBlob(blob: Blob, as: 'text'): Promise<string>;
function readBlob(blob: Blob, as: 'bytes'): Promise<ArrayBuffer>;
function readBlob(blob: Blob, as: 'text' | 'bytes'): Promise<string | ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string | ArrayBuffer);
    reader.onerror = () => reject(new Error('blob not read'));
    if (as === 'text') reader.readAsText(blob);
    else reader.readAsArrayBuffer(blob);
  });
}

/** Sends a GET through the app's own networking, which carries the session's cookie. */
function getBlob(
  url: string,
  onProgress: TransferProgress,
): Promise<{ xhr: XMLHttpRequest; blob: Blob }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', url);
    xhr.withCredentials = true;
    xhr.responseType = 'blob';
    xhr.timeout = SESSION_DOWNLOAD_TIMEOUT_MS;
    xhr.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : -1);
    xhr.onload = () => resolve({ xhr, blob: xhr.response as Blob });
    xhr.onerror = () => reject(new Error('network'));
    xhr.ontimeout = () => reject(new Error('timeout'));
    xhr.onabort = () => reject(new Error('aborted'));
    xhr.send();
  });
}

/**
 * Fetches a file that only the session may fetch (the file system's own downloader does not
 * carry the session's cookie) into the app's own folder, under the name that `nameOf` gives for
 * the answer's header, replacing a copy of that name, and hands it to a viewer. An answer in
 * JSON is the server's refusal: it is handed back instead of a file. Rejects when no answer
 * came, an error status came without an envelope, or no viewer takes the file.
 */
export async function downloadWithSession(
  url: string,
  nameOf: NameOfFile,
  onProgress: TransferProgress,
): Promise<SessionDownload> {
  const { xhr, blob } = await getBlob(url, onProgress);
  if (isJsonType(xhr.getResponseHeader('content-type'))) {
    return { answer: JSON.parse(await readBlob(blob, 'text')) as unknown };
  }
  if (xhr.status < 200 || xhr.status >= 300) throw new Error(`download answered ${xhr.status}`);
  const name = nameOf(xhr.getResponseHeader('content-disposition'));
  const bytes = new Uint8Array(await readBlob(blob, 'bytes'));
  const folder = new Directory(Paths.document, FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const target = new File(folder, name);
  if (target.exists) target.delete();
  target.create();
  target.write(bytes);
  // The file is kept whether or not an application views it (none may take its type).
  await openDocument({ uri: target.uri, name, type: typeOfName(name) }).catch((error: unknown) =>
    log.warn('download', 'no viewer', error instanceof Error ? error.name : ''),
  );
  return { saved: name };
}

/**
 * Hands a local file to an application that views its type, allowed to read it through its
 * content address. Rejects when no application takes it.
 */
export async function openDocument(document: LocalDocument): Promise<void> {
  const file = new File(document.uri);
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data: file.contentUri,
    type: mimeTypeOf(document.type),
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}

/** Adds a chosen file to a multipart body: the platform reads the bytes from its address. */
export function appendFilePart(
  form: FormData,
  part: string,
  file: FileSource,
  fileName: string,
): void {
  // React Native's FormData takes a file as its address, name and type.
  form.append(part, { uri: file.path, name: fileName, type: FILE_PART_TYPE } as unknown as Blob);
}

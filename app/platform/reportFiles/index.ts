import { Directory, File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';
import {
  FILE_PART_TYPE,
  mimeTypeOf,
  type FileSource,
  type LocalDocument,
  type TransferProgress,
} from './types';

export type { FileSource, LocalDocument, TransferProgress } from './types';

/** Intent flag: the viewer may read the file behind the content address. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;
/** The app's own folder for fetched report files. */
const FOLDER = 'reports';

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

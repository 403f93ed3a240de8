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

/** How long a blob address stays valid after it was handed on, so that its tab can load it. */
const BLOB_LIFETIME_MS = 60_000;

function isPdf(type: string): boolean {
  return type.toLowerCase() === 'pdf';
}

/** Lets the browser save the address, under `name` where the address leaves the name open. */
function save(href: string, name?: string): void {
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.download = name ?? '';
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}

/** The browser downloads the address itself, naming the file as the server says. */
export async function downloadInBrowser(url: string): Promise<void> {
  save(url);
}

async function readBody(response: Response, onProgress: TransferProgress): Promise<BlobPart[]> {
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : -1;
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = await response.arrayBuffer();
    onProgress(whole.byteLength, total);
    return [whole];
  }
  const chunks: BlobPart[] = [];
  let written = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(value);
    written += value.byteLength;
    onProgress(written, total);
  }
}

/** Shows a blob: a PDF in a tab (the one opened beforehand, if any), anything else saved. */
function present(blob: Blob, name: string, type: string, tab: Window | null): void {
  const href = URL.createObjectURL(blob);
  setTimeout(() => URL.revokeObjectURL(href), BLOB_LIFETIME_MS);
  if (isPdf(type)) {
    if (tab) tab.location.href = href;
    else if (!window.open(href, '_blank')) save(href, name);
  } else {
    save(href, name);
  }
}

/**
 * Fetches the file with the session, reading the body as it comes for the progress, and then
 * shows it: a PDF in a new tab, other types saved under `name`.
 */
export async function downloadAndOpen(
  url: string,
  name: string,
  type: string,
  onProgress: TransferProgress,
): Promise<void> {
  // The tab is opened while the tap still counts as the user's, or the browser blocks it.
  const tab = isPdf(type) ? window.open('', '_blank') : null;
  try {
    const response = await fetch(url, { credentials: 'include' });
    if (!response.ok) throw new Error(`download answered ${response.status}`);
    const chunks = await readBody(response, onProgress);
    present(new Blob(chunks, { type: mimeTypeOf(type) }), name, type, tab);
  } catch (error) {
    tab?.close();
    throw error;
  }
}

/**
 * Fetches a file that only the session may fetch, reading the body as it comes for the
 * progress, and saves it under the name that `nameOf` gives for the answer's header. An answer
 * in JSON is the server's refusal: it is handed back instead of a file. Rejects when no answer
 * came, or an error status came without an envelope.
 */
export async function downloadWithSession(
  url: string,
  nameOf: NameOfFile,
  onProgress: TransferProgress,
): Promise<SessionDownload> {
  const response = await fetch(url, { credentials: 'include' });
  if (isJsonType(response.headers.get('content-type'))) {
    return { answer: JSON.parse(await response.text()) as unknown };
  }
  if (!response.ok) throw new Error(`download answered ${response.status}`);
  const name = nameOf(response.headers.get('content-disposition'));
  const type = typeOfName(name);
  const chunks = await readBody(response, onProgress);
  present(new Blob(chunks, { type: mimeTypeOf(type) }), name, type, null);
  return { saved: name };
}

/** Shows a chosen file: a PDF in a new tab, other types saved. */
export async function openDocument(document: LocalDocument): Promise<void> {
  if (document.blob) present(document.blob, document.name, document.type, null);
  else if (isPdf(document.type)) window.open(document.uri, '_blank');
  else save(document.uri, document.name);
}

/** Adds a chosen file's bytes to a multipart body, with the part type the server expects. */
export function appendFilePart(
  form: FormData,
  part: string,
  file: FileSource,
  fileName: string,
): void {
  const bytes = file.blob ?? new Blob([]);
  form.append(part, new Blob([bytes], { type: FILE_PART_TYPE }), fileName);
}

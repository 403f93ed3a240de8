import { isRecord } from '../core/records';
import { log, redactUrl } from './log';
import { appendFilePart, type FileSource, type TransferProgress } from './reportFiles';

/** A part of a multipart body: a text field, or a file read from its source. */
export type UploadField =
  { name: string; value: string } | { name: string; file: FileSource; fileName: string };

/** How an upload ended: with the server's JSON answer, or failed (no connection, time-out, …). */
export type UploadOutcome = { answer: unknown } | { failed: string };

export type UploadOptions = {
  /** The whole request may take this long, in ms. */
  timeout: number;
  /** Told the bytes of the body sent so far and their total. */
  onProgress: TransferProgress;
};

/** Builds the body with its parts in the order given. */
function formOf(fields: readonly UploadField[]): FormData {
  const form = new FormData();
  for (const field of fields) {
    if ('file' in field) appendFilePart(form, field.name, field.file, field.fileName);
    else form.append(field.name, field.value);
  }
  return form;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * POSTs a multipart/form-data body with the session (the platform writes the Content-Type
 * with the body's boundary) and reports the upload's progress. `done` runs once. An error
 * status counts as a failure, unless its body is the server's envelope, whose text then
 * says why the upload was refused.
 */
export function sendMultipart(
  url: string,
  fields: readonly UploadField[],
  { timeout, onProgress }: UploadOptions,
  done: (outcome: UploadOutcome) => void,
): void {
  let settled = false;
  const finish = (outcome: UploadOutcome) => {
    if (settled) return;
    settled = true;
    if ('failed' in outcome) log.warn('upload', redactUrl(url), 'failed', outcome.failed);
    done(outcome);
  };
  const xhr = new XMLHttpRequest();
  xhr.open('POST', url);
  xhr.timeout = timeout;
  xhr.withCredentials = true;
  xhr.upload.onprogress = (event) => {
    if (event.lengthComputable) onProgress(event.loaded, event.total);
  };
  xhr.onload = () => {
    const answer = parse(String(xhr.responseText ?? ''));
    log.info('upload', redactUrl(url), xhr.status);
    const ok = xhr.status >= 200 && xhr.status < 300;
    if (answer !== undefined && (ok || (isRecord(answer) && 'message' in answer))) {
      finish({ answer });
    } else {
      finish({ failed: `status ${xhr.status}` });
    }
  };
  xhr.onerror = () => finish({ failed: 'network' });
  xhr.ontimeout = () => finish({ failed: 'timeout' });
  xhr.onabort = () => finish({ failed: 'aborted' });
  xhr.send(formOf(fields));
}

import { parse } from 'content-disposition';
import { useEffect, useRef, useState } from 'react';
import type { useBusy } from '../component/busy';
import { refusalText, toGetQuery, type Params } from '../core/HttpClient';
import { NETWORK_TOAST } from '../core/messages';
import { log, redactUrl } from '../platform/log';
import { downloadWithSession } from '../platform/reportFiles';
import { showToast } from '../platform/toast';
import { localFileName, progressStep } from './workreport/reportFiles';

/**
 * The administrators' export of a list as a spreadsheet, shared by the lists that offer it:
 * the file is fetched with the session and the list's current filters, saved (on the web) or
 * kept in the app's folder and opened (on Android); a refusal, such as an empty list, is the
 * server's text in a toast.
 */

/** The action's text, and the name that a screen reader reads. */
export const EXPORT_LABEL = '导出';
/** The name of a workbook whose answer names none. */
export const EXPORT_FALLBACK_NAME = '导出.xlsx';

/**
 * The file name that an answer's Content-Disposition gives (RFC 6266, its UTF-8 `filename*`
 * before the plain `filename`), reduced to its last part so that no name leads out of the
 * app's folder; `fallback` when the header is missing, malformed or names no file.
 */
export function attachmentName(disposition: string | null, fallback: string): string {
  if (!disposition) return fallback;
  let named: string | undefined;
  try {
    named = parse(disposition).parameters.filename;
  } catch {
    named = undefined;
  }
  const name = named ? localFileName(named) : '';
  return name === '' || name === localFileName('') ? fallback : name;
}

/** The overlay's line while a file comes: its share in steps of 5% once the size is known. */
export function exportCaption(step: number | null): string {
  return step === null ? '正在导出' : `正在导出 ${step}%`;
}

type Busy = ReturnType<typeof useBusy>;

export type ListExport = {
  /** Fetches the endpoint's file for the filters, unless the screen's work is already running. */
  run: (url: string, filters: Params) => void;
  /** The overlay's line while the file comes, else undefined. */
  caption: string | undefined;
};

/**
 * The export of a screen's list; the screen's one busy flag keeps a second press (or any other
 * work of the screen) from starting while the file is on its way.
 */
export function useListExport(busy: Busy): ListExport {
  const [caption, setCaption] = useState<string | undefined>(undefined);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = (url: string, filters: Params) => {
    if (!busy.start()) return;
    const address = toGetQuery(url, filters);
    let shown: number | null = null;
    setCaption(exportCaption(null));
    const progress = (written: number, total: number) => {
      const step = progressStep(written, total);
      if (step === null || step === shown) return;
      shown = step;
      if (alive.current) setCaption(exportCaption(step));
    };
    const nameOf = (disposition: string | null) =>
      attachmentName(disposition, EXPORT_FALLBACK_NAME);
    downloadWithSession(address, nameOf, progress)
      .then((outcome) => {
        if ('saved' in outcome) {
          log.info('export', redactUrl(url), 'saved');
          showToast(`已导出 ${outcome.saved}`);
          return;
        }
        const refusal = refusalText(outcome.answer);
        log.info('export', redactUrl(url), 'refused');
        showToast(refusal || NETWORK_TOAST);
      })
      .catch((error: unknown) => {
        log.warn('export', redactUrl(url), 'failed', error instanceof Error ? error.name : '');
        showToast(NETWORK_TOAST);
      })
      .finally(() => {
        if (!alive.current) return;
        busy.done();
        setCaption(undefined);
      });
  };

  return { run, caption };
}

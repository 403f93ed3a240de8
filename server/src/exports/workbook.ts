import { once } from 'node:events';
import { Transform, type Readable } from 'node:stream';
import ExcelJS from 'exceljs';

/**
 * Spreadsheets of the administrators' lists, written as they are read: a streaming workbook
 * writer (exceljs) takes the rows batch by batch and zips them into the answer, so that the
 * server holds a batch and the zip's buffers, never the whole workbook.
 *
 * Text cells are written as strings with the text number format: a phone number keeps its
 * leading digits, and a text that begins with "=", "+", "-" or "@" stays the text it is. A
 * formula is only ever what a cell's formula element holds, and this writer writes none.
 */

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The most characters a spreadsheet cell holds. */
const CELL_MAX = 32_767;
/** How long the answer may stand still (the client reads nothing) before it is given up. */
export const STALL_MS = 30_000;

export interface Column {
  header: string;
  /** Width in characters. */
  width: number;
  kind: 'text' | 'number';
}

export type Cell = string | number | null;

/** The sheet's name: at most 31 characters, none of the ones a sheet name may not hold. */
export function sheetName(text: string): string {
  return text.replace(/[[\]:*?/\\]/g, '-').slice(0, 31) || 'Sheet1';
}

const cellValue = (value: Cell): Cell =>
  typeof value === 'string' && value.length > CELL_MAX ? value.slice(0, CELL_MAX) : value;

/** Resolves once `out` takes more; rejects when it was closed. */
async function drained(out: Transform): Promise<void> {
  if (out.writableNeedDrain) await Promise.race([once(out, 'drain'), once(out, 'close')]);
  if (out.destroyed) throw new Error('the download was closed');
}

export interface WorkbookSource {
  sheet: string;
  columns: readonly Column[];
  /** The first batch of rows, already read (a list with nothing in it is refused before). */
  first: readonly Cell[][];
  /** The batches after it. */
  rest: AsyncIterable<readonly Cell[][]>;
}

/**
 * The workbook of `source` as a stream of bytes. Rows are read from `rest` only as fast as the
 * client takes the bytes; an answer that stands still for `stallMs` (a client that stopped
 * reading) is given up. `done` settles when the stream closes: resolved once the whole workbook
 * went out, rejected when it was given up, closed by the client or failed.
 */
export function streamWorkbook(
  source: WorkbookSource,
  { stallMs = STALL_MS } = {},
): { stream: Readable; done: Promise<void> } {
  let moved = 0;
  const out = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      moved += chunk.length;
      callback(null, chunk);
    },
  });
  let seen = -1;
  const watchdog = setInterval(() => {
    if (moved === seen) out.destroy(new Error('the client stopped reading the workbook'));
    seen = moved;
  }, stallMs);
  watchdog.unref();
  let finished = false;
  const done = new Promise<void>((resolve, reject) => {
    out.on('end', () => {
      finished = true;
    });
    out.on('close', () => {
      clearInterval(watchdog);
      if (finished) resolve();
      else reject(out.errored ?? new Error('the download was closed before its end'));
    });
  });
  // Rejections are the caller's to read from `done`; none goes unhandled meanwhile.
  done.catch(() => undefined);

  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  const worksheet = workbook.addWorksheet(sheetName(source.sheet), {
    views: [{ state: 'frozen', ySplit: 1 }],
  });
  worksheet.columns = source.columns.map((c, i) => ({
    header: c.header,
    key: String(i),
    width: c.width,
    style: c.kind === 'text' ? { numFmt: '@' } : {},
  }));
  worksheet.getRow(1).font = { bold: true };
  worksheet.getRow(1).commit();

  const write = async () => {
    const add = (rows: readonly Cell[][]) => {
      for (const row of rows) worksheet.addRow(row.map(cellValue)).commit();
    };
    add(source.first);
    for await (const rows of source.rest) {
      await drained(out);
      add(rows);
    }
    await drained(out);
    worksheet.commit();
    await workbook.commit();
  };
  write().catch((error: unknown) => {
    if (!out.destroyed) out.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  return { stream: out, done };
}

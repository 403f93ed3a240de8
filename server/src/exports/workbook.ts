import { once } from 'node:events';
import { Transform, type Readable } from 'node:stream';
import ExcelJS from 'exceljs';

/**
 * Spreadsheets of the administrators' lists, written as they are read: a streaming workbook
 * writer (exceljs) takes the rows batch by batch and zips them into the answer, and the next
 * batch is taken only once the one before is in the zip, which goes only as fast as the client
 * reads: the server holds a batch and the zip's buffers, never the whole workbook.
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
/** The worksheet's bytes handed to the zip at a time. */
const PART_BYTES = 64 * 1024;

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

/**
 * The worksheet's part of the zip. exceljs hands each part to the zip as a stream of its own
 * that ignores back-pressure; this one is a Node stream, which the zip reads only as fast as the
 * answer goes out, and whose fill tells the writer to wait (`drained`). exceljs writes texts and
 * its own reused string buffers: each is copied as it comes.
 */
class SheetStream extends Transform {
  private pending: Buffer[] = [];
  private pendingBytes = 0;

  constructor() {
    super({ highWaterMark: PART_BYTES });
    this.on('finish', () => this.emit('zipped'));
  }

  override write(chunk: unknown, ...rest: unknown[]): boolean {
    const data =
      typeof chunk === 'string' || Buffer.isBuffer(chunk)
        ? chunk
        : Buffer.from((chunk as { toBuffer(): Buffer }).toBuffer());
    return (super.write as (data: unknown, ...rest: unknown[]) => boolean)(data, ...rest);
  }

  // A row's few hundred bytes at a time cost the zip more than the rows: they go on in parts.
  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: () => void): void {
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    if (this.pendingBytes >= PART_BYTES) this.pushPending();
    callback();
  }

  override _flush(callback: () => void): void {
    this.pushPending();
    callback();
  }

  private pushPending(): void {
    if (this.pendingBytes === 0) return;
    this.push(Buffer.concat(this.pending, this.pendingBytes));
    this.pending = [];
    this.pendingBytes = 0;
  }
}

/** What of exceljs' streaming writer this module relies on beyond its typed interface. */
interface WriterParts {
  zip: { append(source: Readable, entry: { name: string }): void };
  _openStream(path: string): Readable;
}

/** Resolves once the sheet's rows so far are in the zip; rejects once `out` was closed. */
async function drained(sheet: SheetStream | undefined, out: Transform): Promise<void> {
  if (sheet?.writableNeedDrain === true) {
    // The listeners of the event that did not come are removed (an error of `out` is its close).
    const waiting = new AbortController();
    const { signal } = waiting;
    const settled = (event: Promise<unknown>) => event.catch(() => undefined);
    try {
      await Promise.race([
        settled(once(sheet, 'drain', { signal })),
        settled(once(out, 'close', { signal })),
      ]);
    } finally {
      waiting.abort();
    }
  }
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
    // The zip's own buffer of compressed bytes (archiver's stream option; 1 MB by default,
    // some 30,000 rows), which exceljs' types do not list.
    zip: { highWaterMark: PART_BYTES } as object,
  });
  const parts = workbook as unknown as WriterParts;
  let sheet: SheetStream | undefined;
  parts._openStream = (path: string) => {
    sheet = new SheetStream();
    parts.zip.append(sheet, { name: path });
    return sheet;
  };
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
      await drained(sheet, out);
      add(rows);
    }
    await drained(sheet, out);
    worksheet.commit();
    await workbook.commit();
  };
  write().catch((error: unknown) => {
    if (!out.destroyed) out.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  return { stream: out, done };
}

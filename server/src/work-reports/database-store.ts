import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Db } from '../db/connection.ts';
import { isStoreKey, type FileStore } from './file-store.ts';

/** Bytes of one stored chunk: the most that a write or a read holds of a file at a time. */
export const CHUNK_BYTES = 1024 * 1024;

/**
 * The files in the database itself, as rows of chunks (`work_report_file_chunks`), so that every
 * server on one PostgreSQL database reaches every file, whichever of them received it. A file
 * is written and read a chunk at a time: neither an upload nor a download holds more than a
 * chunk or two of it in memory. A file's chunks are numbered from 0; an empty file is one
 * empty chunk. Each chunk carries the time it was written, which the orphan sweep reads.
 */
export class DatabaseStore implements FileStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The same store writing through `db`, a transaction: its files are kept or dropped with
   * the transaction's rows (on SQLite, whose one connection the transaction holds, the only
   * way to write while it runs).
   */
  on(db: Db): DatabaseStore {
    return new DatabaseStore(db, this.now);
  }

  private static checked(key: string): string {
    if (!isStoreKey(key)) throw new Error('not a key of the report store');
    return key;
  }

  async write(source: Readable): Promise<{ key: string; size: number }> {
    const key = randomBytes(16).toString('hex');
    let seq = 0;
    let size = 0;
    const insert = async (data: Buffer) => {
      await this.db
        .insertInto('work_report_file_chunks')
        .values({ store_key: key, seq, data, written_at: this.now().getTime() })
        .execute();
      seq++;
    };
    try {
      let pending: Buffer[] = [];
      let pendingBytes = 0;
      for await (const chunk of source as AsyncIterable<Buffer>) {
        size += chunk.length;
        pending.push(chunk);
        pendingBytes += chunk.length;
        while (pendingBytes >= CHUNK_BYTES) {
          const whole = Buffer.concat(pending, pendingBytes);
          await insert(whole.subarray(0, CHUNK_BYTES));
          const rest = whole.subarray(CHUNK_BYTES);
          pending = rest.length === 0 ? [] : [Buffer.from(rest)];
          pendingBytes = rest.length;
        }
      }
      if (pendingBytes > 0 || seq === 0) await insert(Buffer.concat(pending, pendingBytes));
      return { key, size };
    } catch (error) {
      await this.remove(key).catch(() => undefined);
      throw error;
    }
  }

  async read(key: string): Promise<{ stream: Readable; size: number } | undefined> {
    DatabaseStore.checked(key);
    const total = await this.db
      .selectFrom('work_report_file_chunks')
      .select((eb) => [
        eb.fn.countAll<number>().as('chunks'),
        eb.fn.sum<number>(eb.fn('length', ['data'])).as('size'),
      ])
      .where('store_key', '=', key)
      .executeTakeFirstOrThrow();
    const chunks = Number(total.chunks);
    if (chunks === 0) return undefined;
    const db = this.db;
    async function* chunksOf(): AsyncGenerator<Buffer> {
      for (let seq = 0; seq < chunks; seq++) {
        const row = await db
          .selectFrom('work_report_file_chunks')
          .select('data')
          .where('store_key', '=', key)
          .where('seq', '=', seq)
          .executeTakeFirst();
        // Removed while it was being read: the download ends short, as a removed file's would.
        if (row === undefined) throw new Error('report file removed while it was read');
        yield Buffer.from(row.data);
      }
    }
    // One chunk read ahead at most.
    return {
      stream: Readable.from(chunksOf(), { objectMode: false, highWaterMark: 1 }),
      size: Number(total.size ?? 0),
    };
  }

  async remove(key: string): Promise<void> {
    await this.db
      .deleteFrom('work_report_file_chunks')
      .where('store_key', '=', DatabaseStore.checked(key))
      .execute();
  }

  async has(key: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('work_report_file_chunks')
      .select('seq')
      .where('store_key', '=', DatabaseStore.checked(key))
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  async *list(): AsyncIterable<{ key: string; modifiedAt: Date }> {
    const rows = await this.db
      .selectFrom('work_report_file_chunks')
      .select((eb) => ['store_key', eb.fn.max('written_at').as('written_at')])
      .groupBy('store_key')
      .execute();
    for (const row of rows)
      yield { key: row.store_key, modifiedAt: new Date(Number(row.written_at)) };
  }
}

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/**
 * Where the files of the work reports are kept. The server names every file itself (a random
 * key); the names that users send are only stored in the database. A folder on disk serves
 * now; an object store can take its place behind the same four operations.
 */
export interface FileStore {
  /**
   * Streams `source` into a new file under a new key and answers the key and the byte count.
   * When the stream fails the partial file is removed before the promise rejects.
   */
  write(source: Readable): Promise<{ key: string; size: number }>;
  /** The stored file as a stream and its size; undefined when no file has the key. */
  read(key: string): Promise<{ stream: Readable; size: number } | undefined>;
  /** Removes the file; a missing file is no error. */
  remove(key: string): Promise<void>;
  /** Whether a file has the key. */
  has(key: string): Promise<boolean>;
  /** Every stored key with the time its file was last written. */
  list(): AsyncIterable<{ key: string; modifiedAt: Date }>;
}

/** Keys that the store makes: 32 hexadecimal digits. */
const KEY = /^[0-9a-f]{32}$/;

export const isStoreKey = (key: string): boolean => KEY.test(key);

/** A folder of files named by their keys. */
export class FolderStore implements FileStore {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  /** The file of a key; a text that the store did not make names no file. */
  private fileOf(key: string): string {
    if (!isStoreKey(key)) throw new Error('not a key of the report store');
    return path.join(this.dir, key);
  }

  async write(source: Readable): Promise<{ key: string; size: number }> {
    const key = randomBytes(16).toString('hex');
    const file = this.fileOf(key);
    // The database row that names the file is committed with a synced write (see
    // db/connection.ts): the stream syncs the file's bytes before it closes, so a row never
    // outlives them.
    const sink = fs.createWriteStream(file, { flags: 'wx', mode: 0o600, flush: true });
    let size = 0;
    try {
      await pipeline(
        source,
        async function* count(chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            size += chunk.length;
            yield chunk;
          }
        },
        sink,
      );
      return { key, size };
    } catch (error) {
      // The file is opened while the stream starts: a source that fails first may leave the
      // open to finish after the failure, so the file is removed once the sink has closed.
      if (!sink.closed) await new Promise<void>((resolve) => sink.once('close', () => resolve()));
      await fsp.rm(file, { force: true });
      throw error;
    }
  }

  async read(key: string): Promise<{ stream: Readable; size: number } | undefined> {
    const file = this.fileOf(key);
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(file, 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    const { size } = await handle.stat();
    return { stream: handle.createReadStream(), size };
  }

  async remove(key: string): Promise<void> {
    await fsp.rm(this.fileOf(key), { force: true });
  }

  async *list(): AsyncIterable<{ key: string; modifiedAt: Date }> {
    for (const name of await fsp.readdir(this.dir)) {
      if (!isStoreKey(name)) continue;
      try {
        const { mtime } = await fsp.stat(path.join(this.dir, name));
        yield { key: name, modifiedAt: mtime };
      } catch {
        // removed meanwhile
      }
    }
  }

  async has(key: string): Promise<boolean> {
    try {
      await fsp.access(this.fileOf(key));
      return true;
    } catch {
      return false;
    }
  }
}

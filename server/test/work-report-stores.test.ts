/*
 * Writes bytes through each store, reads them back and compares them, then tries failing sources,
 * unknown keys, the sweep, and an upload and download over HTTP. The shared cases run once per
 * store through the FileStore interface alone, so a new store can be added to the table. The
 * database store works on the test server's own database, and its clock is a variable that the
 * sweep test moves back and restores. Because folder and database outlive a single test, the cases
 * remove what they wrote, compare with an earlier listing or check only a lower bound.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { after, before, describe, it } from 'node:test';
import { CHUNK_BYTES, DatabaseStore } from '../src/work-reports/database-store.ts';
import { FolderStore, type FileStore } from '../src/work-reports/file-store.ts';
import { ORPHAN_AGE_MS, sweepOrphanFiles } from '../src/work-reports/sweep.ts';
import { login, startServer, type TestServer } from './fixtures.ts';

/**
 * The two stores of the work reports' files behind one interface: a folder, and the database
 * itself (the default on PostgreSQL, so that every server of the database serves every file).
 * Each store takes the same cases; the database store also behind the upload and download.
 */

let server: TestServer;
let folder: string;
/** The clock of the database store's chunks, which the sweep reads. */
let clock = new Date('2024-05-20T10:00:00');

before(async () => {
  // The function reads the variable at each call, so a later assignment to clock reaches the
  // server too.
  server = await startServer({ now: () => clock, reports: { keep: 'database' } });
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-store-'));
});
after(async () => {
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Each entry makes its store on demand. The table is built while the file loads, when before() has
 * set neither server nor folder.
 */
const stores: { name: string; make: () => FileStore }[] = [
  { name: 'folder', make: () => new FolderStore(folder) },
  { name: 'database', make: () => new DatabaseStore(server.app.velora.db, () => clock) },
];

/** A source that sends `bytes` in pieces of `piece` bytes, then fails when `fail` is set. */
function source(bytes: Buffer, piece: number, fail?: Error): Readable {
  const out = new PassThrough();
  // The loop runs on its own while the stream is already returned. The caller has to read for it
  // to get past a full buffer.
  (async () => {
    for (let at = 0; at < bytes.length; at += piece) {
      // write() returns false once the buffer is full. Waiting for "drain" keeps a large file from
      // piling up in memory.
      if (!out.write(bytes.subarray(at, at + piece)))
        await new Promise((r) => out.once('drain', r));
    }
    // destroy(fail) makes the reader see an error. A plain end() would look like a complete,
    // shorter file.
    if (fail === undefined) out.end();
    else out.destroy(fail);
  })().catch(() => undefined);
  return out;
}

async function keys(store: FileStore): Promise<string[]> {
  const all: string[] = [];
  for await (const { key } of store.list()) all.push(key);
  return all;
}

for (const { name, make } of stores) {
  describe(`the ${name} store`, () => {
    // The sizes lie where chunking can go wrong: no chunk at all, a chunk barely begun, one filled
    // exactly with nothing after it, and a third chunk filled only in part.
    const sizes = [
      { what: 'an empty file', size: 0 },
      { what: 'a file of one byte', size: 1 },
      { what: 'a file of exactly one chunk', size: CHUNK_BYTES },
      { what: 'a file of two chunks and a piece', size: 2 * CHUNK_BYTES + 12_345 },
    ];
    for (const { what, size } of sizes) {
      it(`gives back ${what} byte for byte`, async () => {
        const store = make();
        const bytes = randomBytes(size);
        // Pieces of 65,543 bytes are an uneven length, so they need not line up with the chunk
        // borders and the store has to split and join them.
        const { key, size: written } = await store.write(source(bytes, 64 * 1024 + 7));
        assert.equal(written, size);
        assert.equal(await store.has(key), true);
        const file = await store.read(key);
        assert.ok(file !== undefined);
        assert.equal(file.size, size);
        // The stream is read to its end before the key is removed, so removal cannot disturb the
        // reading.
        assert.ok((await buffer(file.stream)).equals(bytes));
        await store.remove(key);
        assert.equal(await store.has(key), false);
        assert.equal(await store.read(key), undefined);
      });
    }

    it('leaves nothing of a file whose stream fails midway', async () => {
      const store = make();
      // Other files may already be in the store, so the listing afterwards is compared with this
      // one and not with an empty list.
      const before = await keys(store);
      const broken = new Error('connection closed');
      // The source is longer than one chunk, so a chunk may already be stored when it fails and
      // has to be taken back. The store must also pass on the source's own error.
      await assert.rejects(
        store.write(source(randomBytes(CHUNK_BYTES + 5000), 40_000, broken)),
        broken,
      );
      assert.deepEqual(await keys(store), before);
    });

    it('answers no file for a key it does not hold and refuses a text that is no key', async () => {
      const store = make();
      // This text has the form of a key, 32 lower-case hex digits, but names no file. Reading it
      // gives undefined, and removing it is no error.
      const unknown = randomBytes(16).toString('hex');
      assert.equal(await store.read(unknown), undefined);
      assert.equal(await store.has(unknown), false);
      await store.remove(unknown);
      // A path, 32 capitals, and a valid key with one character too many. These reject, unlike an
      // unknown key, so a text that is no key cannot pass for a missing file.
      for (const bad of ['../velora.db', 'A'.repeat(32), `${unknown}x`])
        await assert.rejects(store.read(bad), /not a key/);
    });
  });
}

describe('the database store', () => {
  it('sweeps only files that no report names and that an hour left untouched', async () => {
    const { db } = server.app.velora;
    const store = new DatabaseStore(db, () => clock);
    const now = clock;
    const write = async (age: number) => {
      // The chunk's time comes from the clock, so moving the clock back makes a file that looks
      // `age` old. The finally block restores it even when the write fails.
      clock = new Date(now.getTime() - age);
      try {
        return (await store.write(Readable.from([Buffer.from('bytes')]))).key;
      } finally {
        clock = now;
      }
    };
    // The awaits run one after another, so the clock is never moved by two writes at once. The
    // ages lie one minute on either side of the limit.
    const [old, fresh, named] = [
      await write(ORPHAN_AGE_MS + 60_000),
      await write(ORPHAN_AGE_MS - 60_000),
      await write(ORPHAN_AGE_MS + 60_000),
    ];
    // A file counts as named when a row of work_report_files holds its key. This report exists to
    // own that row.
    const report = await db
      .insertInto('work_reports')
      .values({
        kind: 1,
        user_id: 1,
        organization_id: 1,
        county_id: null,
        title: 'swept',
        report_date: '2024-05-20',
        created_at: '2024-05-20 09:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('work_report_files')
      .values({
        report_id: report.id,
        position: 0,
        annex_name: 'named.pdf',
        handle: 'n'.repeat(43),
        store_key: named,
        content_type: 'application/pdf',
        size: 5,
      })
      .execute();
    try {
      // Only `old` goes: `fresh` is a minute too young, and `named` is old enough but a report
      // refers to it.
      assert.equal(await sweepOrphanFiles(db, store, now), 1);
      assert.deepEqual(
        [await store.has(old), await store.has(fresh), await store.has(named)],
        [false, true, true],
      );
    } finally {
      await db.deleteFrom('work_reports').where('id', '=', report.id).execute();
      await store.remove(fresh);
      await store.remove(named);
    }
  });

  it('takes an upload and gives its bytes back on download', async () => {
    const admin = await login(server.app, 'admin-county', undefined, 1);
    const user = admin.answer.data;
    // Three full chunks and 999 bytes make four chunks, the number the last assertion counts on.
    const bytes = randomBytes(3 * CHUNK_BYTES + 999);
    const form = new FormData();
    form.append('userId', String(user.userId));
    form.append('organizationId', String(user.organizationId));
    form.append('organizationName', String(user.organizationName));
    form.append('reportDate', '2024-05-20');
    form.append('files', new Blob([bytes]), '%E6%96%B9%E6%A1%88.pdf');
    // The request is never sent. It encodes the form, and both header and body must come from this
    // one object because the boundary in the header has to match the one in the body.
    const request = new Request('http://localhost/', { method: 'POST', body: form });
    const upload = await server.app.inject({
      method: 'POST',
      url: '/appreport/submitdaily',
      headers: {
        'content-type': request.headers.get('content-type') as string,
        cookie: admin.cookie,
      },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    assert.equal(upload.statusCode, 200, upload.body);
    const [stored] = (upload.json() as { data: { list: { annexPath: string }[] } }).data.list;
    const download = await server.app.inject({
      url: `/appreport/download?filePath=${stored!.annexPath}`,
    });
    assert.equal(download.statusCode, 200);
    assert.equal(download.headers['content-length'], String(bytes.length));
    assert.ok(download.rawPayload.equals(bytes));
    // The bytes are in the database, not in a folder.
    const chunks = await server.app.velora.db
      .selectFrom('work_report_file_chunks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Other files' chunks may be in the table too, hence "at least". Number() covers drivers that
    // return a count as text.
    assert.ok(Number(chunks.n) >= 4);
  });
});

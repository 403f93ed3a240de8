/**
 * Work report files through the real server over loopback: a 200 MB upload (four files of
 * 50 MB, the default limits) and the download of each file, against a plain streamed copy
 * of the same bytes on the same disk (synced, as the server syncs what it stores); three
 * rounds, the median time of each and the highest memory of all.
 *
 * The server runs as its own process on 127.0.0.1 with a fresh demo database; its resident
 * memory is sampled every 10 ms from /proc while the transfers run. It fails when a file
 * comes back different, or when the server's memory grows by more than a bound during a
 * transfer: the files stream through, none is ever held whole.
 *
 * Run: npm run bench -- work-reports, or node --import tsx bench/server-work-reports.ts
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  createWriteStream,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { freePort, httpExchange, mb, startServer, type RunningServer } from './lib/support';

const FILES = 4;
const FILE_BYTES = 50 * 1024 * 1024;
const ROUNDS = 3;
/** Growth of the server's resident memory over its level before a transfer that fails the run. */
const MEMORY_BOUND_BYTES = 96 * 1024 * 1024;
const TIME_LIMIT_MS = 120_000;
const PASSWORD = 'bench-password';
const BOUNDARY = '----velora-bench-boundary';

/** Resident memory of a process, from /proc, in bytes. */
function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return kb === undefined ? 0 : Number(kb) * 1024;
}

/** Runs `work` while sampling the process's memory; answers the level before and the peak. */
async function sampled<T>(
  pid: number,
  work: () => Promise<T>,
): Promise<{ result: T; before: number; peak: number; ms: number }> {
  const before = residentBytes(pid);
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 10);
  const started = performance.now();
  try {
    const result = await work();
    peak = Math.max(peak, residentBytes(pid));
    return { result, before, peak, ms: performance.now() - started };
  } finally {
    clearInterval(timer);
  }
}

const rate = (bytes: number, ms: number) =>
  `${((bytes / 1024 / 1024) * 1000) / ms >= 100 ? Math.round(((bytes / 1024 / 1024) * 1000) / ms) : (((bytes / 1024 / 1024) * 1000) / ms).toFixed(1)} MB/s`;

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/** Writes `bytes` of random data to `file`, a megabyte at a time. */
function randomFile(file: string, bytes: number): void {
  const fd = openSync(file, 'w');
  for (let left = bytes; left > 0; left -= 1024 * 1024)
    writeSync(fd, randomBytes(Math.min(left, 1024 * 1024)));
  closeSync(fd);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velora-bench-reports-'));
  const deadline = setTimeout(() => {
    console.error(`time limit of ${TIME_LIMIT_MS} ms reached`);
    process.exit(1);
  }, TIME_LIMIT_MS);
  let server: RunningServer | undefined;
  let failed = false;
  try {
    const sources = Array.from({ length: FILES }, (_, i) => join(dir, `source-${i + 1}.pdf`));
    for (const file of sources) randomFile(file, FILE_BYTES);
    const total = FILES * FILE_BYTES;

    server = await startServer({
      dbPath: join(dir, 'velora.db'),
      port: await freePort(),
      password: PASSWORD,
      env: { VELORA_REPORT_DIR: join(dir, 'reports') },
    });
    const pid = server.child.pid as number;
    const login = await fetch(`${server.base}/applogin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `password=${PASSWORD}&type=1&username=admin`,
    });
    const cookie = /velora_session=[^;]+/.exec(login.headers.get('set-cookie') ?? '')?.[0] ?? '';
    const user = ((await login.json()) as { data: { data: Record<string, unknown> } }).data.data;

    const heads = sources.map(
      (_, i) =>
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="bench-${i + 1}.pdf"\r\nContent-Type: multipart/form-data\r\n\r\n`,
    );
    const fields = [
      ['userId', user.userId],
      ['organizationId', user.organizationId],
      ['organizationName', user.organizationName],
      ['reportDate', new Date().toISOString().slice(0, 10)],
    ]
      .map(
        ([name, value]) =>
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${String(name)}"\r\n\r\n${String(value)}\r\n`,
      )
      .join('');
    const tail = `${fields}--${BOUNDARY}--\r\n`;
    const length =
      heads.reduce((n, h) => n + Buffer.byteLength(h), 0) +
      total +
      FILES * 2 +
      Buffer.byteLength(tail);
    async function* body() {
      for (const [i, file] of sources.entries()) {
        yield Buffer.from(heads[i] as string);
        for await (const chunk of createReadStream(file)) yield chunk as Buffer;
        yield Buffer.from('\r\n');
      }
      yield Buffer.from(tail);
    }
    // A plain copy of the same bytes on the same disk, synced like the store's files.
    const plainCopy = () =>
      sampled(process.pid, async () => {
        for (const [i, file] of sources.entries()) {
          const target = join(dir, `copy-${i + 1}.pdf`);
          await pipeline(createReadStream(file), createWriteStream(target, { flush: true }));
        }
      });
    const uploadAll = () =>
      sampled(pid, () =>
        httpExchange(`${server!.base}/appreport/submitdaily`, {
          method: 'POST',
          headers: {
            cookie,
            'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
            'content-length': length,
          },
          body: Readable.from(body()),
        }),
      );
    const downloadAll = (list: { annexPath: string }[]) =>
      sampled(pid, async () => {
        for (const [i, file] of list.entries()) {
          const target = join(dir, `download-${i + 1}.pdf`);
          const answer = await httpExchange(
            `${server!.base}/appreport/download?fileName=bench-${i + 1}.pdf&filePath=${file.annexPath}`,
            { method: 'GET', headers: {} },
            createWriteStream(target),
          );
          if (answer.status !== 200) throw new Error(`download refused: ${answer.status}`);
        }
      });

    /** A timed transfer with the memory before it and its peak. */
    type Run = { before: number; peak: number; ms: number };
    const runs: { copy: Run; upload: Run; download: Run }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const copy = await plainCopy();
      const upload = await uploadAll();
      if (upload.result.status !== 200) throw new Error(`upload refused: ${upload.result.body}`);
      const { list } = (
        JSON.parse(upload.result.body) as { data: { list: { annexPath: string }[] } }
      ).data;
      const download = await downloadAll(list);

      for (const [i, file] of sources.entries()) {
        const back = join(dir, `download-${i + 1}.pdf`);
        if (statSync(back).size !== FILE_BYTES || (await sha256(back)) !== (await sha256(file))) {
          console.error(`file ${i + 1} came back different`);
          failed = true;
        }
      }
      runs.push({ copy, upload, download });
    }
    const median = (pick: (r: (typeof runs)[number]) => Run): Run => {
      const sorted = runs.map(pick).sort((a, b) => a.ms - b.ms);
      const middle = sorted[Math.floor(sorted.length / 2)] as Run;
      // The peak of memory is the highest of all rounds.
      return {
        ...middle,
        peak: Math.max(...sorted.map((r) => r.peak)),
        before: Math.min(...sorted.map((r) => r.before)),
      };
    };
    const [copy, upload, download] = [
      median((r) => r.copy),
      median((r) => r.upload),
      median((r) => r.download),
    ];
    const rows = [
      ['plain copy (same disk, synced)', copy.ms, '', ''],
      ['upload over loopback', upload.ms, upload.before, upload.peak],
      ['download over loopback', download.ms, download.before, download.peak],
    ] as const;
    console.log(
      `${FILES} files of ${mb(FILE_BYTES)} MB, ${mb(total)} MB in all; median of ${ROUNDS} rounds`,
    );
    for (const [name, ms, before, peak] of rows) {
      const memory =
        typeof before === 'number' && typeof peak === 'number'
          ? `; server memory ${mb(before)} MB before, peak ${mb(peak)} MB (+${mb(peak - before)} MB)`
          : '';
      console.log(`${name.padEnd(32)} ${(ms / 1000).toFixed(2)} s, ${rate(total, ms)}${memory}`);
    }
    for (const run of [upload, download]) {
      if (run.peak - run.before > MEMORY_BOUND_BYTES) {
        console.error(`server memory grew by ${mb(run.peak - run.before)} MB during a transfer`);
        failed = true;
      }
    }
  } finally {
    clearTimeout(deadline);
    server?.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

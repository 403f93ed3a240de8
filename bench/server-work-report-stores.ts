/**
 * The two stores of the work reports' files side by side, on one PostgreSQL database: a file
 * of 50 MB (the default limit) uploaded and downloaded through the real server over loopback,
 * with the files kept in a folder (VELORA_REPORT_STORE=folder) and in the database itself, a
 * chunk a row (the default on PostgreSQL). Three rounds each; the median time of each
 * transfer and the highest growth of the server's resident memory during one.
 *
 * It fails when a file comes back different, or when the server's memory grows by more than a
 * bound during a transfer: with either store the file streams through, never held whole.
 *
 * Run: npm run bench -- work-report-stores, or node --import tsx bench/server-work-report-stores.ts
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { benchPostgres, freePort, httpExchange, mb, median, startServer } from './lib/support';

const FILE_BYTES = 50 * 1024 * 1024;
const ROUNDS = 3;
const MEMORY_BOUND_BYTES = 96 * 1024 * 1024;
const PASSWORD = 'bench-password';
const BOUNDARY = '----velora-bench-stores';
const STORES = ['folder', 'database'] as const;

function residentBytes(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return kb === undefined ? 0 : Number(kb) * 1024;
}

/** Runs `work` while sampling the server's memory every 10 ms: its time and growth. */
async function sampled<T>(pid: number, work: () => Promise<T>) {
  const before = residentBytes(pid);
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 10);
  const started = performance.now();
  try {
    const result = await work();
    peak = Math.max(peak, residentBytes(pid));
    return { result, ms: performance.now() - started, growth: peak - before };
  } finally {
    clearInterval(timer);
  }
}

const mbs = (ms: number) => `${Math.round(FILE_BYTES / 1024 / 1024 / (ms / 1000))} MB/s`;

async function main(): Promise<void> {
  const database = await benchPostgres('velora_bench_stores');
  if ('skipped' in database) {
    console.log(`skipped: ${database.skipped}`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'velora-bench-stores-'));
  const file = randomBytes(FILE_BYTES);
  const expected = createHash('sha256').update(file).digest('hex');
  let failed = false;
  console.log(`${database.description}`);
  console.log(`one file of ${mb(FILE_BYTES)} MB; median of ${ROUNDS} rounds`);
  try {
    for (const store of STORES) {
      const server = await startServer({
        dbPath: join(dir, 'unused.db'),
        port: await freePort(),
        password: PASSWORD,
        env: {
          VELORA_DATABASE_URL: database.url,
          VELORA_REPORT_STORE: store,
          VELORA_REPORT_DIR: join(dir, 'reports'),
        },
      });
      const pid = server.child.pid as number;
      try {
        const login = await fetch(`${server.base}/applogin/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `password=${PASSWORD}&type=1&username=admin`,
        });
        const cookie =
          /velora_session=[^;]+/.exec(login.headers.get('set-cookie') ?? '')?.[0] ?? '';
        const user = ((await login.json()) as { data: { data: Record<string, unknown> } }).data
          .data;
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
        const head = Buffer.from(
          `${fields}--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="bench.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
        );
        const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
        async function* body() {
          yield head;
          for (let at = 0; at < FILE_BYTES; at += 64 * 1024) yield file.subarray(at, at + 65536);
          yield tail;
        }
        const uploads: number[] = [];
        const downloads: number[] = [];
        let growth = 0;
        for (let round = 0; round < ROUNDS; round++) {
          const upload = await sampled(pid, () =>
            httpExchange(`${server.base}/appreport/submitdaily`, {
              method: 'POST',
              headers: {
                cookie,
                'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
                'content-length': head.length + FILE_BYTES + tail.length,
              },
              body: Readable.from(body()),
            }),
          );
          if (upload.result.status !== 200)
            throw new Error(`upload refused: ${upload.result.body}`);
          const [stored] = (
            JSON.parse(upload.result.body) as { data: { list: { annexPath: string }[] } }
          ).data.list;
          const hash = createHash('sha256');
          const download = await sampled(pid, () =>
            httpExchange(
              `${server.base}/appreport/download?filePath=${stored!.annexPath}`,
              { method: 'GET', headers: {} },
              hash,
            ),
          );
          if (download.result.status !== 200 || hash.digest('hex') !== expected) {
            console.error(`${store}: the file came back different`);
            failed = true;
          }
          uploads.push(upload.ms);
          downloads.push(download.ms);
          growth = Math.max(growth, upload.growth, download.growth);
        }
        const [up, down] = [median(uploads), median(downloads)];
        console.log(
          `${`${store} store`.padEnd(16)} upload ${(up / 1000).toFixed(2)} s (${mbs(up)}), ` +
            `download ${(down / 1000).toFixed(2)} s (${mbs(down)}), ` +
            `server memory +${mb(growth)} MB at most`,
        );
        if (growth > MEMORY_BOUND_BYTES) {
          console.error(`${store}: server memory grew by ${mb(growth)} MB during a transfer`);
          failed = true;
        }
      } finally {
        server.child.kill('SIGTERM');
        await server.exited;
      }
    }
  } finally {
    await database.release();
    rmSync(dir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

// Starts the real server on a free port with a fresh database, and Chromium at a phone viewport.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';

const root = join(__dirname, '..');
export const DEMO_PASSWORD = 'e2e-pass-1';
export const PHONE = { width: 390, height: 844 };

export function findChromium(): string {
  const found = chromiumPath();
  if (found === null)
    throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

/** A port on 127.0.0.1 that nothing listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not come up:\n${output()}`);
}

export type Stack = {
  baseUrl: string;
  browser: Browser;
  newPage: () => Promise<{ context: BrowserContext; page: Page }>;
  close: () => Promise<void>;
  /**
   * Moves the server's clock forward by `ms` and waits until it has moved; only for a stack
   * started with `movableClock`.
   */
  forwardServerClock: (ms: number) => Promise<void>;
};

export interface StackOptions {
  /** Switches added to Chromium's command line (for example its fake camera and microphone). */
  browserArgs?: string[];
  /** Settings added to the server's environment, asked for as the stack starts. */
  env?: () => Promise<Record<string, string>>;
  /** A server clock that the test moves forward (`Stack.forwardServerClock`). */
  movableClock?: boolean;
}

/** The server with a freshly seeded database in a temporary folder, and a browser. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'velora-e2e-'));
  const port = await freePort();
  const env = (await options.env?.()) ?? {};
  let log = '';
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELORA_DB: join(dir, 'velora.db'),
      VELORA_WEB_DIR: process.env.VELORA_WEB_DIR ?? join(root, 'dist'),
      VELORA_DEMO_PASSWORD: DEMO_PASSWORD,
      ...(options.movableClock === true ? { VELORA_MOVABLE_CLOCK: '1' } : {}),
      ...env,
    },
    // The movable clock listens on the IPC channel to this process, and only there.
    stdio: ['ignore', 'pipe', 'pipe', ...(options.movableClock === true ? ['ipc' as const] : [])],
  });
  server.stdout?.on('data', (chunk) => (log += chunk));
  server.stderr?.on('data', (chunk) => (log += chunk));
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitUntilUp(`${baseUrl}appreport/getds`, server, () => log);

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.browserArgs ?? []),
    ],
  });

  return {
    baseUrl,
    browser,
    async newPage() {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      return { context, page };
    },
    async forwardServerClock(ms) {
      if (options.movableClock !== true) throw new Error('the stack has no movable clock');
      const answer = new Promise<unknown>((resolve) => server.once('message', resolve));
      server.send({ forwardClockMs: ms });
      const moved = await answer;
      if (typeof moved !== 'object' || moved === null || !('clockAt' in moved))
        throw new Error(`the server's clock did not move: ${JSON.stringify(moved)}`);
    },
    async close() {
      await browser.close();
      server.kill('SIGTERM');
      await new Promise((r) => server.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The stack of the test file that calls this at its top: started before its tests and closed
 * after them. The answer stands for the running stack once the tests run.
 */
export function stackForTests(options: StackOptions = {}): Stack {
  let started: Stack | undefined;
  before(async () => {
    started = await startStack(options);
  });
  after(async () => {
    await started?.close();
  });
  const current = (): Stack => {
    if (started === undefined) throw new Error('the stack is not running');
    return started;
  };
  return {
    get baseUrl() {
      return current().baseUrl;
    },
    get browser() {
      return current().browser;
    },
    newPage: () => current().newPage(),
    close: () => current().close(),
    forwardServerClock: (ms) => current().forwardServerClock(ms),
  };
}

/** Saves a screenshot for a person to look at; never compared by the tests. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(root, 'e2e', '.artifacts', `${name}.png`) });
}

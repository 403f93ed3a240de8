/**
 * Registration and login through the whole server, beside the one scrypt hash that each of
 * them costs.
 *
 * Starts the server in this process on a fresh demo database and, interleaved and after a
 * warm-up, times through fastify.inject: an enterprise registration (code check, field
 * checks, one password hash, the transaction that writes the enterprise and its account)
 * and the login of the account just registered (one password verification, the session);
 * and the bare `hashPassword` of the server. Prints the medians. Fails when a median exceeds
 * twice the bare hash: the endpoint would then be doing a second hash, or waiting on
 * something else as long.
 *
 * Run: npm run bench -- accounts, or node --import tsx bench/server-accounts.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  FORM_HEADERS,
  formBody,
  loadServerModule,
  median,
  timed,
  type InjectableApp,
  type InjectAnswer,
} from './lib/support';

const RUNS = 40;
const WARM_UP = 5;
const MAX_RATIO = 2;
const PASSWORD = 'bench-password-1';

interface Outbox {
  send(phone: string, code: string): Promise<void>;
  latestFor(phone: string): string | undefined;
}

function expectSuccess(what: string, answer: InjectAnswer): void {
  const body = JSON.parse(answer.body) as { message?: string };
  if (body.message !== 'success') throw new Error(`${what} failed: ${answer.body}`);
}

async function main(): Promise<void> {
  const { buildServer } = await loadServerModule<{
    buildServer(options: object): Promise<InjectableApp>;
  }>('server.ts');
  const { OutboxSender } = await loadServerModule<{ OutboxSender: new () => Outbox }>(
    'sms/sender.ts',
  );
  const { hashPassword } = await loadServerModule<{ hashPassword(p: string): Promise<string> }>(
    'auth/password.ts',
  );

  const dir = mkdtempSync(join(tmpdir(), 'velora-bench-accounts-'));
  const outbox = new OutboxSender();
  const app = await buildServer({
    dbPath: join(dir, 'velora.db'),
    logger: false,
    sms: { sender: outbox },
  });
  const times = { register: [] as number[], login: [] as number[], hash: [] as number[] };
  try {
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const phone = String(13500000000 + i);
      // Each round from its own address, so that the address limits stay out of the way.
      const remoteAddress = `10.1.${i >> 8}.${i & 255}`;
      expectSuccess(
        'code',
        await app.inject({ url: `/applogin/getmessage?phone=${phone}`, remoteAddress }),
      );
      const smsCode = outbox.latestFor(phone) ?? '';
      const [register, registered] = await timed(() =>
        app.inject({
          method: 'POST',
          url: '/applogin/register',
          headers: FORM_HEADERS,
          remoteAddress,
          payload: formBody({
            contacts: '测试',
            countyId: '201',
            countyName: '青川县',
            organizationId: '2',
            organizationName: '北岭州',
            password: PASSWORD,
            phone,
            profession: '1',
            professionName: '',
            smsCode,
            type: '2',
            unitName: `基准测试企业${i}`,
          }),
        }),
      );
      expectSuccess('registration', registered);
      const [login, loggedIn] = await timed(() =>
        app.inject({
          method: 'POST',
          url: '/applogin/login',
          headers: FORM_HEADERS,
          remoteAddress,
          payload: formBody({ password: PASSWORD, type: '2', username: phone }),
        }),
      );
      expectSuccess('login', loggedIn);
      const [hash] = await timed(() => hashPassword(PASSWORD));
      if (i < WARM_UP) continue;
      times.register.push(register);
      times.login.push(login);
      times.hash.push(hash);
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const hash = median(times.hash);
  console.log(`${RUNS} runs each, after ${WARM_UP} warm-up rounds (medians)`);
  console.log(`  scrypt hash alone   ${hash.toFixed(1)} ms`);
  let failed = false;
  for (const [name, values] of [
    ['registration', times.register],
    ['login', times.login],
  ] as const) {
    const m = median(values);
    const ratio = m / hash;
    const ok = ratio <= MAX_RATIO;
    failed ||= !ok;
    console.log(
      `  ${name.padEnd(18)}  ${m.toFixed(1)} ms  (${ratio.toFixed(2)}× the hash) ${ok ? 'PASS' : 'FAIL'}`,
    );
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

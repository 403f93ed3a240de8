import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../src/auth/password.ts';
import type { DatabaseTarget, Db } from '../src/db/connection.ts';
import { dialectOf } from '../src/db/dialect.ts';
import { buildServer, type ServerOptions } from '../src/server.ts';
import { freshDatabase, onPostgres } from './databases.ts';

export const DEMO_PASSWORD = 'test-password';

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  /** The server's database, for a second server or handle on the same one. */
  target: DatabaseTarget;
  close: () => Promise<void>;
}

/**
 * A server on its own fresh temporary database: a SQLite file, or a database of its own on the
 * test run's PostgreSQL cluster (`databases.ts`).
 */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-test-'));
  const database = onPostgres && options.databaseUrl === undefined ? await freshDatabase() : null;
  let app: FastifyInstance;
  try {
    app = await buildServer({
      dbPath: path.join(dir, 'velora.db'),
      databaseUrl: database?.url ?? null,
      demoPassword: DEMO_PASSWORD,
      logger: false,
      ...options,
    });
  } catch (error) {
    await database?.drop();
    throw error;
  }
  const databaseUrl = options.databaseUrl ?? database?.url ?? null;
  return {
    app,
    dir,
    target:
      databaseUrl === null
        ? { sqlite: options.dbPath ?? path.join(dir, 'velora.db') }
        : { postgres: databaseUrl },
    close: async () => {
      // An injected socket's peer never hangs up: a socket the server closes would otherwise
      // hold the process for its close handshake's time-out.
      for (const socket of app.websocketServer?.clients ?? []) socket.terminate();
      await app.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** URL-encoded form body, as the app sends it. */
export function form(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' } as const;

export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number>,
  cookie?: string,
) {
  return app.inject({
    method: 'POST',
    url,
    headers: { ...FORM_HEADERS, ...(cookie === undefined ? {} : { cookie }) },
    payload: form(fields),
  });
}

/** The "name=value" part of the session cookie that a response sets. */
export function sessionCookie(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((c) => c.name === 'velora_session');
  if (cookie === undefined) throw new Error('no session cookie set');
  return `velora_session=${cookie.value}`;
}

export interface LoggedIn {
  cookie: string;
  /** `data` of the login answer. */
  answer: {
    type: number;
    onlineUnitInfo: Record<string, unknown> | '';
    data: Record<string, unknown> & { id: number };
  };
}

export async function login(
  app: FastifyInstance,
  username: string,
  password = DEMO_PASSWORD,
  type: 1 | 2 = 2,
): Promise<LoggedIn> {
  const response = await postForm(app, '/applogin/login', { password, type, username });
  const body = response.json() as { message: string; data: LoggedIn['answer'] };
  if (body.message !== 'success')
    throw new Error(`login of ${username} failed: ${JSON.stringify(body)}`);
  return { cookie: sessionCookie(response), answer: body.data };
}

/** The form token embedded in a served page. */
export function formTokenIn(page: string): string {
  const match = /name="_csrf" value="([^"]*)"/.exec(page);
  if (match === null) throw new Error('no form token in the page');
  return match[1] as string;
}

/** Adds an enterprise account for an existing unit and logs it in. */
export async function enterpriseAccount(
  app: FastifyInstance,
  unitId: number,
  username: string,
): Promise<LoggedIn> {
  const { db } = app.velora;
  const unit = await db
    .selectFrom('units')
    .select(['prefecture_id', 'county_id'])
    .where('id', '=', unitId)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('users')
    .values({
      username,
      password_hash: await hashPassword(DEMO_PASSWORD),
      type: 2,
      realname: '测试用户',
      phone: '',
      organization_id: unit.prefecture_id,
      county_id: unit.county_id,
      unit_id: unitId,
      created_at: '2024-01-01 00:00:00',
    })
    .execute();
  return login(app, username);
}

/** The id of some seeded unit in the county, other than the demo enterprise. */
export async function unitInCounty(app: FastifyInstance, countyId: number): Promise<number> {
  const row = await app.velora.db
    .selectFrom('units')
    .select('id')
    .where('county_id', '=', countyId)
    .where('id', '<>', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A part of a multipart body: a text field, or a file with its name as sent. */
export type MultipartPart =
  | { name: string; value: string }
  | { name: string; filename: string; data: Buffer | string; type?: string };

export const MULTIPART_BOUNDARY = '----velora-test-boundary';

/** A multipart/form-data body with the parts in order, as the app's upload sends it. */
export function multipart(parts: readonly MultipartPart[], { end = true } = {}): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'filename' in part
        ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
          `Content-Type: ${part.type ?? 'multipart/form-data'}\r\n`
        : `Content-Disposition: form-data; name="${part.name}"\r\n`;
    chunks.push(Buffer.from(`--${MULTIPART_BOUNDARY}\r\n${head}\r\n`));
    chunks.push(Buffer.from('filename' in part ? part.data : part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  if (end) chunks.push(Buffer.from(`--${MULTIPART_BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

export const MULTIPART_HEADERS = {
  'content-type': `multipart/form-data; boundary=${MULTIPART_BOUNDARY}`,
} as const;

/** The people of a meeting test, logged in to one server. */
export interface MeetingCast {
  server: TestServer;
  /** The administrator "admin", who hosts the meetings. */
  host: LoggedIn;
  /** The demo enterprise's user, who joins them. */
  guest: LoggedIn;
  /** The administrator "admin-county", neither host nor member. */
  other: LoggedIn;
}

/** A server whose clock stands still at `clock`, with a meeting's host, guest and an outsider. */
export async function meetingCast(clock: Date): Promise<MeetingCast> {
  const server = await startServer({ now: () => clock });
  return {
    server,
    host: await login(server.app, 'admin', undefined, 1),
    guest: await login(server.app, '13800000000'),
    other: await login(server.app, 'admin-county', undefined, 1),
  };
}

/**
 * The keys of the work reports' files that a server of `db` keeps: in the database on
 * PostgreSQL, else in the folder `dir` (none when the folder was never made).
 */
export async function storedReportFiles(db: Db, dir: string): Promise<string[]> {
  if (dialectOf(db) === 'postgres') {
    const rows = await db
      .selectFrom('work_report_file_chunks')
      .select('store_key')
      .distinct()
      .execute();
    return rows.map((r) => r.store_key).sort();
  }
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SfuSettings } from './meetings/sfu.ts';

/** Runtime settings of the server, all read from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** SQLite database file; created, migrated and seeded when missing. */
  dbPath: string;
  /** PostgreSQL database (`postgres://…`) in place of the SQLite file; null: the file. */
  databaseUrl: string | null;
  /** Connections to PostgreSQL that one server keeps open at most. */
  databasePoolSize: number;
  /** Directory of the exported web build served at the site root. */
  webDir: string;
  /** Password given to the demo accounts when the database is first seeded. */
  demoPassword: string;
  /** The `versionId` that getVersion offers. */
  latestVersion: string;
  /** A session's absolute life, in hours (at most 12). */
  sessionHours: number;
  /** Minutes after its last use that a session ends. */
  sessionIdleMinutes: number;
  /** Folder of the database backups. */
  backupDir: string;
  /** Hours between scheduled backups; 0 takes none. */
  backupHours: number;
  /** How many backups are kept in the folder; 0 keeps all. */
  backupKeep: number;
  /** Which proxies' forwarding headers are believed (Fastify's `trustProxy`); false: none. */
  trustProxy: boolean | number | string;
  /** Public address of the server (scheme, host, optional port and path) for download links. */
  publicUrl: string | null;
  /**
   * Where the work reports' files are kept: in the database (the default on PostgreSQL, where
   * every server reaches them) or in the folder `reportDir` (the default on SQLite).
   */
  reportStore: 'database' | 'folder';
  /** Folder of the work reports' files when they are kept in a folder. */
  reportDir: string;
  /** Largest file of a work report, in bytes. */
  reportMaxFileBytes: number;
  /** Most files in one work report. */
  reportMaxFiles: number;
  /** Largest total of one work report's files, in bytes. */
  reportMaxTotalBytes: number;
  /** Download address of the app's installation file: absolute, or a path on this server. */
  apkUrl: string | null;
  /** File that the built-in SMS outbox appends each code to (JSON lines); null: none. */
  smsOutbox: string | null;
  /** The video-conference service's site, its shared site key and the timestamp window. */
  video: VideoServiceSettings;
  /** STUN and TURN servers for the meeting page's connections; none by default. */
  ice: IceSettings;
  /** The selective forwarding unit (Janus) that carries the meetings; null: a mesh. */
  sfu: SfuSettings | null;
  /** A clock that the parent process may move forward (browser tests only; never in production). */
  movableClock: boolean;
}

/**
 * STUN and TURN servers that the meeting page's browsers use to reach each other across
 * networks. Empty by default: on one machine and on a local network the browsers' own
 * addresses serve, and nothing leaves the deployment.
 */
export interface IceSettings {
  /** "stun:host:port" addresses. */
  stunUrls: string[];
  /** "turn:host:port?transport=udp" (or turns:) addresses of a TURN server such as coturn. */
  turnUrls: string[];
  /**
   * The TURN server's shared secret (coturn's `static-auth-secret`): each member gets a
   * credential of its own that expires, never the secret. A secret; never logged.
   */
  turnSecret: string;
}

export const NO_ICE_SERVERS: IceSettings = { stunUrls: [], turnUrls: [], turnSecret: '' };

/**
 * The video-conference service's settings. The site key is a secret shared with every client
 * (each build carries it to compute its tokens); it never goes into a log.
 */
export interface VideoServiceSettings {
  /** The `siteSign` that requests must carry. */
  siteSign: string;
  /** The site key of the tokens: 32 lowercase hexadecimal characters. */
  siteKey: string;
  /** How far a request's `timeStamp` may lie from the server's clock, in minutes. */
  timeStampWindowMinutes: number;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

const MIB = 1024 * 1024;

/** The demo site of the video-conference service, which the app's build uses by default. */
export const DEFAULT_VIDEO_SITE_SIGN = 'velora-demo';
export const DEFAULT_VIDEO_SITE_KEY = '6f1e2d3c4b5a69788796a5b4c3d2e1f0';
/** A week: the reservation and the change send the timestamp taken when the app started. */
export const DEFAULT_VIDEO_TIMESTAMP_WINDOW_MINUTES = 7 * 24 * 60;

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export class SettingsError extends Error {}

function readInteger(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be an integer, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return value;
}

function readPositiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || !(value > 0)) {
    throw new SettingsError(`${name} must be a positive number, got "${raw}"`);
  }
  return value;
}

/** `VELORA_SESSION_HOURS`: a session's absolute life, at most 12 hours. */
function readSessionHours(env: NodeJS.ProcessEnv): number {
  const hours = readPositiveNumber(env, 'VELORA_SESSION_HOURS', 12);
  if (hours > 12) throw new SettingsError('VELORA_SESSION_HOURS must be at most 12');
  return hours;
}

function readText(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** `VELORA_TRUST_PROXY`: off, "true" (any proxy), a hop count, or addresses and subnets. */
function readTrustProxy(env: NodeJS.ProcessEnv): boolean | number | string {
  const raw = (env.VELORA_TRUST_PROXY ?? '').trim();
  if (raw === '' || raw === 'false' || raw === '0') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (!/^[0-9A-Fa-f.:/, ]+$/.test(raw) && !/^(loopback|linklocal|uniquelocal)(,|$)/.test(raw)) {
    throw new SettingsError(
      `VELORA_TRUST_PROXY must be true, a hop count or a list of addresses, got "${raw}"`,
    );
  }
  return raw;
}

/** `VELORA_PUBLIC_URL`: an absolute http(s) address, kept without a trailing slash. */
function readPublicUrl(env: NodeJS.ProcessEnv): string | null {
  const raw = (env.VELORA_PUBLIC_URL ?? '').trim();
  if (raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`VELORA_PUBLIC_URL must be an absolute address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingsError('VELORA_PUBLIC_URL must start with http:// or https://');
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** `VELORA_APK_URL`: an absolute http(s) address, or a path on this server ("/download/x.apk"). */
function readApkUrl(env: NodeJS.ProcessEnv): string | null {
  const raw = (env.VELORA_APK_URL ?? '').trim();
  if (raw === '') return null;
  if (raw.startsWith('/') && !raw.startsWith('//')) return raw;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`VELORA_APK_URL must be an absolute address or a path, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingsError('VELORA_APK_URL must start with http://, https:// or /');
  return url.href;
}

function readVideoService(env: NodeJS.ProcessEnv): VideoServiceSettings {
  const siteKey = readText(env, 'VELORA_VIDEO_SITE_KEY', DEFAULT_VIDEO_SITE_KEY);
  // The value itself is not repeated: it is a secret.
  if (!/^[0-9a-f]{32}$/.test(siteKey))
    throw new SettingsError('VELORA_VIDEO_SITE_KEY must be 32 lowercase hexadecimal characters');
  return {
    siteSign: readText(env, 'VELORA_VIDEO_SITE_SIGN', DEFAULT_VIDEO_SITE_SIGN),
    siteKey,
    timeStampWindowMinutes: readInteger(
      env,
      'VELORA_VIDEO_TIMESTAMP_WINDOW_MINUTES',
      DEFAULT_VIDEO_TIMESTAMP_WINDOW_MINUTES,
      1,
      366 * 24 * 60,
    ),
  };
}

/** A comma-separated list of addresses, each starting with one of `schemes`. */
function readUrlList(env: NodeJS.ProcessEnv, name: string, schemes: readonly string[]): string[] {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return [];
  const urls = raw.split(',').map((u) => u.trim());
  for (const url of urls) {
    if (!schemes.some((s) => url.startsWith(`${s}:`)) || /\s/.test(url) || url.length > 300)
      throw new SettingsError(
        `${name} must list addresses starting with ${schemes.join(': or ')}:`,
      );
  }
  return urls;
}

function readIce(env: NodeJS.ProcessEnv): IceSettings {
  const turnUrls = readUrlList(env, 'VELORA_TURN_URLS', ['turn', 'turns']);
  const turnSecret = env.VELORA_TURN_SECRET ?? '';
  if (turnUrls.length > 0 && turnSecret === '')
    throw new SettingsError('VELORA_TURN_URLS needs VELORA_TURN_SECRET');
  return {
    stunUrls: readUrlList(env, 'VELORA_STUN_URLS', ['stun', 'stuns']),
    turnUrls,
    turnSecret,
  };
}

/**
 * `VELORA_SFU_URL` (Janus's HTTP API, for the server), `VELORA_SFU_PUBLIC_URL` (its WebSocket
 * address, for the browsers) and `VELORA_SFU_ADMIN_KEY` (the VideoRoom's admin key): all three
 * or none. With them, `VELORA_SFU_ADMIN_URL` and `VELORA_SFU_ADMIN_SECRET` (Janus's Admin API
 * and its `admin_secret`), for a Janus that opens sessions only with a token the server added.
 */
function readSfu(env: NodeJS.ProcessEnv): SfuSettings | null {
  const apiUrl = (env.VELORA_SFU_URL ?? '').trim();
  const publicUrl = (env.VELORA_SFU_PUBLIC_URL ?? '').trim();
  const adminKey = env.VELORA_SFU_ADMIN_KEY ?? '';
  if (apiUrl === '' && publicUrl === '' && adminKey === '') return null;
  if (!/^https?:\/\/\S+$/.test(apiUrl))
    throw new SettingsError("VELORA_SFU_URL must be the SFU's http:// or https:// API address");
  if (!/^wss?:\/\/\S+$/.test(publicUrl))
    throw new SettingsError("VELORA_SFU_PUBLIC_URL must be the SFU's ws:// or wss:// address");
  if (adminKey === '') throw new SettingsError('VELORA_SFU_URL needs VELORA_SFU_ADMIN_KEY');
  const sfu: SfuSettings = { apiUrl: apiUrl.replace(/\/+$/, ''), publicUrl, adminKey };
  // Janus's Admin API, for its core tokens (`token_auth`): both or neither.
  const adminUrl = (env.VELORA_SFU_ADMIN_URL ?? '').trim();
  const adminSecret = env.VELORA_SFU_ADMIN_SECRET ?? '';
  if (adminUrl === '' && adminSecret === '') return sfu;
  if (!/^https?:\/\/\S+$/.test(adminUrl))
    throw new SettingsError(
      "VELORA_SFU_ADMIN_URL must be the SFU's http:// or https:// Admin API address",
    );
  if (adminSecret === '')
    throw new SettingsError('VELORA_SFU_ADMIN_URL needs VELORA_SFU_ADMIN_SECRET');
  return { ...sfu, adminUrl: adminUrl.replace(/\/+$/, ''), adminSecret };
}

function readDatabaseUrl(env: NodeJS.ProcessEnv): string | null {
  const raw = env.VELORA_DATABASE_URL ?? '';
  if (raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The address may carry a password: the message does not repeat it.
    throw new SettingsError('VELORA_DATABASE_URL must be an address such as postgres://host/db');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new SettingsError('VELORA_DATABASE_URL must start with postgres:// or postgresql://');
  return raw;
}

/** The database address for a log line or the start-up message: without its password. */
export function withoutPassword(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  if (url.password !== '') url.password = '***';
  return url.toString();
}

/** `VELORA_REPORT_STORE`: "database" or "folder"; default the database on PostgreSQL. */
function readReportStore(
  env: NodeJS.ProcessEnv,
  databaseUrl: string | null,
): 'database' | 'folder' {
  const raw = (env.VELORA_REPORT_STORE ?? '').trim();
  if (raw === '') return databaseUrl === null ? 'folder' : 'database';
  if (raw === 'database' || raw === 'folder') return raw;
  throw new SettingsError('VELORA_REPORT_STORE must be "database" or "folder"');
}

/** VELORA_MOVABLE_CLOCK: "1" on, empty off; refused where NODE_ENV is "production". */
function readMovableClock(env: NodeJS.ProcessEnv): boolean {
  const raw = (env.VELORA_MOVABLE_CLOCK ?? '').trim();
  if (raw === '' || raw === '0') return false;
  if (raw !== '1') throw new SettingsError('VELORA_MOVABLE_CLOCK must be "1" or empty');
  if ((env.NODE_ENV ?? '').trim() === 'production')
    throw new SettingsError('VELORA_MOVABLE_CLOCK is for the browser tests, never in production');
  return true;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbPath = path.resolve(readText(env, 'VELORA_DB', path.join(repoRoot, 'data', 'velora.db')));
  const databaseUrl = readDatabaseUrl(env);
  return {
    port: readInteger(env, 'PORT', 8080, 0, 65535),
    // The loopback address: the demo, with its published password, is not on the network
    // unless HOST says so (0.0.0.0 for every interface).
    host: readText(env, 'HOST', '127.0.0.1'),
    dbPath,
    databaseUrl,
    databasePoolSize: readInteger(env, 'VELORA_DATABASE_POOL', 10, 1, 1000),
    webDir: path.resolve(readText(env, 'VELORA_WEB_DIR', path.join(repoRoot, 'dist'))),
    demoPassword: readText(env, 'VELORA_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    latestVersion: readText(env, 'VELORA_LATEST_VERSION', '1.0.0'),
    sessionHours: readSessionHours(env),
    sessionIdleMinutes: readInteger(env, 'VELORA_SESSION_IDLE_MINUTES', 120, 1, 12 * 60),
    backupDir: path.resolve(
      readText(env, 'VELORA_BACKUP_DIR', path.join(path.dirname(dbPath), 'backups')),
    ),
    backupHours: readInteger(env, 'VELORA_BACKUP_HOURS', 24, 0, 24 * 365),
    backupKeep: readInteger(env, 'VELORA_BACKUP_KEEP', 7, 0, 10_000),
    trustProxy: readTrustProxy(env),
    publicUrl: readPublicUrl(env),
    reportStore: readReportStore(env, databaseUrl),
    reportDir: path.resolve(
      readText(env, 'VELORA_REPORT_DIR', path.join(path.dirname(dbPath), 'reports')),
    ),
    reportMaxFileBytes: readInteger(env, 'VELORA_REPORT_FILE_MB', 50, 1, 10_000) * MIB,
    reportMaxFiles: readInteger(env, 'VELORA_REPORT_FILES', 20, 1, 1000),
    reportMaxTotalBytes: readInteger(env, 'VELORA_REPORT_TOTAL_MB', 200, 1, 100_000) * MIB,
    apkUrl: readApkUrl(env),
    smsOutbox:
      (env.VELORA_SMS_OUTBOX ?? '') === '' ? null : path.resolve(env.VELORA_SMS_OUTBOX as string),
    video: readVideoService(env),
    ice: readIce(env),
    sfu: readSfu(env),
    movableClock: readMovableClock(env),
  };
}

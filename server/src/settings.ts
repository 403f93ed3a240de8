import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Runtime settings of the server, all read from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** SQLite database file; created, migrated and seeded when missing. */
  dbPath: string;
  /** Directory of the exported web build served at the site root. */
  webDir: string;
  /** Password given to the demo accounts when the database is first seeded. */
  demoPassword: string;
  /** The `versionId` that getVersion offers. */
  latestVersion: string;
  sessionHours: number;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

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

function readText(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: readInteger(env, 'PORT', 8080, 0, 65535),
    host: readText(env, 'HOST', '0.0.0.0'),
    dbPath: path.resolve(readText(env, 'VELORA_DB', path.join(repoRoot, 'data', 'velora.db'))),
    webDir: path.resolve(readText(env, 'VELORA_WEB_DIR', path.join(repoRoot, 'dist'))),
    demoPassword: readText(env, 'VELORA_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    latestVersion: readText(env, 'VELORA_LATEST_VERSION', '1.0.0'),
    sessionHours: readPositiveNumber(env, 'VELORA_SESSION_HOURS', 24),
  };
}

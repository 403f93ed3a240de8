import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readSettings, SettingsError } from '../src/settings.ts';

describe('settings of the proxy, the public address and the backups', () => {
  const accepted: { env: NodeJS.ProcessEnv; expected: Record<string, unknown> }[] = [
    {
      env: {},
      expected: { trustProxy: false, publicUrl: null, backupHours: 24, backupKeep: 7 },
    },
    { env: { VELORA_TRUST_PROXY: 'false' }, expected: { trustProxy: false } },
    { env: { VELORA_TRUST_PROXY: 'true' }, expected: { trustProxy: true } },
    { env: { VELORA_TRUST_PROXY: '2' }, expected: { trustProxy: 2 } },
    {
      env: { VELORA_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' },
      expected: { trustProxy: '127.0.0.1, 10.0.0.0/8' },
    },
    { env: { VELORA_TRUST_PROXY: 'loopback' }, expected: { trustProxy: 'loopback' } },
    {
      env: { VELORA_PUBLIC_URL: 'https://velora.example/app/' },
      expected: { publicUrl: 'https://velora.example/app' },
    },
    {
      env: { VELORA_PUBLIC_URL: 'http://192.0.2.1:8080' },
      expected: { publicUrl: 'http://192.0.2.1:8080' },
    },
    {
      env: { VELORA_BACKUP_HOURS: '0', VELORA_BACKUP_KEEP: '0' },
      expected: { backupHours: 0, backupKeep: 0 },
    },
    {
      env: { VELORA_DB: '/srv/velora/velora.db' },
      expected: { backupDir: '/srv/velora/backups' },
    },
  ];
  for (const { env, expected } of accepted) {
    it(`reads ${JSON.stringify(env)}`, () => {
      const settings = readSettings(env) as unknown as Record<string, unknown>;
      for (const [name, value] of Object.entries(expected))
        assert.deepEqual(settings[name], value, name);
    });
  }

  const refused: NodeJS.ProcessEnv[] = [
    { VELORA_TRUST_PROXY: 'yes please' },
    { VELORA_PUBLIC_URL: 'velora.example' },
    { VELORA_PUBLIC_URL: 'ftp://velora.example' },
    { VELORA_BACKUP_HOURS: '-1' },
    { VELORA_BACKUP_KEEP: 'all' },
  ];
  for (const env of refused) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => readSettings(env), SettingsError);
    });
  }
});

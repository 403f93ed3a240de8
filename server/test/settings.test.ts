/*
 * Runs readSettings on small environment objects and checks either the settings it returns or that
 * it throws SettingsError. The cases stand in tables of accepted and refused environments, and a
 * loop turns each entry into a test of its own, named after its environment as JSON. The variables
 * are passed as an argument rather than set in process.env, so a case needs no clean-up and the
 * order of the tests does not matter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readSettings, SettingsError } from '../src/settings.ts';

describe('settings of the proxy, the public address and the backups', () => {
  // An entry names only the settings it is about, so an empty env can stand here several times,
  // each time pinning other defaults. Values are converted on the way: '2' becomes the number 2,
  // the public URL loses its trailing slash, and the backup directory follows the database,
  // /srv/velora/velora.db giving /srv/velora/backups.
  const accepted: { env: NodeJS.ProcessEnv; expected: Record<string, unknown> }[] = [
    {
      env: {},
      expected: { trustProxy: false, publicUrl: null, backupHours: 24, backupKeep: 7 },
    },
    { env: { VELORA_TRUST_PROXY: 'false' }, expected: { trustProxy: false } },
    { env: {}, expected: { sessionHours: 12, sessionIdleMinutes: 120 } },
    {
      env: { VELORA_SESSION_HOURS: '8', VELORA_SESSION_IDLE_MINUTES: '30' },
      expected: { sessionHours: 8, sessionIdleMinutes: 30 },
    },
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
    { env: {}, expected: { host: '127.0.0.1' } },
    { env: { HOST: '0.0.0.0' }, expected: { host: '0.0.0.0' } },
  ];
  for (const { env, expected } of accepted) {
    it(`reads ${JSON.stringify(env)}`, () => {
      const settings = readSettings(env) as unknown as Record<string, unknown>;
      // Looks only at the named settings, so a setting added later breaks no case. The comparison
      // is strict: the string '2' would not pass for the number 2.
      for (const [name, value] of Object.entries(expected))
        assert.deepEqual(settings[name], value, name);
    });
  }

  // Zero idle minutes are refused, while zero is accepted above for the backup hours and the
  // number of backups kept. A public URL needs a scheme, and ftp is not accepted as one.
  const refused: NodeJS.ProcessEnv[] = [
    { VELORA_TRUST_PROXY: 'yes please' },
    { VELORA_SESSION_HOURS: '24' },
    { VELORA_SESSION_IDLE_MINUTES: '0' },
    { VELORA_PUBLIC_URL: 'velora.example' },
    { VELORA_PUBLIC_URL: 'ftp://velora.example' },
    { VELORA_BACKUP_HOURS: '-1' },
    { VELORA_BACKUP_KEEP: 'all' },
  ];
  for (const env of refused) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      // Naming the class makes the test fail on another error, such as a TypeError thrown halfway
      // through.
      assert.throws(() => readSettings(env), SettingsError);
    });
  }
});

describe("settings of the meeting page's STUN and TURN servers", () => {
  const accepted: { env: NodeJS.ProcessEnv; ice: Record<string, unknown> }[] = [
    { env: {}, ice: { stunUrls: [], turnUrls: [], turnSecret: '' } },
    {
      env: { VELORA_STUN_URLS: 'stun:stun.office.lan:3478, stuns:stun2.office.lan' },
      ice: { stunUrls: ['stun:stun.office.lan:3478', 'stuns:stun2.office.lan'] },
    },
    {
      env: { VELORA_TURN_URLS: 'turn:turn.office.lan:3478?transport=udp', VELORA_TURN_SECRET: 'k' },
      ice: { turnUrls: ['turn:turn.office.lan:3478?transport=udp'], turnSecret: 'k' },
    },
  ];
  for (const { env, ice } of accepted) {
    it(`reads ${JSON.stringify(env)}`, () => {
      const settings = readSettings(env).ice as unknown as Record<string, unknown>;
      for (const [name, value] of Object.entries(ice))
        assert.deepEqual(settings[name], value, name);
    });
  }

  // The blank after the last comma of 'stun:a, ' is an error and is not dropped. TURN servers need
  // a secret, so the fourth case fails although its address is accepted above.
  const refused: NodeJS.ProcessEnv[] = [
    { VELORA_STUN_URLS: 'stun.office.lan:3478' },
    { VELORA_STUN_URLS: 'turn:turn.office.lan' },
    { VELORA_STUN_URLS: 'stun:a, ' },
    { VELORA_TURN_URLS: 'turn:turn.office.lan' },
    { VELORA_TURN_URLS: 'https://turn.office.lan', VELORA_TURN_SECRET: 'k' },
  ];
  for (const env of refused) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => readSettings(env), SettingsError);
    });
  }
});

describe('settings of the SFU', () => {
  const SFU = {
    VELORA_SFU_URL: 'http://127.0.0.1:8088/janus/',
    VELORA_SFU_PUBLIC_URL: 'wss://sfu.velora.example.gov/janus',
    VELORA_SFU_ADMIN_KEY: 'key',
  };
  it('reads none by default, and all three together', () => {
    assert.equal(readSettings({}).sfu, null);
    assert.deepEqual(readSettings(SFU).sfu, {
      apiUrl: 'http://127.0.0.1:8088/janus',
      publicUrl: 'wss://sfu.velora.example.gov/janus',
      adminKey: 'key',
    });
    // With Janus's Admin API, for sessions of members only.
    assert.deepEqual(
      readSettings({
        ...SFU,
        VELORA_SFU_ADMIN_URL: 'http://127.0.0.1:7088/admin/',
        VELORA_SFU_ADMIN_SECRET: 'secret',
      }).sfu,
      {
        apiUrl: 'http://127.0.0.1:8088/janus',
        publicUrl: 'wss://sfu.velora.example.gov/janus',
        adminKey: 'key',
        adminUrl: 'http://127.0.0.1:7088/admin',
        adminSecret: 'secret',
      },
    );
  });
  // Each case spoils one thing in the complete SFU settings: half of the admin pair is missing, a
  // required value is empty, or a URL has the wrong scheme. The API and admin URLs must not be ws,
  // and the public one must not be https.
  const refused: NodeJS.ProcessEnv[] = [
    { ...SFU, VELORA_SFU_ADMIN_URL: 'http://127.0.0.1:7088/admin' },
    { ...SFU, VELORA_SFU_ADMIN_SECRET: 'secret' },
    { ...SFU, VELORA_SFU_ADMIN_URL: 'ws://127.0.0.1:7188', VELORA_SFU_ADMIN_SECRET: 'secret' },
    { ...SFU, VELORA_SFU_ADMIN_KEY: '' },
    { ...SFU, VELORA_SFU_PUBLIC_URL: '' },
    { ...SFU, VELORA_SFU_URL: 'ws://127.0.0.1:8188' },
    { ...SFU, VELORA_SFU_PUBLIC_URL: 'https://sfu.velora.example.gov' },
  ];
  for (const env of refused) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => readSettings(env), SettingsError);
    });
  }
});

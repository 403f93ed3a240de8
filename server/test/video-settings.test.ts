/*
 * Checks the video section of the settings by handing small environments straight to readSettings,
 * so no server or change to the process environment is needed. Each row of the two tables becomes
 * its own test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  DEFAULT_VIDEO_SITE_KEY,
  DEFAULT_VIDEO_SITE_SIGN,
  readSettings,
  SettingsError,
} from '../src/settings.ts';

describe('settings of the video-conference service', () => {
  // 32 lower-case hexadecimal characters. The refused rows below each break one property of it:
  // upper case, 31 characters, 33 characters.
  const KEY = '0123456789abcdef0123456789abcdef';
  // An empty environment must yield the defaults, with a window of 7 * 24 * 60 = 10080 minutes.
  // The comparison is strict and deep, so an additional video setting has to be added to these
  // rows too.
  const accepted: { env: NodeJS.ProcessEnv; video: Record<string, unknown> }[] = [
    {
      env: {},
      video: {
        siteSign: DEFAULT_VIDEO_SITE_SIGN,
        siteKey: DEFAULT_VIDEO_SITE_KEY,
        timeStampWindowMinutes: 7 * 24 * 60,
      },
    },
    {
      env: {
        VELORA_VIDEO_SITE_SIGN: 'norvale',
        VELORA_VIDEO_SITE_KEY: KEY,
        VELORA_VIDEO_TIMESTAMP_WINDOW_MINUTES: '15',
      },
      video: { siteSign: 'norvale', siteKey: KEY, timeStampWindowMinutes: 15 },
    },
  ];
  for (const { env, video } of accepted) {
    it(`reads ${JSON.stringify(env)}`, () => {
      assert.deepEqual(readSettings(env).video, video);
    });
  }

  const refused: NodeJS.ProcessEnv[] = [
    { VELORA_VIDEO_SITE_KEY: KEY.toUpperCase() },
    { VELORA_VIDEO_SITE_KEY: KEY.slice(1) },
    { VELORA_VIDEO_SITE_KEY: `${KEY}0` },
    { VELORA_VIDEO_TIMESTAMP_WINDOW_MINUTES: '0' },
    { VELORA_VIDEO_TIMESTAMP_WINDOW_MINUTES: 'a week' },
  ];
  for (const env of refused) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => readSettings(env), SettingsError);
    });
  }

  it('does not repeat a refused site key in its message', () => {
    const secret = 'ffffffffffffffffffffffffffffffffX';
    // With a function as second argument, assert.throws passes only if it returns true, so both
    // the error class and the absence of the key are required.
    assert.throws(
      () => readSettings({ VELORA_VIDEO_SITE_KEY: secret }),
      (error: Error) => error instanceof SettingsError && !error.message.includes(secret),
    );
  });
});

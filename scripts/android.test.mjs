// The Android build on paper, without an Android SDK: what `expo prebuild -p android` writes
// into the native project, and what `expo export -p android` bundles.
//
//   node --test scripts/android.test.mjs
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { root } from './lib.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'velora-android-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** Runs an Expo command; resolves with its output, rejects with it when the command fails. */
function expo(args, { cwd = root, env = {} } = {}) {
  const base = { ...process.env };
  // The build's settings come from the test alone, not from the shell that runs it.
  for (const name of Object.keys(base))
    if (name.startsWith('EXPO_PUBLIC_') || name.startsWith('VELORA_UPLOAD_')) delete base[name];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'node_modules/expo/bin/cli'), ...args], {
      cwd,
      env: { ...base, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`expo ${args.join(' ')}:\n${output}`)),
    );
  });
}

/** The Hermes bytecode of an Android export, as text for searching. */
function androidBundle(dir) {
  const folder = join(dir, '_expo', 'static', 'js', 'android');
  const [name] = readdirSync(folder).filter((n) => n.endsWith('.hbc'));
  assert.ok(name, `no bundle in ${folder}`);
  return readFileSync(join(folder, name), 'latin1');
}

describe('the Android bundle', () => {
  it('holds the backend address of its own build, build after build', async () => {
    const builds = [
      ['https://first.velora.example/', join(scratch, 'first')],
      ['https://second.velora.example/', join(scratch, 'second')],
    ];
    // One after the other, on Metro's one cache, as two builds on one machine are made.
    for (const [address, dir] of builds)
      await expo(['export', '-p', 'android', '--output-dir', dir], {
        env: { EXPO_PUBLIC_API_BASE_URL: address },
      });
    for (const [address, dir] of builds) {
      const bundle = androidBundle(dir);
      assert.ok(bundle.includes(address), `${address} is not in its bundle`);
      for (const [other] of builds)
        if (other !== address) assert.ok(!bundle.includes(other), `${other} is in ${address}'s`);
    }
  });
});

describe('the prebuild', () => {
  const project = join(scratch, 'project');
  const android = join(project, 'android', 'app');
  const read = (relative) => readFileSync(join(android, relative), 'utf8');

  before(async () => {
    // A copy of what prebuild reads (the config, its plugins, the icons, the chart page),
    // so that the project's own android/ folder stays as it is.
    for (const name of ['app.json', 'package.json', 'app', 'public'])
      cpSync(join(root, name), join(project, name), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
    await expo(['prebuild', '-p', 'android', '--no-install'], {
      cwd: project,
      // Settings in the environment of the prebuild are read by Gradle at build time,
      // never written into the project.
      env: { VELORA_UPLOAD_STORE_PASSWORD: 'not-to-be-written' },
    });
  });

  it('signs the release with the upload key named by settings, never the debug key', () => {
    const gradle = read('build.gradle');
    assert.match(
      gradle,
      /def veloraSetting = \{ String name -> \(findProperty\(name\) \?: System\.getenv\(name\)\) \?: null \}/,
    );
    const release = /signingConfigs \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1];
    assert.ok(release, 'no release signing configuration');
    for (const line of [
      "storeFile file(veloraSetting('VELORA_UPLOAD_STORE_FILE'))",
      "storePassword veloraSetting('VELORA_UPLOAD_STORE_PASSWORD')",
      "keyAlias veloraSetting('VELORA_UPLOAD_KEY_ALIAS')",
      "keyPassword veloraSetting('VELORA_UPLOAD_KEY_PASSWORD')",
    ])
      assert.ok(release.includes(line), `release signing without ${line}`);
    const releaseType = /buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1];
    assert.match(releaseType ?? '', /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(releaseType ?? '', /signingConfigs\.debug/);
    assert.ok(!gradle.includes('not-to-be-written'), 'a setting was written into build.gradle');
  });

  it('refuses a release build without the key or an https backend, before any task runs', () => {
    const check = /gradle\.taskGraph\.whenReady \{([\s\S]*)\n\}/.exec(read('build.gradle'))?.[1];
    assert.ok(check, 'no release check');
    assert.match(check, /it\.name\.contains\('Release'\)/);
    assert.match(
      check,
      /throw new GradleException\("A release build is signed with the office's own upload key/,
    );
    assert.match(check, /"app\/platform\/withReleaseBuild\.js", "--check"/);
  });

  it('takes versionName and versionCode from the app version', () => {
    const { version } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
    const [major, minor, patch] = version.split('.').map(Number);
    const gradle = read('build.gradle');
    assert.match(gradle, new RegExp(`versionName "${version.replace(/\./g, '\\.')}"`));
    assert.match(gradle, new RegExp(`versionCode ${major * 1_000_000 + minor * 1_000 + patch}\\b`));
  });

  it('allows http to the emulator in the development builds alone', () => {
    const config = (variant) => read(`src/${variant}/res/xml/network_security_config.xml`);
    assert.doesNotMatch(config('main'), /cleartextTrafficPermitted="true"|10\.0\.2\.2/);
    for (const variant of ['debug', 'debugOptimized'])
      assert.match(config(variant), /<domain includeSubdomains="false">10\.0\.2\.2<\/domain>/);
  });

  it('declares the storage permission up to Android 12L (SDK 32) only', () => {
    const manifest = read('src/main/AndroidManifest.xml');
    const storage = manifest.match(/<uses-permission [^>]*WRITE_EXTERNAL_STORAGE[^>]*>/g) ?? [];
    assert.equal(storage.length, 1);
    assert.match(storage[0], /android:maxSdkVersion="32"/);
    for (const name of ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'])
      assert.match(manifest, new RegExp(`android:name="android\\.permission\\.${name}"`));
  });
});

// A throwaway Janus (Debian's `janus`) for the tests: its VideoRoom plugin alone, its HTTP API
// and WebSocket transports on free loopback ports, media on 127.0.0.1, a configuration of its
// own in a temporary folder (with the VideoRoom's admin key, which only the server holds).
// With `tokenAuth`, Janus opens sessions only with a token added through its Admin API (HTTP,
// loopback, behind an admin secret), as the server adds one for each member.
// Debian's janus package is installed when no janus is found and the run is root.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { freePort, installDebianPackage } from './engines.mjs';

/** janus from PATH, else Debian's place for it; null when there is none. */
export function findJanus() {
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), '/usr/bin']) {
    if (dir !== '' && existsSync(join(dir, 'janus'))) return join(dir, 'janus');
  }
  return null;
}

/** The folder of Janus's plugins and transports (Debian puts it under the machine's triplet). */
function libraryFolder() {
  for (const lib of ['/usr/lib', '/usr/lib64', '/usr/local/lib']) {
    if (existsSync(join(lib, 'janus', 'plugins'))) return join(lib, 'janus');
    if (!existsSync(lib)) continue;
    for (const triplet of readdirSync(lib)) {
      if (existsSync(join(lib, triplet, 'janus', 'plugins'))) return join(lib, triplet, 'janus');
    }
  }
  return null;
}

/** The other plugins and transports of the folder, which this Janus does not load. */
function othersThan(folder, keep) {
  if (!existsSync(folder)) return '';
  return readdirSync(folder)
    .filter((name) => name.endsWith('.so') && !keep.includes(name))
    .join(',');
}

/**
 * Starts Janus; answers its HTTP API address (for the server), its WebSocket address (for the
 * browsers), the VideoRoom's admin key, with `tokenAuth` its Admin API's address and secret,
 * its log so far and a function that stops it. Null when no Janus is found (nor could be
 * installed).
 */
export async function startJanus({ tokenAuth = false } = {}) {
  let binary = findJanus();
  if (binary === null && process.getuid?.() === 0) {
    installDebianPackage('janus', 'the meeting tests');
    binary = findJanus();
  }
  const lib = libraryFolder();
  if (binary === null || lib === null) return null;
  const dir = mkdtempSync(join(tmpdir(), 'velora-janus-'));
  const [httpPort, wsPort, adminPort] = [await freePort(), await freePort(), await freePort()];
  const adminKey = randomBytes(24).toString('hex');
  const adminSecret = randomBytes(24).toString('hex');
  // A connection of each member to the SFU and one for each stream it receives: 50 members
  // take 2,500 ports.
  const rtpBase = 10000 + (httpPort % 8) * 2500;
  const files = {
    'janus.jcfg': `general: {
  configs_folder = "${dir}"
  plugins_folder = "${join(lib, 'plugins')}"
  transports_folder = "${join(lib, 'transports')}"
  events_folder = "${join(lib, 'events')}"
  loggers_folder = "${join(lib, 'loggers')}"
  log_to_stdout = true
  debug_level = 3
  session_timeout = 60
  token_auth = ${tokenAuth}
  admin_secret = "${adminSecret}"
}
plugins: {
  disable = "${othersThan(join(lib, 'plugins'), ['libjanus_videoroom.so'])}"
}
transports: {
  disable = "${othersThan(join(lib, 'transports'), ['libjanus_http.so', 'libjanus_websockets.so'])}"
}
events: {
  broadcast = false
}
loggers: {
  disable = "${othersThan(join(lib, 'loggers'), [])}"
}
media: {
  rtp_port_range = "${rtpBase}-${rtpBase + 2499}"
}
nat: {
  nice_debug = false
  ice_enforce_list = "lo"
  ignore_mdns = true
}
`,
    'janus.transport.http.jcfg': `general: {
  json = "plain"
  base_path = "/janus"
  http = true
  port = ${httpPort}
  ip = "127.0.0.1"
  https = false
}
admin: {
  admin_http = ${tokenAuth}
  admin_port = ${adminPort}
  admin_ip = "127.0.0.1"
  admin_base_path = "/admin"
  admin_https = false
}
`,
    'janus.transport.websockets.jcfg': `general: {
  json = "plain"
  ws = true
  ws_port = ${wsPort}
  ws_ip = "127.0.0.1"
  wss = false
}
admin: {
  admin_ws = false
}
`,
    'janus.plugin.videoroom.jcfg': `general: {
  admin_key = "${adminKey}"
  lock_rtp_forward = true
  lock_play_file = true
}
`,
  };
  for (const [name, text] of Object.entries(files))
    writeFileSync(join(dir, name), text, { mode: 0o600 });
  const child = spawn(binary, ['-F', dir, '-C', join(dir, 'janus.jcfg')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk) => {
    output += String(chunk);
    if (output.length > 1_000_000) output = output.slice(-500_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  const apiUrl = `http://127.0.0.1:${httpPort}/janus`;
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break;
    try {
      const info = await fetch(`${apiUrl}/info`);
      if (info.ok) {
        return {
          apiUrl,
          wsUrl: `ws://127.0.0.1:${wsPort}`,
          adminKey,
          ...(tokenAuth ? { adminUrl: `http://127.0.0.1:${adminPort}/admin`, adminSecret } : {}),
          log: () => output,
          stop,
        };
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const said = output;
  await stop();
  throw new Error(`Janus did not start:\n${said}`);
}

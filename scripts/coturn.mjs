// A throwaway TURN relay for the browser tests: Debian's coturn (`turnserver`), listening and
// relaying on 127.0.0.1 only, with a shared secret (the REST scheme whose credentials the
// server hands out), its configuration and log in a temporary folder. Debian's coturn package
// is installed when no turnserver is found and the run is root.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { freePort, installDebianPackage } from './engines.mjs';

/** turnserver from PATH, else Debian's place for it; null when there is none. */
export function findTurnserver() {
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), '/usr/bin', '/usr/sbin']) {
    if (dir !== '' && existsSync(join(dir, 'turnserver'))) return join(dir, 'turnserver');
  }
  return null;
}

/**
 * Starts the relay with `secret`; answers its turn: address, its log so far and a function
 * that stops it and removes its folder. Null when no coturn is found (nor could be installed).
 */
export async function startTurn(secret) {
  let binary = findTurnserver();
  if (binary === null && process.getuid?.() === 0) {
    installDebianPackage('coturn', 'the browser tests');
    binary = findTurnserver();
  }
  if (binary === null) return null;
  const dir = mkdtempSync(join(tmpdir(), 'velora-turn-'));
  const port = await freePort();
  // The secret goes into a file that only its owner reads, never onto the command line.
  const config = join(dir, 'turnserver.conf');
  writeFileSync(
    config,
    [
      `listening-ip=127.0.0.1`,
      `relay-ip=127.0.0.1`,
      `listening-port=${port}`,
      // Relayed ports well away from the ones the tests' servers take.
      `min-port=${40000 + (port % 1000) * 10}`,
      `max-port=${40000 + (port % 1000) * 10 + 9}`,
      'use-auth-secret',
      `static-auth-secret=${secret}`,
      'realm=velora.test',
      // Both browsers are on this machine: their relayed addresses are loopback ones.
      'allow-loopback-peers',
      'no-tls',
      'no-dtls',
      'no-cli',
      'no-multicast-peers',
      'fingerprint',
      'simple-log',
      `pidfile=${join(dir, 'turn.pid')}`,
      `userdb=${join(dir, 'turn.db')}`,
      '',
    ].join('\n'),
    { mode: 0o600 },
  );
  const child = spawn(binary, ['-c', config, '--log-file', 'stdout'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The log, without the lines of the protocols that the machine lacks (SCTP).
  let output = '';
  const keep = (chunk) => {
    output += String(chunk)
      .split('\n')
      .filter((line) => !line.includes('Protocol not supported'))
      .join('\n');
    if (output.length > 1_000_000) output = output.slice(-500_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const log = () => output;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  // Ready once it answers a STUN binding request on its port.
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break;
    if (await answersStun(port)) {
      return { url: `turn:127.0.0.1:${port}?transport=udp`, port, log, stop };
    }
  }
  const said = log();
  await stop();
  throw new Error(`coturn did not start:\n${said}`);
}

/** Whether a STUN server answers a binding request on 127.0.0.1:`port` within 100 ms. */
function answersStun(port) {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    const done = (answer) => {
      clearTimeout(timer);
      socket.close();
      resolve(answer);
    };
    const timer = setTimeout(() => done(false), 100);
    socket.on('error', () => done(false));
    // Binding request: type 1, no attributes, the magic cookie, a transaction id.
    const request = Buffer.concat([
      Buffer.from([0, 1, 0, 0, 0x21, 0x12, 0xa4, 0x42]),
      randomBytes(12),
    ]);
    socket.on('message', (message) =>
      done(message.length >= 20 && message.readUInt16BE(0) === 0x0101),
    );
    socket.send(request, port, '127.0.0.1');
  });
}

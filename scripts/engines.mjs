// What the scripts that start an outside engine for the tests (PostgreSQL, coturn, Janus)
// share: installing its Debian package and a free loopback port for it.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

/** Installs a Debian package quietly with apt-get; `why` says what for. */
export function installDebianPackage(name, why) {
  console.log(`Installing Debian's ${name} for ${why}`);
  const quiet = {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  };
  spawnSync('apt-get', ['update', '-qq'], quiet);
  spawnSync('apt-get', ['install', '-y', '-qq', name], quiet);
}

/** A port on 127.0.0.1 that nothing listens on at the moment. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

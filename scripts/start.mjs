// npm start: install what is missing, build the web client, start the server with a demo database.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildWeb, installMissing, root } from './lib.mjs';

installMissing();
await buildWeb();

console.log('\n▶ start the server');
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: {
    VELORA_WEB_DIR: join(root, 'dist'),
    VELORA_DB: join(root, 'data', 'velora.db'),
    ...process.env,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

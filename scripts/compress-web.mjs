// Finishes an exported web build as buildWeb does: the start page's drawing of Home, prefetch
// links for the scripts fetched later, and brotli and gzip copies beside its files.
// Usage: node scripts/compress-web.mjs [<build folder>, default dist]
import { resolve } from 'node:path';
import { finishAppBuild, root, shellNote } from './lib.mjs';

const dir = resolve(root, process.argv[2] ?? 'dist');
const { shell, links, compressed } = await finishAppBuild(dir);
console.log(
  `${dir}: ${shellNote(shell)}, ${links} script(s) prefetched, ${compressed} file(s) compressed`,
);

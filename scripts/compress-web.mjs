// Finishes an exported web build as buildWeb does: prefetch links for the scripts fetched later,
// and brotli and gzip copies beside its files.
// Usage: node scripts/compress-web.mjs [<build folder>, default dist]
import { resolve } from 'node:path';
import { finishBuild, root } from './lib.mjs';

const dir = resolve(root, process.argv[2] ?? 'dist');
const { links, compressed } = finishBuild(dir);
console.log(`${dir}: ${links} script(s) prefetched, ${compressed} file(s) compressed`);

// Writes brotli and gzip copies beside the files of an exported web build (as buildWeb does).
// Usage: node scripts/compress-web.mjs [<build folder>, default dist]
import { resolve } from 'node:path';
import { compressBuild, root } from './lib.mjs';

const dir = resolve(root, process.argv[2] ?? 'dist');
console.log(`compressed ${compressBuild(dir)} file(s) of ${dir}`);

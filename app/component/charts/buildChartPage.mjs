// Builds the chart page that ChartView loads: a small HTML file, public/chart/chart.<hash>.html,
// that carries its own script (page/chartFrame.js), and beside it the chart library as
// public/chart/chart.<hash>.js, each named by a hash of its content so that it can be cached
// for good (the page's name changes with the library's, which the page names). The page's
// name and the library's go to the app in chartPageName.ts, written here too; the server's
// script policy allows the page's inline script by its hash. On Android every chart page runs
// the library, and every chart view after the first takes it from the cache; the web app draws
// its charts in its own document with the same library file (ChartView.web.tsx). The web build copies public/ as it is, so the page is
// served from the app's own origin; the Android build ships the same files as assets (see
// withChartPage.js). Usage: node app/component/charts/buildChartPage.mjs
// (npm run build:chart); with --check it writes nothing and fails when the committed page or
// library is not what the build makes.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, transform } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');
const CHART_DIR = join(root, 'public', 'chart');
const PAGE_NAME_MODULE = join(here, 'chartPageName.ts');
const protocol = JSON.parse(await readFile(join(here, 'page', 'protocol.json'), 'utf8'));

const bundle = await build({
  entryPoints: [join(here, 'page', 'chartLibrary.js')],
  bundle: true,
  minify: true,
  format: 'iife',
  target: ['chrome61'],
  legalComments: 'none',
  write: false,
  define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
});
// The library is run once, while the first chart waits for it, and the charts drawn later call
// most of it: the magic comment has the engine compile every function as the file is loaded
// (off the main thread while it streams in) instead of each at its first call during a draw.
const script = `//# allFunctionsCalledOnLoad\n${bundle.outputFiles[0].text}`;
const scriptName = `chart.${createHash('sha256').update(script).digest('hex').slice(0, 16)}.js`;
const CHART_SCRIPT = join(CHART_DIR, scriptName);
const frame = await transform(await readFile(join(here, 'page', 'chartFrame.js'), 'utf8'), {
  minify: true,
  target: ['chrome61'],
  legalComments: 'none',
  define: {
    CHART_LIBRARY: JSON.stringify(scriptName),
    CHART_MESSAGE: JSON.stringify(protocol.message),
    FIRST_DRAW_WAIT: JSON.stringify(protocol.firstDrawWait),
  },
});
const frameScript = frame.code.trim();
// The script is inline: nothing in it may end the element or open a comment.
if (/<\/script|<!--/i.test(frameScript))
  throw new Error('chartFrame.js has text that ends its element');
/** Pages and library files of this build and of earlier ones. */
const isBuiltFile = (name) => name === 'chart.html' || /^chart\.[0-9a-f]+\.(js|html)$/.test(name);

// `main` fills the view by its own style; the page's script sizes it and draws the
// descriptions that ChartView sends, with the library.
const html = `<!doctype html>
<!-- prettier-ignore -->
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>chart</title>
<style>html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:transparent}#main{width:100%;height:100%}</style>
</head>
<body>
<div id="main"></div>
<script>${frameScript}</script>
</body>
</html>
`;

const pageName = `chart.${createHash('sha256').update(html).digest('hex').slice(0, 16)}.html`;
const CHART_PAGE = join(CHART_DIR, pageName);
const pageNameModule = `// Written by buildChartPage.mjs (npm run build:chart) with the page: do not edit.
/** The file name of the chart page, beside its library in public/chart/. */
export const CHART_PAGE_NAME = '${pageName}';
/** The file name of the chart library in public/chart/, which the web app runs itself. */
export const CHART_LIBRARY_NAME = '${scriptName}';
`;
const isStale = (name) => isBuiltFile(name) && name !== scriptName && name !== pageName;

if (process.argv.includes('--check')) {
  const stale = (await readdir(CHART_DIR).catch(() => [])).filter(isStale);
  for (const [file, text] of [
    [CHART_PAGE, html],
    [CHART_SCRIPT, script],
    [PAGE_NAME_MODULE, pageNameModule],
  ]) {
    const committed = await readFile(file, 'utf8').catch(() => null);
    if (committed !== text) {
      process.stderr.write(
        `${relative(root, file)} is ${committed === null ? 'missing' : 'not what the build makes'}: ` +
          'run `npm run build:chart` and commit the page and its library.\n',
      );
      process.exit(1);
    }
  }
  if (stale.length > 0) {
    process.stderr.write(
      `${stale.join(', ')} named by no page: run \`npm run build:chart\` and remove them.\n`,
    );
    process.exit(1);
  }
  process.stdout.write(`${relative(root, CHART_PAGE)} and ${scriptName} are up to date\n`);
  process.exit(0);
}

await mkdir(CHART_DIR, { recursive: true });
for (const name of await readdir(CHART_DIR)) if (isStale(name)) await unlink(join(CHART_DIR, name));
await writeFile(CHART_SCRIPT, script);
await writeFile(CHART_PAGE, html);
await writeFile(PAGE_NAME_MODULE, pageNameModule);
process.stdout.write(
  `${relative(root, CHART_PAGE)} ${Buffer.byteLength(html)} bytes, ` +
    `${relative(root, CHART_SCRIPT)} ${Buffer.byteLength(script)} bytes\n`,
);

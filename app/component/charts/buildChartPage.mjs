// Builds the chart page that ChartView loads: one self-contained HTML file with the chart
// library inlined, written to public/chart/chart.html. The web build copies public/ as it
// is, so the page is served from the app's own origin; the Android build ships the same
// file as an asset (see withChartPage.js). Usage: node app/component/charts/buildChartPage.mjs
// (npm run build:chart); with --check it writes nothing and fails when the committed page is
// not what the build makes.
import { Buffer } from 'node:buffer';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');
export const CHART_PAGE = join(root, 'public', 'chart', 'chart.html');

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
const script = bundle.outputFiles[0].text.replace(/<\/script/gi, '<\\/script');

// `main` fills the view by its own style; the script that ChartView injects sizes it and
// draws the description.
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
<script>${script}</script>
</body>
</html>
`;

if (process.argv.includes('--check')) {
  const committed = await readFile(CHART_PAGE, 'utf8').catch(() => null);
  if (committed !== html) {
    process.stderr.write(
      `${relative(root, CHART_PAGE)} is ${committed === null ? 'missing' : 'not what the build makes'}: ` +
        'run `npm run build:chart` and commit the page.\n',
    );
    process.exit(1);
  }
  process.stdout.write(`${relative(root, CHART_PAGE)} is up to date\n`);
  process.exit(0);
}

await mkdir(dirname(CHART_PAGE), { recursive: true });
await writeFile(CHART_PAGE, html);
process.stdout.write(`${relative(root, CHART_PAGE)} ${Buffer.byteLength(html)} bytes\n`);

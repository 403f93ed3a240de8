// Renders the artwork sources in this folder to app/Assets/images/*.png (the app icon, the
// splash mark and the web build's icons under public/ too) with the system Chromium. The
// pictures of Home (its banner and tiles) are WebP files at the size they are drawn on a
// phone (390 layout pixels across: 0.52 of the 750-unit design), one per pixel ratio
// (<name>.webp, <name>@2x.webp, <name>@3x.webp), of which the app takes the one nearest the
// screen's; they are converted with cwebp (Debian's webp package).
// Usage: node app/Assets/source/render.mjs [name ...]
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'images');
const publicDir = join(here, '..', '..', '..', 'public');

/** The pixel ratios of a WebP picture's files. */
const WEBP_SCALES = [1, 2, 3];
const WEBP_QUALITY = '82';

// Display size in layout pixels and the pixel ratio the PNG is rendered at.
const artwork = [
  ...['home_normal', 'home_light', 'policy_normal', 'policy_light', 'user_normal', 'user_light']
    .map((name) => ({ name, width: 24, height: 24, scale: 3 })),
  { name: 'back', width: 18, height: 18, scale: 3 },
  { name: 'more', width: 25, height: 25, scale: 3 },
  { name: 'down', width: 30, height: 30, scale: 3 },
  { name: 'close', width: 17, height: 17, scale: 3 },
  { name: 'search', width: 20, height: 20, scale: 4 },
  ...['calendar', 'filter', 'location'].map((name) => ({ name, width: 24, height: 24, scale: 3 })),
  { name: 'success', width: 180, height: 180, scale: 2 },
  // Home's tiles (120 design units) and banner (750 × 400), in the phone's layout pixels.
  ...['img1', 'img2', 'img3', 'img4'].map((name) => ({ name, width: 63, height: 63, scales: WEBP_SCALES, type: 'webp' })),
  ...['banner', 'banner2', 'banner3'].map((name) => ({ name, width: 390, height: 208, scales: WEBP_SCALES, type: 'webp' })),
  ...['video1', 'video2'].map((name) => ({ name, width: 130, height: 130, scale: 2 })),
  { name: 'video3', width: 310, height: 380, scale: 2 },
  // The meeting room's pictures, in display units.
  { name: 'user1', width: 70, height: 70, scale: 3 },
  ...['video_1', 'video_2', 'video_user'].map((name) => ({ name, width: 26, height: 26, scale: 3 })),
  { name: 'video_3', width: 14, height: 14, scale: 3 },
  ...['participants', 'participants_normal'].map((name) => ({ name, width: 25, height: 25, scale: 3 })),
  // Work report files: the icons by file type, the chooser's upload mark, the delete mark.
  ...['docx', 'xlsx', 'pdf'].map((name) => ({ name, width: 40, height: 48, scale: 3 })),
  { name: 'upload', width: 40, height: 40, scale: 3 },
  { name: 'del2', width: 50, height: 50, scale: 3, type: 'jpeg' },
  // Android: the launcher icon, its adaptive foreground, the splash mark on the brand blue.
  { name: 'icon', width: 1024, height: 1024, scale: 1 },
  { name: 'adaptive-icon', width: 1024, height: 1024, scale: 1 },
  { name: 'splash-icon', width: 200, height: 200, scale: 3 },
  // Web: the tab's icon, the home-screen icons of the manifest and the Apple touch icon.
  ...[
    ['favicon', 48],
    ['icon-192', 192],
    ['icon-512', 512],
    ['apple-touch-icon', 180],
  ].map(([out, size]) => ({ name: 'icon', out, dir: publicDir, width: size, height: size, scale: 1 })),
];

const wanted = new Set(process.argv.slice(2));
const jobs = wanted.size
  ? artwork.filter((a) => wanted.has(a.name) || wanted.has(a.out))
  : artwork;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
const work = await mkdtemp(join(tmpdir(), 'velora-artwork-'));
try {
  for (const job of jobs) {
    if (job.type !== 'webp') {
      await render(job);
      continue;
    }
    for (const scale of job.scales) {
      const png = join(work, `${job.name}.png`);
      await render({ ...job, type: 'png', scale, path: png });
      const file = `${job.name}${scale === 1 ? '' : `@${scale}x`}.webp`;
      execFileSync('cwebp', ['-quiet', '-q', WEBP_QUALITY, '-m', '6', png, '-o', join(outDir, file)]);
      console.log(`${file} ${job.width * scale}x${job.height * scale}`);
    }
  }
} finally {
  await browser.close();
  await rm(work, { recursive: true, force: true });
}

async function render({ name, out = name, dir = outDir, width, height, scale, type = 'png', path }) {
  const svg = await readFile(join(here, `${name}.svg`), 'utf8');
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
  const html = `<!doctype html><html><head><style>
    html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
    svg { display: block; width: ${width}px; height: ${height}px; }
  </style></head><body>${svg}</body></html>`;
  await page.setContent(html);
  const file = `${out}.${type === 'jpeg' ? 'jpg' : 'png'}`;
  const clip = { x: 0, y: 0, width, height };
  // A JPEG has no transparency: its artwork paints its own background.
  const shot = type === 'jpeg' ? { type, quality: 92 } : { type, omitBackground: true };
  await page.screenshot({ path: path ?? join(dir, file), clip, ...shot });
  await page.close();
  if (path === undefined) console.log(`${file} ${width * scale}x${height * scale}`);
}

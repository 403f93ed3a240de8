// The start page's drawing of Home, written into a web build's index.html so that a phone
// shows Home while the app's script is still on its way and running.
//
// The drawing is taken from the build itself: the page is opened in Chromium at a phone's
// size with the backend unanswered, as a first start shows it (the banner, the tiles, the
// policy card's spinner, the tab bar), once with no session stored and once for each kind of
// stored session whose Home differs (an administrator's first tile). Its markup, with small
// previews in place of its pictures, and react-native-web's style sheet go into index.html,
// hidden; a small script in the page picks the drawing for the session the app will restore,
// shows it on a phone-sized window, fits its canvas to the window and keeps the first tap on
// it for the app to repeat (`app/platform/earlyTap`).
//
// The same script starts the app's script (fetched from the start by a preload) once the
// drawing has been painted with the banner's first picture, so that the largest thing on the
// screen is painted before the app's work takes the page's thread.
// React replaces the drawing with the app's own on its first commit.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromiumPath } from './chromium.mjs';

/** The attribute that marks the drawing in the page. */
export const SHELL_ATTRIBUTE = 'data-start-shell';
/** The start of the template of the links that the page adds once the app's script has run. */
export const LATER_SCRIPTS = '<template id="start-shell-later">';
const SIZE = { width: 390, height: 844 };
/**
 * Home's first tile for each kind of stored session ('' for none), as Home draws it
 * (`tilesFor` in app/screens/home/Home.tsx).
 */
const FIRST_TILES = { '': '数据上报', enterprise: '数据上报', admin: '数据统计' };

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
};

/**
 * Serves the build's files; anything else (the backend) is never answered, nor is a script
 * other than the app's (`appScript`): the code after the first page, which would take the
 * app's first drawing over, so that the drawing taken is always the app's first.
 */
function serveBuild(dir, appScript) {
  const held = new Set();
  const server = createServer((request, response) => {
    const path = normalize(new URL(request.url, 'http://x').pathname);
    const file = join(dir, path === '/' ? 'index.html' : path);
    const laterScript = extname(path) === '.js' && path !== appScript;
    if (laterScript || !file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      held.add(response);
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => {
          for (const response of held) response.destroy();
          server.closeAllConnections();
          server.close();
        },
      });
    });
  });
}

/**
 * Runs in the page once Home is drawn: the root's markup without the images' hidden copies,
 * and the rules of react-native-web's style sheet. Each picture within the window is drawn
 * from a preview of a few hundred bytes in the page itself, which the browser scales up; the
 * pictures come with the app's drawing. Pictures outside the window (the banner's later
 * slides) are left out.
 */
async function takeDrawing({ attribute, bannerPicture, bannerImage }) {
  const root = document.getElementById('root');
  const mark = 'data-start-shell-picture';
  const previews = [];
  for (const element of root.querySelectorAll('[style*="background-image"]')) {
    const box = element.getBoundingClientRect();
    const within =
      box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
    element.setAttribute(mark, String(previews.length));
    previews.push(within ? preview(element.style.backgroundImage) : Promise.resolve(null));
  }
  const urls = await Promise.all(previews);
  const banner = root.querySelector(bannerPicture);
  const bannerMark = banner?.getAttribute(mark) ?? null;
  const copy = root.firstElementChild.cloneNode(true);
  for (const element of copy.querySelectorAll(`[${mark}]`)) {
    const index = element.getAttribute(mark);
    const url = urls[Number(index)];
    element.style.backgroundImage = url === null ? '' : `url("${url}")`;
    // The banner's first picture itself, for the screen's pixel ratio: the page preloads it.
    if (index === bannerMark && bannerImage !== null) element.style.backgroundImage = bannerImage;
    element.removeAttribute(mark);
  }
  // react-native-web draws an image as a background and keeps a hidden <img> beside it.
  for (const img of copy.querySelectorAll('img')) img.remove();
  copy.setAttribute(attribute, '');
  copy.setAttribute('hidden', '');
  copy.setAttribute('aria-busy', 'true');
  const sheet = [...document.styleSheets].find(
    (s) => s.ownerNode?.id === 'react-native-stylesheet',
  );
  const rules = sheet ? [...sheet.cssRules].map((rule) => rule.cssText) : [];
  return { markup: copy.outerHTML, rules };

  /** A picture's preview as a data URL, 24 pixels on its longer side. */
  async function preview(background) {
    const source = /url\("?([^")]+)"?\)/.exec(background)?.[1];
    if (source === undefined) return null;
    const image = new Image();
    image.src = source;
    await image.decode();
    const ratio = 24 / Math.max(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.naturalWidth * ratio));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * ratio));
    canvas.getContext('2d').drawImage(image, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/png');
  }
}

/**
 * The kind of session the app restores from `storage` at `now`: 'admin', 'enterprise', or ''
 * for none. The app restores one only when each of its keys is stored unexpired, with a user
 * record (`restoreSession` in app/session.ts, over the entries of app/storage.ts: JSON
 * `{ rawData, expires }` under "velora:" and the key); it runs in the page as it is written.
 */
export function storedRole(storage, now) {
  const keys = ['user', 'roles', 'onlineUnitInfo', 'cities'];
  const values = [];
  for (const key of keys) {
    let entry = null;
    try {
      entry = JSON.parse(storage.getItem('velora:' + key));
    } catch {
      return '';
    }
    if (entry === null || typeof entry !== 'object' || !('rawData' in entry)) return '';
    if (typeof entry.expires !== 'number' || entry.expires <= now) return '';
    values.push(entry.rawData);
  }
  if (!values[0]) return '';
  return values[1] === 'admin' || values[1] === 'enterprise' ? values[1] : '';
}

/**
 * The page's script: picks the drawing for the stored session, shows it or removes it, fits
 * the 750-unit canvas of Home to the window as the app's screen scale does, keeps the first
 * tap, and starts the app's script `app` once the drawing has been painted with the banner's
 * picture (`banner`, a srcset; null for none), or at once when nothing is drawn.
 */
const pageScript = (attribute, app, banner) => `(function () {
  var started = false;
  try { show(); } catch (e) { startApp(); }

  function show() {
    var shell = document.querySelector('#root > [${attribute}]');
    var role = '';
    try { role = (${storedRole.toString()})(localStorage, Date.now()); } catch (e) {}
    var own = document.querySelector('template[${attribute}-for="' + role + '"]');
    if (shell && own) {
      var drawing = own.content.firstElementChild;
      shell.replaceWith(drawing);
      shell = drawing;
    }
    document.querySelectorAll('template[${attribute}-for]').forEach(function (t) { t.remove(); });
    if (!shell) { startApp(); return; }
    if (!fit(shell)) { shell.remove(); startApp(); return; }
    // A turned phone or a resized window before the app has drawn.
    window.addEventListener('resize', function () {
      if (shell.isConnected && !fit(shell)) { shell.remove(); startApp(); }
    });
    shell.removeAttribute('hidden');
    shell.addEventListener('click', function (event) {
      var target = event.target.closest('[role][aria-label]');
      event.preventDefault();
      if (!target || window.__earlyTap) return;
      window.__earlyTap = { role: target.getAttribute('role'), label: target.getAttribute('aria-label') };
    }, true);
    // The app starts once the banner's picture (preloaded) has been painted: where the browser
    // reports its largest paint, with that paint; elsewhere a frame after the picture is
    // decoded. A picture that does not come within a second holds the app no longer.
    // Input ends the browser's largest paint reports: a tap or key starts the app at once.
    if (document.visibilityState === 'hidden') { startApp(); return; }
    setTimeout(startApp, 1000);
    window.addEventListener('pointerdown', startApp, true);
    window.addEventListener('keydown', startApp, true);
    var picture = ${JSON.stringify(banner)};
    if (picture === null) { afterFrame(); return; }
    var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
    if (types.indexOf('largest-contentful-paint') >= 0) {
      var observer = new PerformanceObserver(function (list) {
        if (!list.getEntries().some(function (e) { return e.url && e.url.slice(0, 5) !== 'data:'; })) return;
        observer.disconnect();
        startApp();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
      return;
    }
    var image = new Image();
    image.srcset = picture;
    image.decode().then(afterFrame, afterFrame);
  }

  function afterFrame() {
    requestAnimationFrame(function () { setTimeout(startApp, 0); });
  }

  function startApp() {
    if (started) return;
    started = true;
    window.removeEventListener('pointerdown', startApp, true);
    window.removeEventListener('keydown', startApp, true);
    if (window.performance && performance.mark) performance.mark('velora:app-script');
    var script = document.createElement('script');
    script.src = ${JSON.stringify(app)};
    script.onload = later;
    document.body.appendChild(script);
  }

  /** The prefetch links of the code fetched later, once the page is idle after the app's start. */
  function later() {
    var links = document.getElementById('start-shell-later');
    if (!links) return;
    var add = function () { document.head.appendChild(links.content); links.remove(); };
    if (window.requestIdleCallback) requestIdleCallback(add, { timeout: 2000 });
    else setTimeout(add, 500);
  }

  /**
   * Fits the canvas to a phone-sized window; false for a window of another size. Wider than
   * 500 is a desktop window, where the app draws inside a phone frame (PHONE_MAX_WIDTH).
   */
  function fit(shell) {
    var w = window.innerWidth, h = window.innerHeight, d = window.devicePixelRatio || 1;
    if (w > 500 || w < 200 || h < 300) return false;
    var wp = Math.round(w * d), k = 750 / wp, scale = 1 / (d * k), height = Math.round(h * d) * k;
    var canvas = shell.querySelector('[data-testid="scaled-canvas"]');
    if (canvas && canvas.firstElementChild) {
      canvas.style.width = 750 * scale + 'px';
      canvas.style.height = height * scale + 'px';
      canvas.firstElementChild.style.height = height + 'px';
      canvas.firstElementChild.style.transform = 'scale(' + scale + ')';
    }
    return true;
  }
})();`;

const SHELL_STYLE = `[${SHELL_ATTRIBUTE}][hidden]{display:none!important}`;

/** The stored session the app finds at start, for the drawing of `role` ('' for none). */
function storedSession(role) {
  if (role === '') return {};
  const record = {
    user: { id: 1, userId: 1 },
    roles: role,
    onlineUnitInfo: role === 'enterprise' ? {} : '',
    cities: [],
  };
  const expires = Date.now() + 3_600_000;
  return Object.fromEntries(
    Object.entries(record).map(([key, rawData]) => [
      `velora:${key}`,
      JSON.stringify({ rawData, expires }),
    ]),
  );
}

/**
 * Home's first drawing for the session `role` ('' for none): its markup, its style rules (each
 * rule's text), and
 * the banner's first picture's files.
 */
async function drawHome(browser, url, dir, role) {
  // A phone's window, as the browser tests open it.
  const context = await browser.newContext({
    viewport: SIZE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storedSession(role));
    const tab = await context.newPage();
    await tab.goto(url);
    const firstTile = FIRST_TILES[role];
    await tab.getByRole('button', { name: firstTile, exact: true }).first().waitFor();
    // The frame after the first drawing, as a user sees it.
    await tab.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
    // The banner's first picture, the largest thing on the screen: the page preloads it and
    // draws it at once, as its one full picture (a few KiB), so that it is painted before the
    // app's script has run.
    const firstPicture = await tab.evaluate((selector) => {
      const element = document.querySelector(selector);
      const url = element && /url\("?([^")]+)"?\)/.exec(element.style.backgroundImage)?.[1];
      return url ? new URL(url, location.href).pathname : null;
    }, BANNER_PICTURE);
    const pictures = firstPicture === null ? [] : pictureFiles(dir, firstPicture);
    const bannerImage =
      pictures.length === 0
        ? null
        : `image-set(${pictures.map(([ratio, file]) => `url("${file}") ${ratio}x`).join(', ')})`;
    const { markup, rules } = await tab.evaluate(takeDrawing, {
      attribute: SHELL_ATTRIBUTE,
      bannerPicture: BANNER_PICTURE,
      bannerImage,
    });
    if (!markup.includes(firstTile)) throw new Error(`start drawing without ${firstTile}`);
    return { markup, rules, pictures };
  } finally {
    await context.close();
  }
}

/**
 * Opens the build in Chromium, takes Home's first drawings and writes them with their style
 * sheet and script into the build's index.html. Returns the bytes added, or null without
 * Chromium. Running it again replaces the drawings.
 */
export async function writeStartShell(dir) {
  const executablePath = chromiumPath();
  if (executablePath === null) return null;
  const page = join(dir, 'index.html');
  const html = stripShell(readFileSync(page, 'utf8'));
  const app = APP_SCRIPT.exec(html);
  if (app === null) throw new Error(`${page} has no app script`);
  writeFileSync(page, html);
  const { chromium } = await import('playwright-core');
  const site = await serveBuild(dir, app[1]);
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const main = await drawHome(browser, site.url, dir, '');
    // The drawings of a stored session whose Home is drawn otherwise, each in a template.
    const others = [];
    const rules = new Set(main.rules);
    for (const role of ['enterprise', 'admin']) {
      const drawing = await drawHome(browser, site.url, dir, role);
      if (drawing.markup === main.markup) continue;
      for (const rule of drawing.rules) rules.add(rule);
      others.push(`<template ${SHELL_ATTRIBUTE}-for="${role}">${drawing.markup}</template>`);
    }
    const { pictures } = main;
    const banner =
      pictures.length === 0
        ? null
        : pictures.map(([ratio, file]) => `${file} ${ratio}x`).join(', ');
    const style =
      `${OPEN}${preloadLink(pictures)}<link rel="preload" as="script" href="${app[1]}" fetchpriority="high">` +
      `<style id="start-shell-style">${SHELL_STYLE}\n${[...rules].join('\n')}</style>${CLOSE}`;
    const script = `<script>${pageScript(SHELL_ATTRIBUTE, app[1], banner)}</script>`;
    // The app's script tag is kept in a comment, for a later run to put back; the page's
    // script starts the app.
    const withShell = html
      .replace(APP_SCRIPT, (tag) => `${KEPT_OPEN}${tag}${KEPT_CLOSE}`)
      .replace('</head>', `${style}</head>`)
      .replace(
        '<div id="root"></div>',
        `<div id="root">${OPEN}${main.markup}${CLOSE}</div>` +
          `${OPEN}${others.join('')}${LATER_SCRIPTS}</template>${script}${CLOSE}`,
      );
    if (!withShell.includes(main.markup)) throw new Error(`${page} has no empty root to draw into`);
    writeFileSync(page, withShell);
    return withShell.length - html.length;
  } finally {
    await browser.close();
    site.close();
  }
}

/** The banner's first picture in the drawing of Home. */
const BANNER_PICTURE = '[data-testid="banner"] [style*="background-image"]';

/**
 * The build's files of a picture, one for each pixel ratio (`<name>.<hash>.webp`,
 * `<name>.<hash>@2x.webp`, ...), as [ratio, address] pairs.
 */
function pictureFiles(dir, picture) {
  const base = picture.replace(/@\d+(\.\d+)?x(\.[a-z]+)$/, '$2');
  return [1, 2, 3]
    .map((ratio) => [ratio, ratio === 1 ? base : base.replace(/(\.[a-z]+)$/, `@${ratio}x$1`)])
    .filter(([, file]) => existsSync(join(dir, file)));
}

/**
 * A preload of a picture for the screen's pixel ratio: the browser fetches it while the app's
 * script is on its way, and the app's drawing finds it loaded. The app takes the file of the
 * ratio nearest the screen's, as the browser does from the set.
 */
function preloadLink(files) {
  if (files.length === 0) return '';
  const set = files.map(([ratio, file]) => `${file} ${ratio}x`).join(', ');
  return `<link rel="preload" as="image" href="${files[0][1]}" imagesrcset="${set}">`;
}

/** The app's script tag as the export writes it (its address in the first group). */
const APP_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/;

const OPEN = '<!--start-shell-->';
const CLOSE = '<!--/start-shell-->';
/** Around the app's script tag, which the page's script replaces. */
const KEPT_OPEN = '<!--start-shell-app ';
const KEPT_CLOSE = ' -->';

/** The page without a drawing written earlier, and with the app's script tag back. */
function stripShell(html) {
  return html
    .replace(/<!--start-shell-->[\s\S]*?<!--\/start-shell-->/g, '')
    .replace(/<!--start-shell-app (<script[\s\S]*?<\/script>) -->/g, '$1')
    .replace(/(<script src="[^"]+" defer) fetchpriority="high">/, '$1>');
}

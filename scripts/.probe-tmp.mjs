/*
 * Loads a local page in phone-sized Chromium and prints when its tabs, first drawing and start
 * shell change state. The injected script gathers the timeline on window, which is read back after
 * three seconds.
 */
import { chromium } from 'playwright-core';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const page = await context.newPage();
await page.addInitScript(() => {
  const log = [];
  window.__log = log;
  let last = '';
  const check = (why) => {
    const all = [...document.querySelectorAll('#root [data-testid="tab-User"]')];
    // One letter per matching tab in document order: a hidden one, then a visible one, gives "hv".
    const vis = all.map((t) => t.checkVisibility({ visibilityProperty: true }) ? 'v' : 'h').join('');
    const fd = !!document.querySelector('#root [data-testid="first-drawing"]');
    const s = `tabs=${vis} first=${fd} shell=${!!document.querySelector('[data-start-shell]')}`;
    if (s !== last) { log.push(`${Math.round(performance.now())} ${why} ${s}`); last = s; }
  };
  new MutationObserver(() => check('mut')).observe(document, { subtree: true, childList: true, attributes: true });
  // Checking every frame also catches visibility changed by stylesheets alone, which triggers no
  // mutation.
  const tick = () => { check('raf'); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
});
await page.goto('http://127.0.0.1:8765/');
await page.waitForTimeout(3000);
console.log((await page.evaluate(() => window.__log)).join('\n'));
await browser.close();

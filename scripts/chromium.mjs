// Where Debian's Chromium is: CHROMIUM_PATH, or the first of its names on PATH. Shared by the
// build's start page step and the browser tests and benchmarks.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Chromium's executable, or null when the machine has none. */
export function chromiumPath() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout?.trim();
    if (found) return found;
  }
  return null;
}

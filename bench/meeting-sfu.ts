/**
 * Meetings through the SFU (a Janus of its own, scripts/janus.mjs) with 8, 16 and 30
 * participants beside the mesh with 8: CPU and bandwidth per participant.
 *
 * As bench/meeting-mesh.ts: the server in this process on 127.0.0.1 with a fresh database
 * holding a running meeting of the host and N - 1 administrators, one headless Chromium with
 * its fake camera and microphone, a browser context per participant on the meeting page. Once
 * every page plays the video of all the others (through the SFU: of the 8 others on the page
 * of the grid it shows, and receives only those), it waits 5 s and then measures over 15 s the
 * CPU time of the whole Chromium process tree (/proc) over N, and per page the bytes its peer
 * connections sent and received (RTP statistics). The SFU's own CPU is not in the figures
 * (Janus runs beside, as it would on its own machine). Videos out of the phone-sized window
 * are paused by Chromium, so the windows here are tall enough for every tile.
 *
 * Janus opens sessions only for members (`token_auth`), as in production.
 * Fails when a page does not play all the others' video within 120 s (after measuring what
 * plays, so that the figures show how far one machine gets); skipped without Janus.
 * `node --import tsx bench/meeting-sfu.ts 30` runs only the runs of that many participants.
 *
 * Run: npm run bench -- meeting-sfu, or node --import tsx bench/meeting-sfu.ts
 */
import { startJanus, type Janus } from '../scripts/janus.mjs';
import { playing, withMeetingPages } from './lib/meeting-pages';
import { PHONE } from './lib/support';

/** Participants of each run, and whether it goes through the SFU. */
const RUNS: { n: number; sfu: boolean }[] = [
  { n: 8, sfu: false },
  { n: 8, sfu: true },
  { n: 16, sfu: true },
  { n: 30, sfu: true },
];
const MARKER = '--velora-meeting-sfu-bench';
/** Other members on a page of the grid through the SFU. */
const PAGE_OTHERS = 8;

function measure(n: number, janus: Janus | null) {
  const sfu =
    janus === null
      ? null
      : {
          apiUrl: janus.apiUrl,
          publicUrl: janus.wsUrl,
          adminKey: janus.adminKey,
          adminUrl: janus.adminUrl,
          adminSecret: janus.adminSecret,
        };
  const setup = {
    marker: MARKER,
    viewport: { width: PHONE.width, height: 2400 },
    options: { sfu },
  };
  return withMeetingPages(n, setup, async ({ pages, measureWindow }) => {
    const deadline = Date.now() + 120_000;
    const shown = janus === null ? n - 1 : Math.min(n - 1, PAGE_OTHERS);
    let streams = 0;
    for (;;) {
      const counts = await Promise.all(pages.map(playing));
      streams = counts.reduce((sum, c) => sum + c, 0);
      if (counts.every((c) => c === shown)) break;
      // Out of time (one machine decoding every member's view): measured as far as it plays.
      if (Date.now() > deadline) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    return { n, ...(await measureWindow()), streams, all: n * shown };
  });
}

async function main() {
  const janus = await startJanus({ tokenAuth: true });
  if (janus === null) {
    console.log('skipped: no Janus found (Debian package janus)');
    return;
  }
  console.log(
    'participants | path | Chromium CPU (all) | CPU per participant | uplink each | downlink each',
  );
  try {
    const only = process.argv.slice(2).map(Number);
    for (const { n, sfu } of RUNS.filter((r) => only.length === 0 || only.includes(r.n))) {
      const r = await measure(n, sfu ? janus : null);
      const all = r.all;
      console.log(
        `${r.n} | ${sfu ? 'SFU' : 'mesh'} | ${r.cpuTotal.toFixed(0)} % | ${r.cpuEach.toFixed(0)} % of a core | ` +
          `${r.up.toFixed(0)} kbit/s | ${r.down.toFixed(0)} kbit/s` +
          (r.streams === all ? '' : ` | only ${r.streams} of ${all} videos playing within 120 s`),
      );
      if (r.streams !== all) process.exitCode = 1;
    }
  } finally {
    await janus.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * The meeting page's mesh with 2, 4 and 8 participants: CPU and bandwidth per participant.
 *
 * Runs the server in this process on 127.0.0.1 with a fresh database holding a running meeting
 * whose members are the host and N - 1 administrators, and one headless Chromium with its fake
 * camera and microphone, a browser context per participant on the meeting page. Once every page
 * plays the video of all the others, it waits 5 s for the rates to settle and then measures
 * over 15 s: the CPU time of the whole Chromium process tree (/proc), and per page the bytes
 * its peer connections sent and received (RTP statistics). Per participant: the tree's CPU over
 * N, and the page's average up- and downlink.
 *
 * Fails when a page does not play all the others' video within 60 s.
 *
 * Run: npm run bench -- meeting-mesh, or node --import tsx bench/meeting-mesh.ts
 */
import { playing, withMeetingPages } from './lib/meeting-pages';
import { PHONE } from './lib/support';

const SIZES = [2, 4, 8];
const MARKER = '--velora-meeting-mesh-bench';

function measure(n: number) {
  return withMeetingPages(
    n,
    { marker: MARKER, viewport: PHONE },
    async ({ pages, measureWindow }) => {
      const deadline = Date.now() + 60_000;
      for (;;) {
        const counts = await Promise.all(pages.map(playing));
        if (counts.every((c) => c === n - 1)) break;
        if (Date.now() > deadline) throw new Error(`${n} participants: pages play ${counts}`);
        await new Promise((r) => setTimeout(r, 250));
      }
      return { n, ...(await measureWindow()) };
    },
  );
}

async function main() {
  console.log(
    'participants | Chromium CPU (all) | CPU per participant | uplink each | downlink each',
  );
  for (const n of SIZES) {
    const r = await measure(n);
    console.log(
      `${r.n} | ${r.cpuTotal.toFixed(0)} % | ${r.cpuEach.toFixed(0)} % of a core | ` +
        `${r.up.toFixed(0)} kbit/s | ${r.down.toFixed(0)} kbit/s`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// A meeting whose browsers reach each other only through a TURN relay: coturn runs on
// loopback with a shared secret, the server hands each member a credential made from it, and
// both pages are held to relayed candidates (ICE transport policy "relay"), so that no media
// flows unless the relay carries it.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { startTurn, type Turn } from '../scripts/coturn.mjs';
import { DEMO_PASSWORD, stackForTests } from './harness';

const secret = randomBytes(24).toString('hex');
let turn: Turn | null = null;

const stack = stackForTests({
  browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  // The relay starts with the stack, whose server is told where it is.
  env: async (): Promise<Record<string, string>> => {
    turn = await startTurn(secret);
    if (turn === null && process.env.CI) throw new Error('no coturn (turnserver) found');
    return turn === null ? {} : { VELORA_TURN_URLS: turn.url, VELORA_TURN_SECRET: secret };
  },
});
after(async () => {
  await turn?.stop();
});

const NUMBER = '800100100';

/** Every connection of the page keeps to relayed candidates; the page's connections are kept. */
function relayOnly() {
  const Native = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  (window as unknown as { connections: RTCPeerConnection[] }).connections = made;
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super({ ...config, iceTransportPolicy: 'relay' });
      made.push(this);
    }
  } as typeof RTCPeerConnection;
}

async function person(
  username: string,
  type: 1 | 2,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await stack.newPage();
  await context.grantPermissions(['camera', 'microphone'], {
    origin: new URL(stack.baseUrl).origin,
  });
  await context.addInitScript(relayOnly);
  const answer = await context.request.post(`${stack.baseUrl}applogin/login`, {
    form: { type: String(type), username, password: DEMO_PASSWORD },
  });
  assert.equal(answer.ok(), true);
  await page.goto(`${stack.baseUrl}meeting/room?confNumber=${NUMBER}`);
  return { context, page };
}

/** Waits until another member's video plays on the page: frames of a size, time moving on. */
async function seesVideo(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(
        document.querySelectorAll<HTMLVideoElement>('#tiles .tile:not([data-peer="self"]) video'),
      ).some((v) => v.videoWidth > 0 && v.currentTime > 0.5),
    undefined,
    { timeout: 30_000 },
  );
}

/** The kinds of both ends of each connection's pair in use, and the server's ICE servers. */
const pairsOf = (page: Page) =>
  page.evaluate(async () => {
    const { connections } = window as unknown as { connections: RTCPeerConnection[] };
    const pairs: { local: string; remote: string; bytes: number }[] = [];
    for (const pc of connections) {
      if (pc.connectionState !== 'connected') continue;
      const stats = (await pc.getStats()) as unknown as Map<string, Record<string, unknown>>;
      for (const s of stats.values()) {
        if (s.type !== 'candidate-pair' || s.state !== 'succeeded' || s.nominated !== true)
          continue;
        const local = stats.get(s.localCandidateId as string);
        const remote = stats.get(s.remoteCandidateId as string);
        pairs.push({
          local: String(local?.candidateType),
          remote: String(remote?.candidateType),
          bytes: Number(s.bytesReceived ?? 0),
        });
      }
    }
    return {
      pairs,
      servers: connections.map((pc) =>
        pc.getConfiguration().iceServers?.map((server) => ({
          urls: server.urls,
          username: typeof server.username === 'string' && server.username !== '',
        })),
      ),
    };
  });

describe('a meeting through a TURN relay', () => {
  const contexts: BrowserContext[] = [];
  after(async () => {
    for (const c of contexts) await c.close();
  });

  it('carries the video between two pages that may only use relayed candidates', async (t) => {
    if (turn === null) {
      console.warn('⚠ no coturn (turnserver) found: the relayed meeting is skipped');
      t.skip('no coturn');
      return;
    }
    const host = await person('admin', 1);
    contexts.push(host.context);
    await host.page.getByRole('button', { name: '开始会议' }).click();
    await host.page.getByText('已进入会议，共 1 人').waitFor();
    const guest = await person('13800000000', 2);
    contexts.push(guest.context);
    await guest.page.getByRole('button', { name: '加入会议' }).click();
    await guest.page.getByText('已进入会议，共 2 人').waitFor();

    await seesVideo(guest.page);
    await seesVideo(host.page);
    for (const page of [host.page, guest.page]) {
      const { pairs, servers } = await pairsOf(page);
      // The relay's address with a credential of the member's own, never the secret.
      assert.deepEqual(servers, [[{ urls: [turn.url], username: true }]]);
      assert.ok(pairs.length > 0, 'a connection is in use');
      for (const pair of pairs) {
        assert.deepEqual([pair.local, pair.remote], ['relay', 'relay']);
        assert.ok(pair.bytes > 0);
      }
    }
    // The relay allocated for the members, who never saw its secret.
    for (const page of [host.page, guest.page])
      assert.doesNotMatch(await page.content(), new RegExp(secret));
  });
});

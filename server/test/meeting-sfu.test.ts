import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { WebSocket } from 'ws';
import { startJanus, type Janus } from '../../scripts/janus.mjs';
import { JanusRooms } from '../src/meetings/sfu.ts';
import { login, startServer, type LoggedIn } from './fixtures.ts';
import { endOnPage, meetingIn } from './meeting-sockets.ts';

/**
 * The meetings' rooms on a real Janus started for the test (Debian's janus; skipped with a
 * warning where there is none, outside CI): a room admits the tokens that the server gave its
 * members and nobody else, a token opens its own room alone, and a destroyed room is gone.
 */

let janus: Janus | null = null;
let rooms: JanusRooms;

before(async () => {
  janus = await startJanus();
  if (janus === null) {
    if (process.env.CI) throw new Error('no Janus found');
    console.warn('⚠ no Janus found: the SFU rooms are not tested');
    return;
  }
  rooms = new JanusRooms({
    apiUrl: janus.apiUrl,
    publicUrl: janus.wsUrl,
    adminKey: janus.adminKey,
  });
});
after(async () => {
  await janus?.stop();
});

/** What a browser gets from Janus when it asks to join `room` with `token` as a publisher. */
async function join(room: number, token: string | undefined): Promise<string> {
  const api = (janus as Janus).apiUrl;
  const post = async (url: string, body: object) =>
    (await (
      await fetch(url, {
        method: 'POST',
        body: JSON.stringify({ ...body, transaction: randomBytes(6).toString('hex') }),
      })
    ).json()) as { data?: { id: number } };
  const session = (await post(api, { janus: 'create' })).data!.id;
  const handle = (
    await post(`${api}/${session}`, { janus: 'attach', plugin: 'janus.plugin.videoroom' })
  ).data!.id;
  await post(`${api}/${session}/${handle}`, {
    janus: 'message',
    body: {
      request: 'join',
      ptype: 'publisher',
      room,
      display: 'x',
      ...(token === undefined ? {} : { token }),
    },
  });
  try {
    for (;;) {
      const events = (await (await fetch(`${api}/${session}?maxev=5`)).json()) as
        | { plugindata?: { data?: { videoroom?: string; error_code?: number } } }
        | { plugindata?: { data?: { videoroom?: string; error_code?: number } } }[];
      for (const event of Array.isArray(events) ? events : [events]) {
        const data = event.plugindata?.data;
        if (data?.error_code !== undefined) return `refused ${data.error_code}`;
        if (data?.videoroom === 'joined') return 'joined';
      }
    }
  } finally {
    await post(`${api}/${session}`, { janus: 'destroy' });
  }
}

describe("a meeting's room on the SFU", () => {
  it('admits the members that the server admitted, each token for its own room alone', async (t) => {
    if (janus === null) return t.skip('no Janus');
    await rooms.open(4101, '调度会');
    await rooms.open(4101, '调度会'); // a second start keeps the room
    await rooms.open(4102, '另一个会');
    const seat = await rooms.admit(4101, '调度会');
    assert.deepEqual({ ...seat, token: '' }, { url: janus.wsUrl, room: 4101, token: '' });
    assert.match(seat.token, /^[A-Za-z0-9_-]{32}$/);
    const UNAUTHORIZED = 'refused 433';
    const cases: [string, number, string | undefined, string][] = [
      ['its member', 4101, seat.token, 'joined'],
      ['no token', 4101, undefined, UNAUTHORIZED],
      ['a made-up token', 4101, randomBytes(24).toString('base64url'), UNAUTHORIZED],
      ["another room's member", 4102, seat.token, UNAUTHORIZED],
    ];
    for (const [who, room, token, expected] of cases)
      assert.equal(await join(room, token), expected, who);

    await rooms.revoke(4101, seat.token);
    assert.equal(await join(4101, seat.token), UNAUTHORIZED, 'a token taken back');
  });

  it('makes the room for a member that comes first, and ends it for all', async (t) => {
    if (janus === null) return t.skip('no Janus');
    const seat = await rooms.admit(4103, '临时会');
    assert.equal(await join(4103, seat.token), 'joined');
    await rooms.close(4103);
    await rooms.close(4103); // closing again is no error
    assert.equal(await join(4103, seat.token), 'refused 426');
  });

  it('refuses to work with the wrong admin key', async (t) => {
    if (janus === null) return t.skip('no Janus');
    const wrong = new JanusRooms({
      apiUrl: janus.apiUrl,
      publicUrl: janus.wsUrl,
      adminKey: 'wrong',
    });
    await assert.rejects(wrong.open(4104, '会'), /refused to make the room/);
    // Nor can the wrong key's secret end a room that the right one made.
    await rooms.open(4105, '会');
    await assert.rejects(wrong.close(4105), /refused to close the room/);
    const seat = await rooms.admit(4105, '会');
    assert.equal(await join(4105, seat.token), 'joined');
  });
});

describe('the signalling of a meeting through the SFU', () => {
  const clock = new Date('2026-03-02T09:40:00');

  /** A server on the SFU with a running meeting of `admin` that the demo enterprise joined. */
  async function cast(sfu: { apiUrl: string; publicUrl: string; adminKey: string }) {
    const server = await startServer({ now: () => clock, sfu });
    const host = await login(server.app, 'admin', undefined, 1);
    const guest = await login(server.app, '13800000000');
    const meeting = await meetingIn(
      server.app.velora.db,
      { hostId: host.answer.data.id as number, guestId: guest.answer.data.id as number },
      clock,
    );
    return { server, host, guest, meeting };
  }
  /** A member's socket over the network (as a browser's, whose going away the server sees). */
  async function welcomeOf(base: string, number: string, who: LoggedIn) {
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/meeting/signal?confNumber=${number}`, {
      headers: { cookie: who.cookie },
    });
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    const [data] = (await once(ws, 'message')) as [Buffer];
    return {
      client: { ws, closed },
      welcome: JSON.parse(data.toString()) as Record<string, unknown>,
    };
  }

  it("gives each member's socket a token of the room of its own, which ends with the socket and the meeting", async (t) => {
    if (janus === null) return t.skip('no Janus');
    const { server, host, guest, meeting } = await cast({
      apiUrl: janus.apiUrl,
      publicUrl: janus.wsUrl,
      adminKey: janus.adminKey,
    });
    try {
      const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const a = await welcomeOf(base, meeting.conf_number, host);
      const b = await welcomeOf(base, meeting.conf_number, guest);
      for (const { welcome } of [a, b]) {
        assert.equal(welcome.type, 'welcome');
        assert.equal(welcome.limit, 50);
        assert.doesNotMatch(JSON.stringify(welcome), new RegExp(janus.adminKey));
      }
      const [seatA, seatB] = [a.welcome.sfu, b.welcome.sfu] as {
        url: string;
        room: number;
        token: string;
      }[];
      assert.deepEqual([seatA!.url, seatA!.room], [janus.wsUrl, meeting.id]);
      assert.notEqual(seatA!.token, seatB!.token);
      assert.equal(await join(meeting.id, seatB!.token), 'joined');

      // The guest's window closes: its token no longer opens the room.
      b.client.ws.terminate();
      let afterLeaving = '';
      for (let i = 0; i < 50 && afterLeaving !== 'refused 433'; i++)
        afterLeaving = await join(meeting.id, seatB!.token);
      assert.equal(afterLeaving, 'refused 433');
      assert.equal(await join(meeting.id, seatA!.token), 'joined');

      await endOnPage(server.app, meeting.conf_number, host);
      await a.client.closed;
      assert.equal(await join(meeting.id, seatA!.token), 'refused 426');
    } finally {
      await server.close();
    }
  });

  it('closes the socket when the SFU does not answer as it should', async () => {
    const down = createServer((_request, response) => response.writeHead(503).end());
    down.listen(0, '127.0.0.1');
    await once(down, 'listening');
    const { port } = down.address() as AddressInfo;
    const { server, host, meeting } = await cast({
      apiUrl: `http://127.0.0.1:${port}/janus`,
      publicUrl: `ws://127.0.0.1:${port}`,
      adminKey: 'k',
    });
    try {
      const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const ws = new WebSocket(
        `${base.replace(/^http/, 'ws')}/meeting/signal?confNumber=${meeting.conf_number}`,
        { headers: { cookie: host.cookie } },
      );
      const [code] = (await once(ws, 'close')) as [number];
      assert.equal(code, 1011);
    } finally {
      await server.close();
      down.closeAllConnections();
      down.close();
    }
  });
});

import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it, mock } from 'node:test';
import { WebSocket } from 'ws';
import { startJanus, type Janus } from '../../scripts/janus.mjs';
import { JanusRooms } from '../src/meetings/sfu.ts';
import { login, startServer, type LoggedIn } from './fixtures.ts';
import { endOnPage, meetingIn, removeOnPage } from './meeting-sockets.ts';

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

interface PluginData {
  videoroom?: string;
  error_code?: number;
  id?: number;
  private_id?: number;
  leaving?: unknown;
  reason?: string;
  participants?: { id: number }[];
}

async function post(url: string, body: object) {
  const response = await fetch(url, {
    method: 'POST',
    body: JSON.stringify({ ...body, transaction: randomBytes(6).toString('hex') }),
  });
  return (await response.json()) as { data?: { id: number }; plugindata?: { data?: PluginData } };
}

/**
 * A page's part in the room as Janus's HTTP API gives it (no media): a session and a VideoRoom
 * handle; `ask` sends a request and waits for the plugin's event that answers it.
 */
async function visitor() {
  const api = (janus as Janus).apiUrl;
  const session = `${api}/${(await post(api, { janus: 'create' })).data!.id}`;
  const handle = `${session}/${(await post(session, { janus: 'attach', plugin: 'janus.plugin.videoroom' })).data!.id}`;
  const backlog: PluginData[] = [];
  const next = async (): Promise<PluginData> => {
    while (backlog.length === 0) {
      const events = (await (await fetch(`${session}?maxev=5`)).json()) as
        { plugindata?: { data?: PluginData } } | { plugindata?: { data?: PluginData } }[];
      for (const event of Array.isArray(events) ? events : [events])
        if (event.plugindata?.data !== undefined) backlog.push(event.plugindata.data);
    }
    return backlog.shift()!;
  };
  // A request that Janus answers at once (a list) comes back with the post; a join, as an event.
  const ask = async (body: object) =>
    (await post(handle, { janus: 'message', body })).plugindata?.data ?? next();
  const close = () => post(session, { janus: 'destroy' });
  return { ask, next, close };
}

/** How Janus answers a join: "joined", or "refused <code>". */
const outcome = (data: PluginData) =>
  data.error_code !== undefined ? `refused ${data.error_code}` : (data.videoroom ?? '?');

/** What a browser gets from Janus when it asks to join `room` with `token` as a publisher. */
async function join(room: number, token: string | undefined, id?: number): Promise<string> {
  const page = await visitor();
  try {
    return outcome(
      await page.ask({
        request: 'join',
        ptype: 'publisher',
        room,
        display: 'x',
        ...(token === undefined ? {} : { token }),
        ...(id === undefined ? {} : { id }),
      }),
    );
  } finally {
    await page.close();
  }
}

/** The ids of the room's participants, as Janus lists them. */
async function participantsOf(room: number): Promise<number[]> {
  const page = await visitor();
  try {
    const listed = await page.ask({ request: 'listparticipants', room });
    return (listed.participants ?? []).map((p) => p.id).sort((x, y) => x - y);
  } finally {
    await page.close();
  }
}

describe("a meeting's room on the SFU", () => {
  it('admits the members that the server admitted, each token for its own room alone', async (t) => {
    if (janus === null) return t.skip('no Janus');
    await rooms.open(4101, '调度会');
    await rooms.open(4101, '调度会'); // a second start keeps the room
    await rooms.open(4102, '另一个会');
    const seat = await rooms.admit(4101, '调度会');
    assert.deepEqual(
      { ...seat, token: '', id: 0 },
      { url: janus.wsUrl, room: 4101, token: '', id: 0 },
    );
    assert.match(seat.token, /^[A-Za-z0-9_-]{32}$/);
    assert.ok(Number.isSafeInteger(seat.id) && seat.id > 0);
    const UNAUTHORIZED = 'refused 433';
    const cases: [string, number, string | undefined, string][] = [
      ['its member', 4101, seat.token, 'joined'],
      ['no token', 4101, undefined, UNAUTHORIZED],
      ['a made-up token', 4101, randomBytes(24).toString('base64url'), UNAUTHORIZED],
      ["another room's member", 4102, seat.token, UNAUTHORIZED],
    ];
    for (const [who, room, token, expected] of cases)
      assert.equal(await join(room, token), expected, who);

    await rooms.revoke(4101, seat);
    assert.equal(await join(4101, seat.token), UNAUTHORIZED, 'a token taken back');
  });

  it('takes the publisher of a seat taken back out of the room, and any under an id not its own', async (t) => {
    if (janus === null) return t.skip('no Janus');
    const room = 4106;
    const [gone, stays] = [await rooms.admit(room, '会'), await rooms.admit(room, '会')];
    const enter = async (token: string, id: number) => {
      const page = await visitor();
      const joined = await page.ask({ request: 'join', ptype: 'publisher', room, token, id });
      assert.equal(outcome(joined), 'joined');
      return { page, privateId: joined.private_id! };
    };
    const a = await enter(gone.token, gone.id);
    const b = await enter(stays.token, stays.id);
    // A page that joins under an id of its own making, with a valid token.
    const MADE_UP = 4242;
    const c = await enter(gone.token, MADE_UP);
    assert.deepEqual(
      await participantsOf(room),
      [gone.id, stays.id, MADE_UP].sort((x, y) => x - y),
    );

    await rooms.revoke(room, gone);
    assert.deepEqual(await a.page.next(), {
      videoroom: 'event',
      room,
      leaving: 'ok',
      reason: 'kicked',
    });
    assert.deepEqual(await participantsOf(room), [stays.id]);
    assert.equal(await join(room, gone.token, gone.id), 'refused 433', 'joining again');

    // A member's page that takes up the id of one who has gone goes with the next seat taken back.
    const d = await enter(stays.token, gone.id);
    await rooms.revoke(room, await rooms.admit(room, '会'));
    assert.deepEqual(await participantsOf(room), [stays.id]);
    await Promise.all([a, b, c, d].map(({ page }) => page.close()));
  });

  it('sweeps out a page under an id of its own making, without waiting for a seat to end', async (t) => {
    if (janus === null) return t.skip('no Janus');
    const room = 4107;
    const seat = await rooms.admit(room, '会');
    const member = await visitor();
    const join = (page: typeof member, id: number) =>
      page.ask({ request: 'join', ptype: 'publisher', room, token: seat.token, id });
    assert.equal(outcome(await join(member, seat.id)), 'joined');
    // The member's own token, under ids the server never gave: plain, and one off a real one.
    for (const id of [4343, seat.id + 1]) {
      const stranger = await visitor();
      assert.equal(outcome(await join(stranger, id)), 'joined', `${id}`);
      await rooms.sweep(room);
      assert.deepEqual(await stranger.next(), {
        videoroom: 'event',
        room,
        leaving: 'ok',
        reason: 'kicked',
      });
      assert.deepEqual(await participantsOf(room), [seat.id], `${id}`);
      await stranger.close();
    }
    await rooms.sweep(4999); // a room that is not there
    await member.close();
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

  it("gives each member's socket a seat of its own, which ends with the socket, the removal and the meeting", async (t) => {
    if (janus === null) return t.skip('no Janus');
    const { server, host, guest, meeting } = await cast({
      apiUrl: janus.apiUrl,
      publicUrl: janus.wsUrl,
      adminKey: janus.adminKey,
    });
    const pages: Awaited<ReturnType<typeof visitor>>[] = [];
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
        id: number;
      }[];
      assert.deepEqual([seatA!.url, seatA!.room], [janus.wsUrl, meeting.id]);
      assert.notEqual(seatA!.token, seatB!.token);
      assert.notEqual(seatA!.id, seatB!.id);
      // The pages know each other's streams by the seats' ids, not by what a stream calls itself.
      assert.deepEqual(
        (b.welcome.peers as { id: string; feed?: number }[]).map((p) => [p.id, p.feed]),
        [[a.welcome.id, seatA!.id]],
      );
      /** The member's page in the room under its seat, as the page joins it. */
      const enter = async (seat: { token: string; id: number }) => {
        const page = await visitor();
        pages.push(page);
        const joined = await page.ask({
          request: 'join',
          ptype: 'publisher',
          room: meeting.id,
          token: seat.token,
          id: seat.id,
        });
        assert.equal(outcome(joined), 'joined');
        return page;
      };
      /** The reason that Janus gives the page when it takes it out of the room. */
      const outOfRoom = async (page: Awaited<ReturnType<typeof visitor>>) => {
        for (;;) {
          const event = await page.next();
          if (event.leaving === 'ok') return event.reason;
        }
      };
      const [pageA, pageB] = [await enter(seatA!), await enter(seatB!)];
      assert.deepEqual(
        await participantsOf(meeting.id),
        [seatA!.id, seatB!.id].sort((x, y) => x - y),
      );

      // The host removes the guest: he is out of the room, not only out of the signalling.
      await removeOnPage(server.app, meeting.conf_number, host, guest.answer.data.id as number);
      assert.equal(await b.client.closed, 4009);
      assert.equal(await outOfRoom(pageB), 'kicked');
      assert.deepEqual(await participantsOf(meeting.id), [seatA!.id]);
      assert.equal(await join(meeting.id, seatB!.token, seatB!.id), 'refused 433');

      // The host's window closes (as a logout closes it): his seat goes the same way.
      a.client.ws.terminate();
      assert.equal(await outOfRoom(pageA), 'kicked');
      assert.deepEqual(await participantsOf(meeting.id), []);
      assert.equal(await join(meeting.id, seatA!.token, seatA!.id), 'refused 433');

      await endOnPage(server.app, meeting.conf_number, host);
      assert.equal(await join(meeting.id, seatA!.token), 'refused 426');
    } finally {
      await Promise.all(pages.map((page) => page.close()));
      await server.close();
    }
  });

  it('kicks a page under an id the server did not give at the next heartbeat', async (t) => {
    if (janus === null) return t.skip('no Janus');
    mock.timers.enable({ apis: ['setInterval'] });
    const { server, host, meeting } = await cast({
      apiUrl: janus.apiUrl,
      publicUrl: janus.wsUrl,
      adminKey: janus.adminKey,
    });
    const [own, stranger] = [await visitor(), await visitor()];
    try {
      const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { welcome } = await welcomeOf(base, meeting.conf_number, host);
      const seat = welcome.sfu as { token: string; id: number };
      const join = (page: typeof own, id: number) =>
        page.ask({ request: 'join', ptype: 'publisher', room: meeting.id, token: seat.token, id });
      assert.equal(outcome(await join(own, seat.id)), 'joined');
      // The host's own token, joined a second time under an id of the page's making.
      assert.equal(outcome(await join(stranger, 777)), 'joined');
      assert.deepEqual(
        await participantsOf(meeting.id),
        [777, seat.id].sort((x, y) => x - y),
      );

      mock.timers.tick(15_000);
      for (;;) {
        const event = await stranger.next();
        if (event.leaving === 'ok') {
          assert.equal(event.reason, 'kicked');
          break;
        }
      }
      assert.deepEqual(await participantsOf(meeting.id), [seat.id]);
    } finally {
      mock.timers.reset();
      await Promise.all([own.close(), stranger.close()]);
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

describe('a Janus that opens sessions only for members', () => {
  let guarded: Janus | null = null;
  before(async () => {
    if (janus !== null) guarded = await startJanus({ tokenAuth: true });
  });
  after(async () => {
    await guarded?.stop();
  });

  /** How Janus answers `body` posted to `url` with `token`: "success", or its error's code. */
  const answer = async (url: string, body: object, token?: string) => {
    const got = (await post(url, { ...body, ...(token === undefined ? {} : { token }) })) as {
      janus?: string;
      error?: { code: number };
    };
    return got.janus === 'error' ? `refused ${got.error?.code}` : (got.janus ?? '?');
  };

  it("refuses a session without a member's token, and the token once its seat is taken back", async (t) => {
    if (guarded === null) return t.skip('no Janus');
    const settings = {
      apiUrl: guarded.apiUrl,
      publicUrl: guarded.wsUrl,
      adminKey: guarded.adminKey,
      adminUrl: guarded.adminUrl,
      adminSecret: guarded.adminSecret,
    };
    const guardedRooms = new JanusRooms(settings);
    // The server's own calls carry its token: the room is made, the member admitted.
    await guardedRooms.open(4201, '宣讲会');
    const seat = await guardedRooms.admit(4201, '宣讲会');
    const api = guarded.apiUrl;
    const cases: [string, string | undefined, string][] = [
      ['no token', undefined, 'refused 403'],
      ['a made-up token', randomBytes(24).toString('base64url'), 'refused 403'],
      ["a member's token", seat.token, 'success'],
    ];
    for (const [who, token, expected] of cases)
      assert.equal(await answer(api, { janus: 'create' }, token), expected, who);

    // The member's session reaches the VideoRoom and joins his room under his id.
    const created = (await post(api, { janus: 'create', token: seat.token })) as {
      data: { id: number };
    };
    const session = `${api}/${created.data.id}`;
    const attached = (await post(session, {
      janus: 'attach',
      plugin: 'janus.plugin.videoroom',
      token: seat.token,
    })) as { data: { id: number } };
    await post(`${session}/${attached.data.id}`, {
      janus: 'message',
      token: seat.token,
      body: { request: 'join', ptype: 'publisher', room: 4201, token: seat.token, id: seat.id },
    });
    assert.equal(
      await answer(`${session}/${attached.data.id}`, { janus: 'keepalive' }),
      'refused 403',
      'a request of the session without the token',
    );

    await guardedRooms.revoke(4201, seat);
    assert.equal(await answer(api, { janus: 'create' }, seat.token), 'refused 403', 'taken back');
    await guardedRooms.close(4201);

    // The Admin API does not take the wrong secret: no token, no member.
    const wrong = new JanusRooms({ ...settings, adminSecret: 'wrong' });
    await assert.rejects(wrong.admit(4202, '会'), /refused a token/);
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { WebSocket } from 'ws';
import {
  MAX_QUEUED_PIECES,
  PieceJoiner,
  piecesOf,
  PIECES_WAIT_MS,
  PostgresSignalBus,
  type SignalBus,
} from '../src/meetings/signal-bus.ts';
import {
  MAX_MESH_MEMBERS,
  MeetingRooms,
  SignalClose,
  SILENT_HEARTBEATS,
} from '../src/meetings/signalling.ts';
import { freshDatabase, onPostgres } from './databases.ts';
import { login, startServer, type LoggedIn, type TestServer } from './fixtures.ts';
import { endOnPage, meetingIn, signalClient, stubSocket } from './meeting-sockets.ts';

/**
 * The members of one meeting connected to different server instances: what the instances tell
 * each other over their bus, and how a large message crosses it in pieces.
 */

/** Buses of instances in this process that hear each other once `flush` is called. */
function linkedBuses(count: number) {
  const queue: (() => void)[] = [];
  const buses = Array.from({ length: count }, (_, i) => {
    let heard: (message: unknown, from: string) => void = () => {};
    let connected: () => void = () => {};
    const bus = {
      instance: `instance-${i}`,
      /** False while the instance is cut off from the others. */
      up: true,
      listen(h: typeof heard, c: typeof connected) {
        heard = h;
        connected = c;
      },
      publish(message: object) {
        const text = JSON.stringify(message);
        for (const other of buses)
          if (other !== bus && bus.up && other.up)
            queue.push(() => other.deliver(JSON.parse(text), bus.instance));
      },
      close: async () => {},
      deliver: (message: unknown, from: string) => heard(message, from),
      reconnect: () => connected(),
    };
    return bus satisfies SignalBus;
  });
  const flush = () => {
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) next();
  };
  return { buses, flush };
}

/** A member on a stand-in socket. */
function member(userId: number) {
  const s = stubSocket();
  const m = {
    id: `p${userId}-${Math.random().toString(16).slice(2)}`,
    userId,
    name: `用户${userId}`,
    host: false,
    audio: true,
    video: true,
    socket: s as unknown as WebSocket,
    alive: true,
    session: `session-${userId}`,
  };
  return { s, m, peer: { id: m.id, name: m.name, host: false, audio: true, video: true } };
}

describe('meeting rooms on several instances', () => {
  it('welcome, count, replace and relay across instances', () => {
    const { buses, flush } = linkedBuses(2);
    const [a, b] = buses.map((bus) => new MeetingRooms(bus)) as [MeetingRooms, MeetingRooms];
    const onA = [1, 2, 3, 4].map(member);
    const onB = [5, 6, 7].map(member);
    for (const x of onA) assert.equal(a.add(1, x.m), true);
    for (const x of onB) assert.equal(b.add(1, x.m), true);
    flush();
    assert.deepEqual(onA[0]?.s.sent.at(-1), { type: 'joined', peer: onB[2]?.peer });

    const last = member(8);
    assert.equal(b.add(1, last.m), true);
    const welcome = last.s.sent[0] as { peers: unknown[] };
    assert.deepEqual(
      new Set(welcome.peers),
      new Set([...onB, ...onA].map((x) => x.peer)),
      'the welcome lists the members of both instances',
    );
    flush();
    assert.equal(a.members(1), MAX_MESH_MEMBERS);
    assert.equal(a.add(1, member(9).m), false, 'the ninth is refused on the other instance');

    // The first account opens the meeting again on the other instance.
    const again = member(1);
    assert.equal(b.add(1, again.m), true);
    flush();
    assert.equal(onA[0]?.s.closedWith, SignalClose.replaced);
    for (const witness of [onA[1], onB[0]])
      assert.deepEqual(witness?.s.sent.slice(-2), [
        { type: 'left', id: onA[0]?.m.id },
        { type: 'joined', peer: again.peer },
      ]);
    assert.equal(a.members(1), MAX_MESH_MEMBERS);
    assert.equal(b.members(1), MAX_MESH_MEMBERS);

    assert.equal(a.relay(1, onA[1]!.m, { type: 'offer', to: again.m.id, sdp: 'v=0' }), true);
    assert.equal(a.relay(1, onA[1]!.m, { type: 'media', audio: false, video: true }), true);
    flush();
    assert.deepEqual(again.s.sent.slice(-2), [
      { type: 'offer', from: onA[1]?.m.id, sdp: 'v=0' },
      { type: 'media', from: onA[1]?.m.id, audio: false, video: true },
    ]);
    assert.equal(
      b.relay(1, again.m, { type: 'answer', to: onA[0]!.m.id, sdp: 'v=0' }),
      false,
      'the replaced window is not in the meeting',
    );
  });

  it('drops the members of an instance not heard for three heartbeats, and learns them when it is back', () => {
    const { buses, flush } = linkedBuses(2);
    const [a, b] = buses.map((bus) => new MeetingRooms(bus)) as [MeetingRooms, MeetingRooms];
    const x = member(1);
    const y = member(2);
    a.add(1, x.m);
    b.add(1, y.m);
    flush();
    buses[0]!.up = false;
    for (let beat = 0; beat < SILENT_HEARTBEATS; beat += 1) b.heartbeat();
    flush();
    assert.equal(b.members(1), 2, 'still there after three heartbeats');
    b.heartbeat();
    flush();
    assert.equal(b.members(1), 1);
    assert.deepEqual(y.s.sent.at(-1), { type: 'left', id: x.m.id });

    buses[0]!.up = true;
    buses[0]!.reconnect();
    flush();
    assert.equal(b.members(1), 2);
    assert.deepEqual(y.s.sent.at(-1), { type: 'joined', peer: x.peer });
  });
});

describe('messages in pieces', () => {
  const cases: [string, string][] = [
    ['small', JSON.stringify({ type: 'left', meeting: 1, id: 'abc' })],
    ['a long description', JSON.stringify({ sdp: 'v=0\r\n'.repeat(12_000) })],
    ['text of several bytes a character', JSON.stringify({ sdp: '会议🎥"\\\u0001'.repeat(8_000) })],
    ['a split character', JSON.stringify({ sdp: 'x' + '\ud83c'.repeat(3) + '会'.repeat(5_000) })],
  ];

  it('fit a notification and join in any order, between pieces of other senders', () => {
    for (const [name, text] of cases) {
      const joiner = new PieceJoiner();
      const pieces = piecesOf('a', 7, text).reverse();
      const others = piecesOf('b', 7, text);
      for (const piece of [...pieces, ...others])
        assert.ok(Buffer.byteLength(JSON.stringify(piece)) < 8000, name);
      const joined: (string | null)[] = [];
      for (let i = 0; i < Math.max(pieces.length, others.length); i += 1)
        for (const piece of [pieces[i], others[i]])
          if (piece !== undefined) joined.push(joiner.take(piece));
      assert.deepEqual(
        joined.filter((t) => t !== null),
        [text, text],
        name,
      );
      assert.equal(joiner.waiting, 0, name);
    }
  });

  it('drops a message whose pieces did not all come in time', () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const joiner = new PieceJoiner();
      const [first, second] = piecesOf('a', 1, 'x'.repeat(10_000));
      assert.equal(joiner.take(first), null);
      mock.timers.tick(PIECES_WAIT_MS);
      assert.equal(joiner.waiting, 0);
      assert.equal(joiner.take(second), null);
      joiner.clear();
    } finally {
      mock.timers.reset();
    }
  });
});

describe(
  'two servers on one PostgreSQL database',
  { skip: onPostgres ? false : 'on SQLite one instance serves the meetings' },
  () => {
    const clock = new Date('2026-03-02T09:00:00');
    let drop: () => Promise<void>;
    let serverA: TestServer;
    let serverB: TestServer;
    let host: LoggedIn;
    let guest: LoggedIn;

    before(async () => {
      const database = await freshDatabase();
      drop = database.drop;
      serverA = await startServer({ databaseUrl: database.url, now: () => clock });
      serverB = await startServer({ databaseUrl: database.url, now: () => clock });
      host = await login(serverA.app, 'admin', undefined, 1);
      guest = await login(serverB.app, '13800000000');
    });
    after(async () => {
      await serverA?.close();
      await serverB?.close();
      await drop?.();
    });

    const runningMeeting = () =>
      meetingIn(
        serverA.app.velora.db,
        { hostId: host.answer.data.id, guestId: guest.answer.data.id },
        clock,
      );
    const connect = (app: FastifyInstance, confNumber: string, who: LoggedIn) =>
      signalClient(app, confNumber, who);

    /** The host on one server, the guest on the other, each knowing the other. */
    async function across() {
      const m = await runningMeeting();
      const a = await connect(serverA.app, m.conf_number, host);
      const welcomeA = await a.next();
      const b = await connect(serverB.app, m.conf_number, guest);
      const welcomeB = await b.next();
      const hostId = String(welcomeA.id);
      const guestId = String(welcomeB.id);
      const hostPeer = { id: hostId, name: '李华', host: true, audio: true, video: true };
      // The host's arrival may reach the other server before the guest or after.
      const seenByGuest =
        (welcomeB.peers as unknown[]).length > 0 ? welcomeB.peers : [(await b.next()).peer];
      assert.deepEqual(seenByGuest, [hostPeer]);
      assert.deepEqual(await a.next(), {
        type: 'joined',
        peer: { id: guestId, name: '王经理', host: false, audio: true, video: true },
      });
      return { m, a, b, hostId, guestId };
    }

    it('relays a large offer intact and tells of a member who left', async () => {
      const { a, b, hostId, guestId } = await across();
      const sdp = `v=0\r\n${'a=x-会议:0123456789abcdef0123456789abcdef\r\n'.repeat(1_200)}`;
      assert.ok(Buffer.byteLength(sdp) > 8000);
      b.ws.send(JSON.stringify({ type: 'offer', to: hostId, sdp }));
      assert.deepEqual(await a.next(), { type: 'offer', from: guestId, sdp });
      a.ws.send(JSON.stringify({ type: 'answer', to: guestId, sdp: 'v=0 answer' }));
      assert.deepEqual(await b.next(), { type: 'answer', from: hostId, sdp: 'v=0 answer' });
      b.ws.terminate();
      assert.deepEqual(await a.next(), { type: 'left', id: guestId });
      a.ws.terminate();
    });

    it('speaks again over a new connection after the database dropped its own', async () => {
      const { db } = serverA.app.velora;
      const listeners = async () =>
        (
          await sql<{ pid: number }>`
            select pid from pg_stat_activity
            where datname = current_database() and application_name = 'velora-signal'`.execute(db)
        ).rows.map((r) => r.pid);
      const dropped = await listeners();
      assert.equal(dropped.length, 2);
      await sql`select pg_terminate_backend(pid) from unnest(${dropped}::int[]) as pid`.execute(db);
      // Each server connects again after a short pause.
      for (let now = await listeners(); now.length < 2 || now.some((p) => dropped.includes(p));)
        now = await sleep(50).then(listeners);
      const { a, b, hostId, guestId } = await across();
      b.ws.send(JSON.stringify({ type: 'offer', to: hostId, sdp: 'v=0 again' }));
      assert.deepEqual(await a.next(), { type: 'offer', from: guestId, sdp: 'v=0 again' });
      a.ws.terminate();
      b.ws.terminate();
    });

    it("closes the other server's sockets when the host ends the meeting", async () => {
      const { m, a, b } = await across();
      await endOnPage(serverA.app, m.conf_number, host);
      for (const client of [a, b]) {
        assert.deepEqual(await client.next(), { type: 'ended' });
        assert.equal(await client.closed, SignalClose.ended);
      }
    });
  },
);

describe(
  'the bus over PostgreSQL under load',
  { skip: onPostgres ? false : 'the bus of one instance carries nothing' },
  () => {
    const quiet = { warn() {}, info() {}, error() {} } as unknown as FastifyBaseLogger;

    it("keeps one meeting's backlog from holding up another and bounds its queue", async () => {
      const database = await freshDatabase();
      const sender = await PostgresSignalBus.open(database.url, quiet);
      const hearer = await PostgresSignalBus.open(database.url, quiet);
      try {
        const heard: { meeting: number; n: number }[] = [];
        let last: () => void = () => {};
        const allHeard = new Promise<void>((resolve) => (last = resolve));
        hearer.listen(
          (message) => {
            const m = message as { meeting: number; n: number };
            heard.push(m);
            if (m.meeting === 1 && m.n === 299) last();
          },
          () => {},
        );
        for (let n = 0; n < 300; n++) sender.publish({ meeting: 1, n }, 1);
        sender.publish({ meeting: 2, n: 0 }, 2);
        await allHeard;
        const other = heard.findIndex((m) => m.meeting === 2);
        assert.ok(other >= 0 && other < 100, `the other meeting's message came ${other}th`);
        // Meeting 1's messages kept their order.
        const own = heard.filter((m) => m.meeting === 1).map((m) => m.n);
        assert.deepEqual(
          own,
          [...own].sort((x, y) => x - y),
        );

        for (let n = 0; n < 20_000; n++) sender.publish({ meeting: 3, n }, 3);
        assert.ok(sender.waiting <= MAX_QUEUED_PIECES.meeting, `${sender.waiting} waiting`);
      } finally {
        await sender.close();
        await hearer.close();
        await database.drop();
      }
    });
  },
);

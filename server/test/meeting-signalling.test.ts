/*
 * Drives the signalling socket of an in-process server with injected WebSocket clients and checks
 * upgrade refusals, relayed messages, close codes and limits. The server and three logins made in
 * `before` are shared, while a test that needs a meeting creates its own. Messages are read in
 * arrival order with `next()`, so a test has to consume what it does not care about before it
 * asserts on a later message. The room and ICE tests call the signalling code directly without a
 * server, and the last two tests start a server of their own to set its clock and ICE settings.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it, mock } from 'node:test';
import type { WebSocket } from 'ws';
import { MeetingState } from '../src/contract/api.ts';
import {
  iceServersFor,
  MAX_MESH_MEMBERS,
  MAX_SIGNAL_BYTES,
  MeetingRooms,
  SignalClose,
  SignalTexts,
} from '../src/meetings/signalling.ts';
import { login, meetingCast, startServer, type LoggedIn, type TestServer } from './fixtures.ts';
import {
  closeSignalClients,
  endOnPage,
  meetingIn,
  signalClient,
  stubSocket,
} from './meeting-sockets.ts';

/**
 * The meeting page's signalling socket: who may open it, and what it passes between the
 * members of a meeting.
 */

let server: TestServer;
let host: LoggedIn;
let guest: LoggedIn;
let outsider: LoggedIn;
/**
 * Has no zone suffix, so it is read as local time: half an hour before the 09:30 start that
 * `meetingIn` gives the meeting.
 */
const clock = new Date('2026-03-02T09:00:00');

// The parentheses are required, since a statement that begins with a brace would be parsed as a
// block. `meeting` never joins `outsider`, which is what makes that login usable as the
// non-member.
before(async () => {
  ({ server, host, guest, other: outsider } = await meetingCast(clock));
});
after(() => server.close());
// Also runs after a failed assertion, when the `terminate()` calls at the end of a test are not
// reached.
afterEach(() => closeSignalClients(server.app));

/** A meeting of the host's in `state`, which `guest` joined under "王经理". */
const meeting = (state: MeetingState = MeetingState.running, optionJbh: 0 | 1 = 0) =>
  meetingIn(
    server.app.velora.db,
    { hostId: host.answer.data.id, guestId: guest.answer.data.id },
    clock,
    state,
    optionJbh,
  );

const connect = (confNumber: string, who?: LoggedIn, headers: Record<string, string> = {}) =>
  signalClient(server.app, confNumber, who, headers);

/** The reason the upgrade was refused ("Unexpected server response: <status>"). */
async function refusal(confNumber: string, who?: LoggedIn, headers?: Record<string, string>) {
  // A refused upgrade makes `connect` reject, and the error's text carries the HTTP status. An
  // upgrade that goes through yields 'opened' instead, so a wrongly admitted client shows up as a
  // plain mismatch in the comparison.
  try {
    const client = await connect(confNumber, who, headers);
    client.ws.terminate();
    return 'opened';
  } catch (error) {
    return (error as Error).message;
  }
}

/** Host and guest in a running meeting, each welcomed. */
async function pair() {
  // The order matters. The host's welcome is taken before the guest connects, and the guest's
  // arrival then puts a `joined` message in the host's queue, which is taken too. Both queues are
  // therefore empty on return, and the first `next()` in a test yields the first message that test
  // caused.
  const m = await meeting();
  const a = await connect(m.conf_number, host);
  const welcomeA = await a.next();
  const b = await connect(m.conf_number, guest);
  const welcomeB = await b.next();
  const joined = await a.next();
  return { m, a, b, hostId: String(welcomeA.id), guestId: String(welcomeB.id), welcomeB, joined };
}

describe('meeting signalling: who may open the socket', () => {
  it('refuses before the upgrade without a session, from another site, and to non-members', async () => {
    const m = await meeting();
    // The other-site cases use the host and a valid number, a pair that is admitted elsewhere
    // without these headers, so their 403 can only come from the headers.
    const cases: [string, string, LoggedIn | undefined, Record<string, string>?][] = [
      ['no session', m.conf_number, undefined],
      ['not a member', m.conf_number, outsider],
      ['another site', m.conf_number, host, { origin: 'http://elsewhere.example' }],
      [
        'another site (fetch metadata)',
        m.conf_number,
        host,
        { 'sec-fetch-site': 'cross-site', origin: 'http://elsewhere.example' },
      ],
      ['malformed number', '12345', host],
      ['unknown number', '100000001', host],
    ];
    // A number of the wrong form gives 400, while a well-formed one that matches no meeting gives
    // 404.
    const statuses: Record<string, number> = {
      'no session': 401,
      'not a member': 403,
      'another site': 403,
      'another site (fetch metadata)': 403,
      'malformed number': 400,
      'unknown number': 404,
    };
    for (const [name, confNumber, who, headers] of cases)
      assert.equal(
        await refusal(confNumber, who, headers),
        `Unexpected server response: ${statuses[name]}`,
        name,
      );
  });

  // Here the upgrade succeeds and the answer is the close code, which a page's script can read,
  // unlike the HTTP status of a refused upgrade.
  it('closes a member socket at once with the state while the meeting is not running', async () => {
    const cases = [
      ['not started, host', MeetingState.scheduled, host, SignalClose.notStarted],
      [
        'not started, joined before the host',
        MeetingState.scheduled,
        guest,
        SignalClose.notStarted,
      ],
      ['ended', MeetingState.ended, guest, SignalClose.ended],
      ['cancelled', MeetingState.cancelled, host, SignalClose.ended],
    ] as const;
    for (const [name, state, who, code] of cases) {
      // `optionJbh` is 1 in these cases, so the guest of the scheduled meeting shows that setting
      // it does not open the socket before the start.
      const m = await meeting(state, 1);
      const client = await connect(m.conf_number, who);
      // `signalClient` attaches its close listener while the socket is being set up, so a close
      // that follows the opening at once is not missed.
      assert.equal(await client.closed, code, name);
    }
  });
});

describe('the live meeting page', () => {
  it('carries its script with the nonce of its policy and lets the page use camera and microphone', async () => {
    const m = await meeting();
    for (const who of [host, guest]) {
      const page = await server.app.inject({
        url: `/meeting/room?confNumber=${m.conf_number}&name=`,
        headers: { cookie: who.cookie },
      });
      const policy = String(page.headers['content-security-policy']);
      // The nonce is read from the header and then looked for in the body, which ties the two
      // together. Without a match it becomes an empty string, and the next assertion reports that.
      const nonce = /'nonce-([^']+)'/.exec(policy)?.[1] ?? '';
      assert.notEqual(nonce, '');
      assert.match(policy, /connect-src 'self'/);
      assert.equal(page.headers['permissions-policy'], 'camera=(self), microphone=(self)');
      // A Base64 nonce can hold `+`, which a pattern would read as a quantifier, hence the
      // escaping. `[^<]*` cannot cross a tag, so the signalling address has to be in the same
      // script element that carries the nonce.
      assert.match(
        page.body,
        new RegExp(`<script nonce="${nonce.replace(/[+/=]/g, '\\$&')}">[^<]*signal\\?confNumber=`),
      );
      assert.match(page.body, new RegExp(`data-conf-number="${m.conf_number}"`));
    }
  });
});

describe('meeting signalling: what passes between members', () => {
  it('welcomes a member with the others and tells them of the newcomer', async () => {
    const { a, b, hostId, guestId, welcomeB, joined } = await pair();
    assert.equal(welcomeB.type, 'welcome');
    // The list holds those who were there before; the newcomer learns its own id from the
    // welcome's `id` and is not listed.
    assert.deepEqual(welcomeB.peers, [
      { id: hostId, name: '李华', host: true, audio: true, video: true },
    ]);
    assert.deepEqual(welcomeB.iceServers, []);
    assert.deepEqual(joined, {
      type: 'joined',
      peer: { id: guestId, name: '王经理', host: false, audio: true, video: true },
    });
    b.ws.send(JSON.stringify({ type: 'leave' }));
    assert.deepEqual(await a.next(), { type: 'left', id: guestId });
    assert.equal(await b.closed, SignalClose.left);
    a.ws.terminate();
  });

  it('relays offers, answers, candidates and media states stamped with the sender', async () => {
    const { a, b, hostId, guestId } = await pair();
    const candidate = {
      candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
      usernameFragment: 'abcd',
    };
    b.ws.send(JSON.stringify({ type: 'offer', to: hostId, sdp: 'v=0 offer' }));
    assert.deepEqual(await a.next(), { type: 'offer', from: guestId, sdp: 'v=0 offer' });
    a.ws.send(JSON.stringify({ type: 'answer', to: guestId, sdp: 'v=0 answer' }));
    assert.deepEqual(await b.next(), { type: 'answer', from: hostId, sdp: 'v=0 answer' });
    a.ws.send(JSON.stringify({ type: 'candidate', to: guestId, candidate }));
    assert.deepEqual(await b.next(), { type: 'candidate', from: hostId, candidate });
    // A null candidate is how WebRTC marks the end of gathering, so it has to be relayed as it is
    // and not refused as malformed.
    a.ws.send(JSON.stringify({ type: 'candidate', to: guestId, candidate: null }));
    assert.deepEqual(await b.next(), { type: 'candidate', from: hostId, candidate: null });
    // A media state names no addressee and goes to the other members. The sender gets no echo: the
    // next message the guest reads is the pong below.
    b.ws.send(JSON.stringify({ type: 'media', audio: false, video: true }));
    assert.deepEqual(await a.next(), { type: 'media', from: guestId, audio: false, video: true });
    b.ws.send(JSON.stringify({ type: 'ping' }));
    assert.deepEqual(await b.next(), { type: 'pong' });
    a.ws.terminate();
    b.ws.terminate();
  });

  it('passes on no malformed, forged or misaddressed message', async () => {
    const { a, b, hostId, guestId } = await pair();
    // The guest sends each of these, and those with a usable addressee name the host, so one that
    // slipped through would turn up in the host's queue. The description of 60,001 characters must
    // still fit within `MAX_SIGNAL_BYTES` with its JSON around it; otherwise the socket would
    // close with 1009 and no error message would come.
    const malformed: [string, unknown][] = [
      ['forged sender', { type: 'offer', to: hostId, sdp: 'v=0', from: hostId }],
      ['unknown type', { type: 'chat', to: hostId, text: '你好' }],
      ['no addressee', { type: 'offer', sdp: 'v=0' }],
      ['addressee not text', { type: 'answer', to: 7, sdp: 'v=0' }],
      ['empty description', { type: 'offer', to: hostId, sdp: '' }],
      ['description not text', { type: 'offer', to: hostId, sdp: { evil: 1 } }],
      ['description too long', { type: 'offer', to: hostId, sdp: 'x'.repeat(60_001) }],
      ['candidate not a record', { type: 'candidate', to: hostId, candidate: 'x' }],
      [
        'candidate line index',
        { type: 'candidate', to: hostId, candidate: { candidate: 'c', sdpMLineIndex: -1 } },
      ],
      [
        'candidate extra field',
        { type: 'candidate', to: hostId, candidate: { candidate: 'c', x: 1 } },
      ],
      ['media not booleans', { type: 'media', audio: 'yes', video: true }],
      ['leave with fields', { type: 'leave', to: hostId }],
      ['a list', [{ type: 'ping' }]],
    ];
    for (const [name, message] of malformed) {
      b.ws.send(JSON.stringify(message));
      // Waiting for each reply ties it to its case, and also shows that the socket stays open
      // after a malformed message.
      assert.deepEqual(await b.next(), { type: 'error', message: SignalTexts.malformed }, name);
    }
    b.ws.send('not json');
    assert.deepEqual(await b.next(), { type: 'error', message: SignalTexts.malformed });
    // As a text frame this same content would be answered with a pong; it is refused because the
    // frame is binary.
    b.ws.send(Buffer.from('{"type":"ping"}'), { binary: true });
    assert.deepEqual(await b.next(), { type: 'error', message: SignalTexts.malformed });

    // The first id belongs to nobody in the room and the second is the sender's own, so a member
    // cannot address itself either.
    for (const to of ['0123456789abcdef', guestId]) {
      b.ws.send(JSON.stringify({ type: 'offer', to, sdp: 'v=0' }));
      assert.deepEqual(await b.next(), { type: 'error', message: SignalTexts.unknownPeer }, to);
    }
    // The host heard none of it: the next thing it hears is the guest's real offer.
    b.ws.send(JSON.stringify({ type: 'offer', to: hostId, sdp: 'v=0 real' }));
    assert.deepEqual(await a.next(), { type: 'offer', from: guestId, sdp: 'v=0 real' });
    a.ws.terminate();
    b.ws.terminate();
  });

  it('closes the socket of a message over the size limit', async () => {
    const { a, b, hostId, guestId } = await pair();
    // The description alone is as long as the limit, so the JSON around it takes the message over.
    // 1009 is the WebSocket protocol's own code for a message that is too big, not one of
    // `SignalClose`.
    b.ws.send(JSON.stringify({ type: 'offer', to: hostId, sdp: 'x'.repeat(MAX_SIGNAL_BYTES) }));
    assert.equal(await b.closed, 1009);
    assert.deepEqual(await a.next(), { type: 'left', id: guestId });
    a.ws.terminate();
  });

  it('tells every member when the host ends the meeting on the page', async () => {
    const { m, a, b } = await pair();
    await endOnPage(server.app, m.conf_number, host);
    for (const client of [a, b]) {
      // The message comes before the close, and the client's queue keeps it readable even if the
      // socket has closed by then.
      assert.deepEqual(await client.next(), { type: 'ended' });
      assert.equal(await client.closed, SignalClose.ended);
    }
    // Opening it again tells the same.
    const late = await connect(m.conf_number, guest);
    assert.equal(await late.closed, SignalClose.ended);
  });
});

/** Stops the client reading from its socket, as a member whose browser stalls. */
const stopReading = (client: { ws: WebSocket }) =>
  (client.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;

describe('meeting signalling: a hostile member', () => {
  it('closes the socket of a member that does not read rather than queue for it', async () => {
    const { a, b, hostId, guestId } = await pair();
    let offers = 0;
    // This listener runs beside the client's own and counts by the opening text, so `type` has to
    // be the first key of the relayed message.
    b.ws.on('message', (data) => {
      if (String(data).startsWith('{"type":"offer"')) offers += 1;
    });
    stopReading(b).pause();
    // 60 offers of 50,000 characters make 3,000,000 in all. 1 MiB is 1,048,576 bytes, reached at
    // about the 21st offer, which leaves room below the bound of 30 checked at the end.
    const sdp = 'v=0 '.padEnd(50_000, 'x');
    for (let i = 0; i < 60; i++) a.ws.send(JSON.stringify({ type: 'offer', to: guestId, sdp }));
    // The host's messages were all handled once the answer to its ping comes.
    a.ws.send(JSON.stringify({ type: 'ping' }));
    assert.deepEqual(await a.next(), { type: 'pong' });
    // Reading has to resume before the close is awaited, since the paused client would not see the
    // close frame behind the queued offers.
    stopReading(b).resume();
    assert.equal(await b.closed, SignalClose.slow);
    // 3 MB were sent to it; a little over 1 MiB was queued.
    assert.ok(offers < 30, `${offers} offers queued`);
    void hostId;
    a.ws.terminate();
  });

  it('cuts off a member that answers no ping, whatever it sends', async () => {
    const { a, b, guestId } = await pair();
    stopReading(b).pause();
    // Called by hand so that the test decides when each round happens: the first call sends the
    // pings, the second cuts off whoever has not answered since.
    server.app.meetingRooms.heartbeat();
    // Pausing stops only the reading, so the guest can still send. The host's receipt of this
    // message proves that the server handled it before the second heartbeat, and so that ordinary
    // traffic does not count as an answer to the ping.
    b.ws.send(JSON.stringify({ type: 'media', audio: false, video: false }));
    assert.deepEqual(await a.next(), { type: 'media', from: guestId, audio: false, video: false });
    // The host's browser answered the ping before it asks for this pong.
    a.ws.send(JSON.stringify({ type: 'ping' }));
    assert.deepEqual(await a.next(), { type: 'pong' });
    server.app.meetingRooms.heartbeat();
    b.ws.send(JSON.stringify({ type: 'media', audio: true, video: true }));
    // The host hears of the departure and not of the media state sent just before, so nothing more
    // is relayed for a member that was cut off.
    assert.deepEqual(await a.next(), { type: 'left', id: guestId });
    a.ws.terminate();
    b.ws.terminate();
  });

  it('drops a flood past the rate and closes the socket that keeps it up', async () => {
    const { a, b, guestId } = await pair();
    let relayed = 0;
    a.ws.on('message', (data) => {
      if (String(data).startsWith('{"type":"media"')) relayed += 1;
    });
    for (let i = 0; i < 1_000; i++)
      b.ws.send(JSON.stringify({ type: 'media', audio: i % 2 === 0, video: true }));
    // The messages that arrived before the close stay in the client's queue, so the error can
    // still be looked for afterwards.
    assert.equal(await b.closed, SignalClose.flood);
    // It was told why its messages were dropped.
    let told = await b.next();
    while (told.type !== 'error') told = await b.next();
    assert.deepEqual(told, { type: 'error', message: '信令消息发送过快，已丢弃' });
    let seen = await a.next();
    // Skips the media states relayed before the limit took hold. Since messages arrive in order,
    // `relayed` is final once `left` has been read.
    while (seen.type === 'media') seen = await a.next();
    assert.deepEqual(seen, { type: 'left', id: guestId });
    assert.ok(relayed <= 600, `${relayed} relayed`);
    a.ws.terminate();
  });

  it('closes the sockets of a session that logs out', async () => {
    const m = await meeting();
    // A separate login, so that logging out ends only this session and leaves the shared ones
    // usable by the tests that follow.
    const again = await login(server.app, '13800000000');
    const a = await connect(m.conf_number, host);
    // Having the welcome means that the member is in the room before the logout happens.
    await a.next();
    const b = await connect(m.conf_number, again);
    await b.next();
    const out = await server.app.inject({
      method: 'POST',
      url: '/applogin/logout',
      headers: { cookie: again.cookie },
    });
    assert.equal(out.statusCode, 200);
    assert.equal(await b.closed, SignalClose.signedOut);
    a.ws.terminate();
  });
});

describe('meeting rooms', () => {
  // Builds a room member around a stub socket and returns both, so a test can hand `m` to the
  // rooms and read from `s` what was sent. The random part of the id keeps two windows of one user
  // apart, while `userId` stays the same.
  const member = (userId: number) => {
    const s = stubSocket();
    return {
      s,
      m: {
        id: `p${userId}-${Math.random()}`,
        userId,
        name: `用户${userId}`,
        host: false,
        audio: true,
        video: true,
        socket: s as unknown as WebSocket,
        alive: true,
        session: `session-${userId}`,
      },
    };
  };

  it('holds at most the mesh size and lets a second window replace the first', () => {
    const rooms = new MeetingRooms();
    const first = Array.from({ length: MAX_MESH_MEMBERS }, (_, i) => member(i + 1));
    for (const { m } of first) assert.equal(rooms.add(1, m), true);
    assert.equal(rooms.add(1, member(99).m), false);
    assert.equal(rooms.members(1), MAX_MESH_MEMBERS);

    // The room is full, yet user 1 gets in because the new window takes the place of the old one,
    // where user 99 was turned away. The count therefore stays the same.
    const again = member(1);
    assert.equal(rooms.add(1, again.m), true);
    assert.equal(first[0]?.s.closedWith, SignalClose.replaced);
    assert.equal(rooms.members(1), MAX_MESH_MEMBERS);
    // The second member also heard each later member join while the room filled, so only its last
    // two messages concern the replacement: the old window leaves, then the new one joins under
    // another id.
    assert.deepEqual(first[1]?.s.sent.slice(-2), [
      { type: 'left', id: first[0]?.m.id },
      {
        type: 'joined',
        peer: { id: again.m.id, name: '用户1', host: false, audio: true, video: true },
      },
    ]);
  });
});

describe('ICE servers', () => {
  it("names none by default and gives TURN credentials for the meeting's length, never the secret", () => {
    const now = new Date('2026-03-02T09:00:00Z');
    assert.deepEqual(iceServersFor({ stunUrls: [], turnUrls: [], turnSecret: '' }, 5, now), []);
    const servers = iceServersFor(
      {
        stunUrls: ['stun:stun.office.lan:3478'],
        turnUrls: ['turn:turn.office.lan:3478'],
        turnSecret: 's3cret',
      },
      5,
      now,
      60 * 60,
    );
    assert.deepEqual(servers[0], { urls: ['stun:stun.office.lan:3478'] });
    const turn = servers[1];
    // The username is the expiry in Unix seconds, a colon and the user's id. 09:00 UTC is
    // 1772442000, and 3600 seconds more give "1772445600:5".
    assert.equal(turn?.username, `${now.getTime() / 1000 + 3600}:5`);
    // 27 Base64 characters and one `=` encode 20 bytes, the length of a SHA-1 digest.
    assert.match(turn?.credential ?? '', /^[A-Za-z0-9+/]{27}=$/);
    assert.ok(!JSON.stringify(servers).includes('s3cret'));
  });
});

describe('TURN credentials on the socket', () => {
  it("last the meeting's length, and come again before they run out", async () => {
    const turnClock = new Date('2026-03-02T09:00:00Z');
    const turned = await startServer({
      now: () => turnClock,
      ice: { stunUrls: [], turnUrls: ['turn:turn.office.lan:3478'], turnSecret: 's3cret' },
    });
    try {
      const h = await login(turned.app, 'admin', undefined, 1);
      const g = await login(turned.app, '13800000000');
      const m = await meetingIn(
        turned.app.velora.db,
        { hostId: h.answer.data.id, guestId: g.answer.data.id },
        turnClock,
      );
      // Has to come before the client connects, so that the renewal interval is created on the
      // mocked clock. Only `setInterval` is replaced; socket traffic and other timers run as
      // usual.
      mock.timers.enable({ apis: ['setInterval'] });
      const a = await signalClient(turned.app, m.conf_number, h);
      const welcome = await a.next();
      const expiry = turnClock.getTime() / 1000 + 60 * 60;
      const turnOf = (message: Record<string, unknown>) =>
        (message.iceServers as { username?: string }[]).find((s) => s.username !== undefined);
      // The meeting was booked for 60 minutes.
      assert.equal(turnOf(welcome)?.username, `${expiry}:${h.answer.data.id}`);
      // Half of the 60 minutes, well before the first credentials expire. The tick moves the
      // intervals but not `turnClock`, and the renewed username is checked only for the user it
      // ends with.
      mock.timers.tick(30 * 60_000);
      const renewed = await a.next();
      assert.equal(renewed.type, 'ice');
      assert.ok(turnOf(renewed)?.username?.endsWith(`:${h.answer.data.id}`));
      a.ws.terminate();
    } finally {
      // The mock applies to the whole process, so it is undone even when an assertion fails, and
      // before the server is closed.
      mock.timers.reset();
      await turned.close();
    }
  });
});

describe("a session's end on the socket", () => {
  it('closes the socket at the next heartbeat once the session has reached its 12 hours', async () => {
    // The server reads this variable through the closure at each call, so assigning to it moves
    // the server's clock.
    let now = new Date('2026-03-02T08:00:00Z');
    // Unlike in the TURN test, this precedes `startServer`, so that the intervals set while the
    // server starts are mocked too and `tick` can fire the heartbeat.
    mock.timers.enable({ apis: ['setInterval'] });
    const timed = await startServer({ now: () => now });
    try {
      const h = await login(timed.app, 'admin', undefined, 1);
      const g = await login(timed.app, '13800000000');
      const m = await meetingIn(
        timed.app.velora.db,
        { hostId: h.answer.data.id, guestId: g.answer.data.id },
        now,
      );
      const a = await signalClient(timed.app, m.conf_number, h);
      await a.next();
      /** A heartbeat; then the page's answers, its pong to the server's ping among them, are in. */
      const beat = async () => {
        mock.timers.tick(15_000);
        // The pong has to reach the server before the next tick, or the member would be cut off
        // for not answering, which is a different end from the one tested here.
        for (let i = 0; i < 2; i++) {
          a.ws.send(JSON.stringify({ type: 'ping' }));
          assert.deepEqual(await a.next(), { type: 'pong' });
        }
      };
      // Hours in the meeting: the open socket keeps the session from its idle end.
      for (let hour = 1; hour < 12; hour++) {
        // Eleven steps take the clock from 08:00 to 19:00, with a heartbeat at each hour.
        now = new Date(now.getTime() + 3_600_000);
        await beat();
      }
      // Exactly 12 hours after the 08:00 login, so the limit itself already counts as reached.
      now = new Date('2026-03-02T20:00:00Z');
      // A bare tick instead of `beat()`, because the socket is closed on this round and no pong
      // could be awaited.
      mock.timers.tick(15_000);
      assert.equal(await a.closed, SignalClose.signedOut);
    } finally {
      mock.timers.reset();
      await timed.close();
    }
  });
});

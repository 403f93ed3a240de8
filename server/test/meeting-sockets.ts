import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { MeetingState } from '../src/contract/api.ts';
import type { Db } from '../src/db/connection.ts';
import { createMeeting, joinMeeting, setMeetingState } from '../src/meetings/store.ts';
import { form, FORM_HEADERS, formTokenIn, type LoggedIn } from './fixtures.ts';

/** What the meeting signalling tests share: a meeting in a state, a socket, the page's end. */

/** A meeting of the host's in `state`, which the guest joined under "王经理". */
export async function meetingIn(
  db: Db,
  people: { hostId: number; guestId: number },
  clock: Date,
  state: MeetingState = MeetingState.running,
  optionJbh: 0 | 1 = 0,
) {
  const row = await createMeeting(
    db,
    people.hostId,
    { confName: '调度会', startTime: '2026-03-02 09:30:00', duration: 60, confParties: 100 },
    { optionJbh, optionVideoHost: 1, optionVideoParticipants: 1 },
    clock,
  );
  assert.ok(row !== null);
  await joinMeeting(db, row.id, people.guestId, '王经理', clock);
  // The way a meeting gets to each state: started, then ended; or cancelled before.
  const path: Record<MeetingState, MeetingState[]> = {
    [MeetingState.scheduled]: [],
    [MeetingState.running]: [MeetingState.running],
    [MeetingState.ended]: [MeetingState.running, MeetingState.ended],
    [MeetingState.cancelled]: [MeetingState.cancelled],
  };
  let at: MeetingState = MeetingState.scheduled;
  for (const to of path[state]) {
    assert.ok(await setMeetingState(db, row.id, [at], to, clock));
    at = to;
  }
  return row;
}

/** The sockets that `signalClient` opened and that are not closed yet. */
const openClients = new Set<WebSocket>();

/**
 * Closes every socket a test left open, the tests' ends and the server's (`app`): an injected
 * socket's peer never hangs up, so that a socket the server closed would wait out its close
 * handshake's time-out. For `afterEach`.
 */
export async function closeSignalClients(app?: FastifyInstance): Promise<void> {
  for (const socket of app?.websocketServer.clients ?? []) socket.terminate();
  const closing = [...openClients].map(
    (ws) =>
      new Promise<void>((resolve) => {
        if (ws.readyState === ws.CLOSED) return resolve();
        ws.once('close', () => resolve());
        ws.terminate();
      }),
  );
  await Promise.all(closing);
  openClients.clear();
}

export interface SignalClient {
  ws: WebSocket;
  /** The next message, parsed. */
  next: () => Promise<Record<string, unknown>>;
  closed: Promise<number>;
}

/** Opens the meeting's signalling socket on `app`, as `who` (or without a session). */
export async function signalClient(
  app: FastifyInstance,
  confNumber: string,
  who?: LoggedIn,
  headers: Record<string, string> = {},
): Promise<SignalClient> {
  const queue: Record<string, unknown>[] = [];
  const waiting: ((m: Record<string, unknown>) => void)[] = [];
  let closedWith: (code: number) => void = () => {};
  const closed = new Promise<number>((resolve) => (closedWith = resolve));
  const ws = await app.injectWS(
    `/meeting/signal?confNumber=${confNumber}`,
    { headers: { ...headers, ...(who === undefined ? {} : { cookie: who.cookie }) } },
    {
      onInit(socket) {
        socket.on('message', (data) => {
          const m = JSON.parse(data.toString()) as Record<string, unknown>;
          const take = waiting.shift();
          if (take === undefined) queue.push(m);
          else take(m);
        });
        socket.on('close', (code) => closedWith(code));
        // As a browser does; the injected socket does not on its own.
        socket.on('ping', (data) => socket.pong(data));
      },
    },
  );
  openClients.add(ws);
  ws.once('close', () => openClients.delete(ws));
  const next = () =>
    new Promise<Record<string, unknown>>((resolve) => {
      const m = queue.shift();
      if (m === undefined) waiting.push(resolve);
      else resolve(m);
    });
  return { ws, next, closed };
}

/** The host ends the meeting on its page, as the page's form posts it. */
export async function endOnPage(app: FastifyInstance, confNumber: string, host: LoggedIn) {
  const address = `/meeting/room?confNumber=${confNumber}&name=`;
  const page = await app.inject({ url: address, headers: { cookie: host.cookie } });
  const ended = await app.inject({
    method: 'POST',
    url: address,
    headers: { ...FORM_HEADERS, cookie: host.cookie },
    payload: form({ _csrf: formTokenIn(page.body), action: 'end' }),
  });
  assert.ok(ended.statusCode < 400);
}

/** The host removes a participant (by account) on its page, as the page's form posts it. */
export async function removeOnPage(
  app: FastifyInstance,
  confNumber: string,
  host: LoggedIn,
  participant: number,
) {
  const address = `/meeting/room?confNumber=${confNumber}&name=`;
  const page = await app.inject({ url: address, headers: { cookie: host.cookie } });
  const removed = await app.inject({
    method: 'POST',
    url: address,
    headers: { ...FORM_HEADERS, cookie: host.cookie },
    payload: form({
      _csrf: formTokenIn(page.body),
      action: 'remove',
      participant: String(participant),
    }),
  });
  assert.equal(removed.statusCode, 200);
}

/** A stand-in for a member's socket that records what it is sent and how it was closed. */
export function stubSocket() {
  const sent: Record<string, unknown>[] = [];
  const stub = {
    OPEN: 1,
    bufferedAmount: 0,
    readyState: 1,
    closedWith: 0,
    sent,
    send: (text: string) => sent.push(JSON.parse(text) as Record<string, unknown>),
    close(code: number) {
      stub.closedWith = code;
      stub.readyState = 3;
    },
    ping() {},
    terminate() {},
  };
  return stub;
}

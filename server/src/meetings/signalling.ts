import { createHmac, randomBytes } from 'node:crypto';
import fastifyWebsocket from '@fastify/websocket';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { currentUser } from '../auth/guard.ts';
import { hashToken, liveSessions, SESSION_COOKIE } from '../auth/sessions.ts';
import { MeetingPages, MeetingState } from '../contract/api.ts';
import { Refusal } from '../http/envelope.ts';
import { fieldsOf, text } from '../http/params.ts';
import { pathOf } from '../http/schema.ts';
import { isCrossSite } from '../security/cross-site.ts';
import type { IceSettings } from '../settings.ts';
import { meetingForNumber } from './number-guesses.ts';
import { MAX_SFU_MEMBERS, type JanusRooms, type SfuSeat } from './sfu.ts';
import { LocalSignalBus, signalBusFor, type SignalBus } from './signal-bus.ts';
import { findMeetingByNumber, type MeetingRow } from './store.ts';

/**
 * Signalling of the meeting page: the browsers of a meeting's members reach each other over
 * WebRTC (one peer connection per pair, a mesh) and exchange their offers, answers and
 * network candidates through this socket. The server only passes well-formed messages
 * between members of the same meeting and stamps each with the sender's id; it never
 * reads or logs what they describe.
 *
 * Who may open the socket: a user with a login session who belongs to the meeting, its host
 * by the meeting's record or a participant who joined it on the meeting page. Others are
 * refused before the upgrade (401 without a session, 403 not a member or another site's
 * page, 400/404 a bad or unknown number). A member's socket is accepted and closed at once
 * with a code of its own while the meeting is not running, so that the page can tell.
 */

export const SIGNAL_PATH = `/${MeetingPages.meetingSignal.path}`;

/** Largest message a browser may send, in bytes; a longer one closes the socket (1009). */
export const MAX_SIGNAL_BYTES = 64 * 1024;
/** A mesh sends every stream to every other member: past this it outgrows a phone's uplink. */
export const MAX_MESH_MEMBERS = 8;
const MAX_SDP_CHARS = 60_000;
const MAX_CANDIDATE_CHARS = 1_000;
const MAX_PEER_ID_CHARS = 32;
/** Malformed messages a socket may send before it is closed. */
const MAX_FAULTS = 20;
const HEARTBEAT_MS = 15_000;
/**
 * Bytes that may wait in a socket's send queue (its `bufferedAmount`): a full mesh's offers
 * to one member several times over. A member that lets more pile up does not read what it is
 * sent, and its socket is closed rather than the server's memory grown.
 */
export const MAX_QUEUED_BYTES = 1024 * 1024;
/**
 * Messages a member may send: a burst of `burst` (a join into a full mesh: an offer or answer
 * and a few dozen candidates for each other member, twice over for a renegotiation), then
 * `perSecond` on average.
 */
export const SIGNAL_RATE = { burst: 600, perSecond: 30 } as const;
/** Messages over the rate that a socket may send before it is closed. */
const MAX_OVER_RATE = 200;
/**
 * The TURN credentials handed to a member last the meeting's booked length, within these
 * bounds; a member still in the meeting is sent new ones before they run out.
 */
export const TURN_CREDENTIAL_SECONDS = { least: 10 * 60, most: 2 * 60 * 60 } as const;

/** Close codes of the socket, besides the protocol's own. */
export const SignalClose = {
  /** The meeting has ended or was cancelled. */
  ended: 4000,
  /** The meeting has not started yet. */
  notStarted: 4001,
  /** The meeting already has the mesh's most members. */
  full: 4002,
  /** The same account opened the meeting in another window. */
  replaced: 4003,
  /** The member said goodbye. */
  left: 4004,
  /** Too many malformed messages. */
  faults: 4005,
  /** The member let more than `MAX_QUEUED_BYTES` of messages wait unread. */
  slow: 4006,
  /** The member kept sending faster than `SIGNAL_RATE`. */
  flood: 4007,
  /** The member's login session has ended (logout, password changed or reset, expiry). */
  signedOut: 4008,
  /** The host removed the member from the meeting. */
  removed: 4009,
} as const;

export const SignalTexts = {
  malformed: '信令消息格式错误',
  unknownPeer: '对方已不在会议中',
  notMember: '您不是该会议的成员',
  full: `网页会议最多 ${MAX_MESH_MEMBERS} 人，会议人数已满`,
  tooFast: '信令消息发送过快，已丢弃',
} as const;

interface Member {
  id: string;
  userId: number;
  name: string;
  host: boolean;
  audio: boolean;
  video: boolean;
  socket: WebSocket;
  alive: boolean;
  /** The hash of the login session the socket was opened with. */
  session: string;
  /** Through an SFU: its publisher id in the meeting's room, which the pages know it by. */
  feed?: number;
}

type PeerView = Pick<Member, 'id' | 'name' | 'host' | 'audio' | 'video' | 'feed'>;

const peerView = (m: Member): PeerView => ({
  id: m.id,
  name: m.name,
  host: m.host,
  audio: m.audio,
  video: m.video,
  ...(m.feed === undefined ? {} : { feed: m.feed }),
});

/**
 * Queues a message on a member's socket. A socket whose queue already holds more than
 * `MAX_QUEUED_BYTES` is closed instead: what it was not reading is dropped with it.
 */
function send(socket: WebSocket, message: object): void {
  if (socket.readyState !== socket.OPEN) return;
  if (socket.bufferedAmount > MAX_QUEUED_BYTES) {
    closeHostile(socket, SignalClose.slow, 'not reading');
    return;
  }
  socket.send(JSON.stringify(message));
}

/** How long a socket closed for its conduct has to answer the close before it is cut off. */
const CLOSE_GRACE_MS = 5_000;

/** Closes the socket with `code`, and cuts it off if it does not take part in the closing. */
function closeHostile(socket: WebSocket, code: number, reason: string): void {
  socket.close(code, reason);
  const cut = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
}

/**
 * A token bucket: `burst` tokens, refilled at `perSecond` on the clock given to `take`.
 */
export class TokenBucket {
  private tokens: number;
  private last: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    now: number,
  ) {
    this.tokens = burst;
    this.last = now;
  }

  /** Takes a token at time `now` (ms); false when none is left. */
  take(now: number): boolean {
    const elapsed = Math.max(0, now - this.last);
    this.last = Math.max(this.last, now);
    this.tokens = Math.min(this.burst, this.tokens + (elapsed / 1000) * this.perSecond);
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/** A message a member sent, once it is known to be well-formed. */
export type SignalMessage =
  | { type: 'offer' | 'answer'; to: string; sdp: string }
  | { type: 'candidate'; to: string; candidate: IceCandidate | null }
  | { type: 'media'; audio: boolean; video: boolean }
  | { type: 'leave' }
  | { type: 'ping' };

interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
  usernameFragment: string | null;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const hasOnly = (v: Record<string, unknown>, keys: readonly string[]): boolean =>
  Object.keys(v).every((k) => keys.includes(k));

const isPeerId = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= MAX_PEER_ID_CHARS;

const shortText = (v: unknown, max: number): v is string =>
  typeof v === 'string' && v.length <= max;

function readCandidate(v: unknown): IceCandidate | null | undefined {
  if (v === null) return null;
  if (!isRecord(v) || !hasOnly(v, ['candidate', 'sdpMid', 'sdpMLineIndex', 'usernameFragment']))
    return undefined;
  const { candidate, sdpMid = null, sdpMLineIndex = null, usernameFragment = null } = v;
  if (!shortText(candidate, MAX_CANDIDATE_CHARS)) return undefined;
  if (sdpMid !== null && !shortText(sdpMid, 64)) return undefined;
  if (
    sdpMLineIndex !== null &&
    !(
      Number.isInteger(sdpMLineIndex) &&
      (sdpMLineIndex as number) >= 0 &&
      (sdpMLineIndex as number) < 64
    )
  )
    return undefined;
  if (usernameFragment !== null && !shortText(usernameFragment, 256)) return undefined;
  return {
    candidate,
    sdpMid,
    sdpMLineIndex: sdpMLineIndex as number | null,
    usernameFragment,
  };
}

/**
 * The message in `raw` if it is one of the kinds the page speaks, with exactly its fields
 * and within their sizes; null otherwise. A `from` field is not one of them: the server
 * names the sender.
 */
export function readSignal(raw: string): SignalMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  switch (value.type) {
    case 'offer':
    case 'answer':
      if (!hasOnly(value, ['type', 'to', 'sdp'])) return null;
      if (!isPeerId(value.to) || !shortText(value.sdp, MAX_SDP_CHARS) || value.sdp === '')
        return null;
      return { type: value.type, to: value.to, sdp: value.sdp };
    case 'candidate': {
      if (!hasOnly(value, ['type', 'to', 'candidate']) || !isPeerId(value.to)) return null;
      const candidate = readCandidate(value.candidate);
      return candidate === undefined ? null : { type: 'candidate', to: value.to, candidate };
    }
    case 'media':
      if (!hasOnly(value, ['type', 'audio', 'video'])) return null;
      if (typeof value.audio !== 'boolean' || typeof value.video !== 'boolean') return null;
      return { type: 'media', audio: value.audio, video: value.video };
    case 'leave':
    case 'ping':
      return hasOnly(value, ['type']) ? { type: value.type } : null;
    default:
      return null;
  }
}

/** ICE servers for a member: STUN as set, TURN with short-lived credentials (coturn's REST scheme). */
export function iceServersFor(
  ice: IceSettings,
  userId: number,
  now: Date,
  seconds: number = TURN_CREDENTIAL_SECONDS.most,
): { urls: string[]; username?: string; credential?: string }[] {
  const servers: { urls: string[]; username?: string; credential?: string }[] = [];
  if (ice.stunUrls.length > 0) servers.push({ urls: [...ice.stunUrls] });
  if (ice.turnUrls.length > 0 && ice.turnSecret !== '') {
    const expires = Math.floor(now.getTime() / 1000) + seconds;
    const username = `${expires}:${userId}`;
    const credential = createHmac('sha1', ice.turnSecret).update(username).digest('base64');
    servers.push({ urls: [...ice.turnUrls], username, credential });
  }
  return servers;
}

/** A token of the SFU's room for a member; null (logged) when the SFU cannot be reached. */
async function admitToSfu(
  sfu: JanusRooms,
  meeting: MeetingRow,
  log: FastifyBaseLogger,
): Promise<SfuSeat | null> {
  try {
    return await sfu.admit(meeting.id, meeting.conf_name);
  } catch (error) {
    log.error({ err: error }, 'the SFU refused a member of the meeting');
    return null;
  }
}

/** A member of the meeting connected to another instance, as that instance told. */
interface RemoteMember {
  instance: string;
  account: number;
  peer: PeerView;
}

/**
 * What the instances tell each other of their meetings (over `signal-bus.ts`): the same
 * notices and relayed messages that their sockets carry, with the member's account so that a
 * newer window of the same account replaces an earlier one on another instance. `here` is an
 * instance's whole list of members, sent every heartbeat; with `ask` the others answer with
 * theirs (an instance that just (re)connected).
 */
type Notice =
  | { type: 'joined'; meeting: number; account: number; peer: PeerView }
  | { type: 'left'; meeting: number; id: string }
  | { type: 'media'; meeting: number; id: string; audio: boolean; video: boolean }
  | { type: 'relay'; meeting: number; to: string; message: object }
  | { type: 'end'; meeting: number }
  | { type: 'removed'; meeting: number; account: number }
  | {
      type: 'here';
      ask?: boolean;
      rooms: { meeting: number; members: { account: number; peer: PeerView }[] }[];
    };

/** Heartbeats without a word from another instance after which its members are dropped. */
export const SILENT_HEARTBEATS = 3;

/**
 * The meetings that have members connected, by meeting id: the sockets connected to this
 * instance, and the members connected to other instances as the bus tells of them.
 */
export class MeetingRooms {
  private readonly rooms = new Map<number, Map<string, Member>>();
  private readonly remote = new Map<number, Map<string, RemoteMember>>();
  /** Heartbeats since each other instance was last heard. */
  private readonly silence = new Map<string, number>();
  private readonly bus: SignalBus;

  constructor(bus: SignalBus = new LocalSignalBus()) {
    this.bus = bus;
    bus.listen(
      (notice, from) => this.hear(notice as Notice, from),
      () => this.announce(true),
    );
  }

  /** Rooms on the instance's bus: PostgreSQL's at `databaseUrl`, or none beyond the instance. */
  static async open(databaseUrl: string | null, log: FastifyBaseLogger): Promise<MeetingRooms> {
    return new MeetingRooms(await signalBusFor(databaseUrl, log));
  }

  /** Members of the meeting on every instance. */
  members(meetingId: number): number {
    return (this.rooms.get(meetingId)?.size ?? 0) + (this.remote.get(meetingId)?.size ?? 0);
  }

  /** The login sessions (their hashes) of the sockets connected here. */
  /** The meetings with members on this instance. */
  meetings(): number[] {
    return [...this.rooms.keys()];
  }

  sessions(): string[] {
    const held = new Set<string>();
    for (const room of this.rooms.values()) for (const m of room.values()) held.add(m.session);
    return [...held];
  }

  /** Closes the sockets here whose login session is not one of `live`. */
  closeSignedOut(live: ReadonlySet<string>): void {
    for (const [meetingId, room] of [...this.rooms])
      for (const member of [...room.values()])
        if (!live.has(member.session)) {
          this.remove(meetingId, member);
          member.socket.close(SignalClose.signedOut, 'signed out');
        }
  }

  /** Closes the sockets of the account in the meeting, on every instance: the host removed it. */
  removeAccount(meetingId: number, account: number): void {
    this.removeAccountHere(meetingId, account);
    this.bus.publish({ type: 'removed', meeting: meetingId, account } satisfies Notice, meetingId);
  }

  private removeAccountHere(meetingId: number, account: number): void {
    for (const member of [...(this.rooms.get(meetingId)?.values() ?? [])])
      if (member.userId === account) {
        this.remove(meetingId, member);
        send(member.socket, { type: 'removed' });
        member.socket.close(SignalClose.removed, 'removed');
      }
  }

  /** Tells every member of the meeting, on every instance, that it has ended and closes their sockets. */
  end(meetingId: number): void {
    this.endHere(meetingId);
    this.bus.publish({ type: 'end', meeting: meetingId } satisfies Notice, meetingId);
  }

  private endHere(meetingId: number): void {
    this.remote.delete(meetingId);
    const room = this.rooms.get(meetingId);
    if (room === undefined) return;
    this.rooms.delete(meetingId);
    for (const member of room.values()) {
      send(member.socket, { type: 'ended' });
      member.socket.close(SignalClose.ended, 'ended');
    }
  }

  /** Adds a member; false when the room is full. An earlier socket of the same account is replaced. */
  add(meetingId: number, member: Member, welcome: object = {}, limit = MAX_MESH_MEMBERS): boolean {
    let room = this.rooms.get(meetingId);
    if (room === undefined) {
      room = new Map();
      this.rooms.set(meetingId, room);
    }
    const earlier = [...room.values()].find((m) => m.userId === member.userId);
    if (earlier !== undefined) {
      this.remove(meetingId, earlier);
      earlier.socket.close(SignalClose.replaced, 'replaced');
    }
    // Its instance closes an earlier socket elsewhere when it hears of this one.
    this.forgetAccount(meetingId, member.userId);
    const remote = this.remote.get(meetingId);
    if (room.size + (remote?.size ?? 0) >= limit) {
      if (room.size === 0) this.rooms.delete(meetingId);
      return false;
    }
    send(member.socket, {
      ...welcome,
      type: 'welcome',
      id: member.id,
      peers: [
        ...[...room.values()].map(peerView),
        ...[...(remote?.values() ?? [])].map((r) => ({ ...r.peer })),
      ],
    });
    for (const other of room.values())
      send(other.socket, { type: 'joined', peer: peerView(member) });
    room.set(member.id, member);
    this.bus.publish(
      {
        type: 'joined',
        meeting: meetingId,
        account: member.userId,
        peer: peerView(member),
      } satisfies Notice,
      meetingId,
    );
    return true;
  }

  remove(meetingId: number, member: Member): void {
    const room = this.rooms.get(meetingId);
    if (room?.get(member.id) !== member) return;
    room.delete(member.id);
    if (room.size === 0) this.rooms.delete(meetingId);
    for (const other of room.values()) send(other.socket, { type: 'left', id: member.id });
    this.bus.publish(
      { type: 'left', meeting: meetingId, id: member.id } satisfies Notice,
      meetingId,
    );
  }

  /** Passes a member's message on, stamped with the sender; false when the addressee is gone. */
  relay(meetingId: number, from: Member, message: SignalMessage): boolean {
    const room = this.rooms.get(meetingId);
    if (room === undefined) return false;
    switch (message.type) {
      case 'offer':
      case 'answer':
      case 'candidate': {
        const { to: addressee, ...rest } = message;
        const to = room.get(addressee);
        if (to !== undefined && to !== from) {
          send(to.socket, { ...rest, from: from.id });
          return true;
        }
        if (this.remote.get(meetingId)?.has(addressee) !== true) return false;
        this.bus.publish(
          {
            type: 'relay',
            meeting: meetingId,
            to: addressee,
            message: { ...rest, from: from.id },
          } satisfies Notice,
          meetingId,
        );
        return true;
      }
      case 'media':
        from.audio = message.audio;
        from.video = message.video;
        for (const other of room.values())
          if (other !== from)
            send(other.socket, {
              type: 'media',
              from: from.id,
              audio: from.audio,
              video: from.video,
            });
        this.bus.publish(
          {
            type: 'media',
            meeting: meetingId,
            id: from.id,
            audio: from.audio,
            video: from.video,
          } satisfies Notice,
          meetingId,
        );
        return true;
      default:
        return true;
    }
  }

  /**
   * Pings every socket; one that did not answer the last ping is cut off. Tells the other
   * instances who is here, and drops the members of an instance that has gone silent.
   */
  heartbeat(): void {
    for (const room of this.rooms.values()) {
      for (const member of room.values()) {
        if (!member.alive) {
          member.socket.terminate();
          continue;
        }
        member.alive = false;
        member.socket.ping();
      }
    }
    for (const [instance, beats] of this.silence) {
      if (beats < SILENT_HEARTBEATS) {
        this.silence.set(instance, beats + 1);
        continue;
      }
      this.silence.delete(instance);
      for (const [meetingId, remote] of this.remote)
        for (const [id, r] of remote) if (r.instance === instance) this.forget(meetingId, id);
    }
    this.announce(false);
  }

  /** Tells the other instances that this one has no members any more, and leaves the bus. */
  async close(): Promise<void> {
    this.bus.publish({ type: 'here', rooms: [] } satisfies Notice);
    await this.bus.close();
  }

  private announce(ask: boolean): void {
    this.bus.publish({
      type: 'here',
      ...(ask ? { ask } : {}),
      rooms: [...this.rooms].map(([meeting, room]) => ({
        meeting,
        members: [...room.values()].map((m) => ({ account: m.userId, peer: peerView(m) })),
      })),
    } satisfies Notice);
  }

  private toMembers(meetingId: number, message: object): void {
    for (const member of this.rooms.get(meetingId)?.values() ?? []) send(member.socket, message);
  }

  /** A member of another instance is gone: the members here hear that it left. */
  private forget(meetingId: number, id: string): void {
    const remote = this.remote.get(meetingId);
    if (remote?.delete(id) !== true) return;
    if (remote.size === 0) this.remote.delete(meetingId);
    this.toMembers(meetingId, { type: 'left', id });
  }

  private forgetAccount(meetingId: number, account: number): void {
    for (const [id, r] of this.remote.get(meetingId) ?? [])
      if (r.account === account) this.forget(meetingId, id);
  }

  /** A member of another instance is new here: the members here hear that it joined. */
  private learn(meetingId: number, member: RemoteMember): void {
    let remote = this.remote.get(meetingId);
    if (remote === undefined) {
      remote = new Map();
      this.remote.set(meetingId, remote);
    }
    remote.set(member.peer.id, member);
    this.toMembers(meetingId, { type: 'joined', peer: { ...member.peer } });
  }

  private hear(notice: Notice, from: string): void {
    this.silence.set(from, 0);
    switch (notice.type) {
      case 'joined': {
        const earlier = [...(this.rooms.get(notice.meeting)?.values() ?? [])].find(
          (m) => m.userId === notice.account,
        );
        if (earlier !== undefined) {
          this.remove(notice.meeting, earlier);
          earlier.socket.close(SignalClose.replaced, 'replaced');
        }
        this.forgetAccount(notice.meeting, notice.account);
        this.learn(notice.meeting, { instance: from, account: notice.account, peer: notice.peer });
        return;
      }
      case 'left':
        return this.forget(notice.meeting, notice.id);
      case 'media': {
        const member = this.remote.get(notice.meeting)?.get(notice.id);
        if (member === undefined) return;
        member.peer.audio = notice.audio;
        member.peer.video = notice.video;
        return this.toMembers(notice.meeting, {
          type: 'media',
          from: notice.id,
          audio: notice.audio,
          video: notice.video,
        });
      }
      case 'relay': {
        const to = this.rooms.get(notice.meeting)?.get(notice.to);
        if (to !== undefined) send(to.socket, notice.message);
        return;
      }
      case 'end':
        return this.endHere(notice.meeting);
      case 'removed':
        return this.removeAccountHere(notice.meeting, notice.account);
      case 'here':
        this.reconcile(from, notice.rooms);
        if (notice.ask === true) this.announce(false);
        return;
    }
  }

  /**
   * Brings the members of instance `from` in line with its whole list: those it no longer has
   * left, those not heard of joined (unless a window of the same account is here, the newer).
   */
  private reconcile(from: string, rooms: Extract<Notice, { type: 'here' }>['rooms']): void {
    const listed = new Map(
      rooms.map((r) => [r.meeting, new Map(r.members.map((m) => [m.peer.id, m]))]),
    );
    for (const [meetingId, remote] of this.remote)
      for (const [id, r] of remote)
        if (r.instance === from && listed.get(meetingId)?.has(id) !== true)
          this.forget(meetingId, id);
    for (const [meetingId, members] of listed) {
      const here = [...(this.rooms.get(meetingId)?.values() ?? [])];
      for (const { account, peer } of members.values()) {
        const known = this.remote.get(meetingId)?.get(peer.id);
        if (known !== undefined) {
          known.peer.audio = peer.audio;
          known.peer.video = peer.video;
        } else if (!here.some((m) => m.userId === account))
          this.learn(meetingId, { instance: from, account, peer });
      }
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The meetings' members connected to this instance. */
    meetingRooms: MeetingRooms;
  }
}

/** Who the session's user is in the meeting: host, participant (with the joined name), or neither. */
async function membership(
  app: FastifyInstance,
  meeting: MeetingRow,
  userId: number,
): Promise<{ host: boolean; name: string } | null> {
  if (meeting.host_id === userId) return { host: true, name: meeting.host_name };
  const row = await app.velora.db
    .selectFrom('meeting_participants')
    .select('name')
    .where('meeting_id', '=', meeting.id)
    .where('user_id', '=', userId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  return row === undefined ? null : { host: false, name: row.name };
}

interface Admitted {
  meeting: MeetingRow;
  session: string;
  userId: number;
  host: boolean;
  name: string;
}

const admitted = new WeakMap<FastifyRequest, Admitted>();

/**
 * The signalling socket `GET meeting/signal?confNumber=<nine digits>`. The ICE servers a
 * member's browser should use come with its welcome, not in the page.
 */
export async function meetingSignalling(
  app: FastifyInstance,
  rooms: MeetingRooms,
  ice: IceSettings,
  sfu: JanusRooms | null = null,
): Promise<void> {
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_SIGNAL_BYTES } });
  const ownOrigins = app.velora.publicUrl === null ? [] : [new URL(app.velora.publicUrl).origin];

  const { db, now } = app.velora;
  const clock = () => now().getTime();
  app.decorate('meetingRooms', rooms);

  /**
   * Closes the sockets whose login session has ended, here and (by the shared sessions) on
   * every instance at its next heartbeat; an open socket counts as the session's use.
   */
  const checkSessions = async () => {
    const held = rooms.sessions();
    if (held.length === 0) return;
    const { sessionHours: hours, sessionIdleMinutes: idleMinutes } = app.velora;
    rooms.closeSignedOut(await liveSessions(db, held, now(), { hours, idleMinutes }));
  };
  /**
   * Kicks out of the SFU's rooms of the meetings held here whoever joined under an id that the
   * server did not give, one meeting after the other; a sweep still running skips a beat.
   */
  let sweeping = false;
  const sweepSfu = async () => {
    if (sfu === null || sweeping) return;
    sweeping = true;
    try {
      for (const meetingId of rooms.meetings()) await sfu.sweep(meetingId);
    } finally {
      sweeping = false;
    }
  };
  const timer = setInterval(() => {
    rooms.heartbeat();
    checkSessions().catch((error: unknown) =>
      app.log.warn({ err: error }, 'meeting signalling sessions not checked'),
    );
    sweepSfu().catch((error: unknown) => app.log.warn({ err: error }, "the SFU's rooms not swept"));
  }, HEARTBEAT_MS);
  timer.unref();
  // After a logout or a password change or reset the account's sockets close at once.
  const endingSessions = new Set(
    (['userLogout', 'updatePassword', 'resetPassword'] as const).map((n) => pathOf(n)),
  );
  app.addHook('onResponse', async (request) => {
    if (endingSessions.has(request.routeOptions.url ?? '')) await checkSessions();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await rooms.close();
  });

  app.get(
    SIGNAL_PATH,
    {
      websocket: true,
      // Refusals come before the upgrade, as plain HTTP answers.
      preValidation: async (request) => {
        // A socket carries the session cookie whichever page opens it.
        if (isCrossSite(request, ownOrigins)) throw new Refusal(403, SignalTexts.notMember);
        const user = await currentUser(request);
        if (user === null) throw new Refusal(401, '请先登录后再开始或加入会议');
        const confNumber = text(fieldsOf(request.query), 'confNumber', 50) ?? '';
        if (!/^[0-9]{9}$/.test(confNumber)) throw new Refusal(400, '会议号必须是九位数字');
        const meeting = await meetingForNumber(request, user.id, confNumber);
        if (meeting === undefined) throw new Refusal(404, '会议不存在，请检查会议号');
        const member = await membership(app, meeting, user.id);
        if (member === null) throw new Refusal(403, SignalTexts.notMember);
        const session = hashToken(request.cookies[SESSION_COOKIE] ?? '');
        admitted.set(request, { meeting, session, userId: user.id, ...member });
      },
    },
    async (socket, request) => {
      const seat = admitted.get(request);
      if (seat === undefined) {
        socket.close(1008, 'refused');
        return;
      }
      const { meeting } = seat;
      // The state is read again: the meeting may have moved since the checks.
      const fresh = (await findMeetingByNumber(db, meeting.conf_number)) ?? meeting;
      if (fresh.id !== meeting.id || fresh.conf_status !== MeetingState.running) {
        const code =
          fresh.id === meeting.id && fresh.conf_status === MeetingState.scheduled
            ? SignalClose.notStarted
            : SignalClose.ended;
        socket.close(code, code === SignalClose.ended ? 'ended' : 'not started');
        return;
      }
      const member: Member = {
        id: randomBytes(8).toString('hex'),
        userId: seat.userId,
        name: seat.name,
        host: seat.host,
        audio: true,
        video: true,
        socket,
        alive: true,
        session: seat.session,
      };
      const log = request.log.child({ userId: seat.userId, meetingId: meeting.id });
      let faults = 0;
      socket.on('pong', () => {
        member.alive = true;
      });
      const bucket = new TokenBucket(SIGNAL_RATE.burst, SIGNAL_RATE.perSecond, clock());
      let overRate = 0;
      socket.on('message', (data, isBinary) => {
        // Only a pong to the server's ping shows that the member reads; its own messages do not.
        if (!bucket.take(clock())) {
          overRate += 1;
          if (overRate === 1) send(socket, { type: 'error', message: SignalTexts.tooFast });
          if (overRate === MAX_OVER_RATE) {
            log.warn({ reason: 'flood' }, 'meeting signalling closed');
            rooms.remove(meeting.id, member);
            closeHostile(socket, SignalClose.flood, 'too fast');
          }
          return;
        }
        const message = isBinary ? null : readSignal(data.toString());
        if (message === null) {
          faults += 1;
          send(socket, { type: 'error', message: SignalTexts.malformed });
          if (faults >= MAX_FAULTS) socket.close(SignalClose.faults, 'malformed');
          return;
        }
        if (message.type === 'ping') return send(socket, { type: 'pong' });
        if (message.type === 'leave') {
          rooms.remove(meeting.id, member);
          socket.close(SignalClose.left, 'left');
          return;
        }
        if (!rooms.relay(meeting.id, member, message))
          send(socket, { type: 'error', message: SignalTexts.unknownPeer });
      });
      socket.on('close', () => {
        rooms.remove(meeting.id, member);
        log.info('meeting signalling closed');
      });
      socket.on('error', () => socket.terminate());
      const turnSeconds = Math.min(
        TURN_CREDENTIAL_SECONDS.most,
        Math.max(TURN_CREDENTIAL_SECONDS.least, fresh.duration * 60),
      );
      const iceServers = iceServersFor(ice, seat.userId, now(), turnSeconds);
      // Through the SFU the page gets a token of the meeting's room for this socket alone.
      const sfuSeat = sfu === null ? null : await admitToSfu(sfu, meeting, log);
      if (sfu !== null && sfuSeat === null) {
        socket.close(1011, 'sfu');
        return;
      }
      if (sfuSeat !== null) {
        // The seat ends with the socket: its token, and its publisher in the room.
        const revoke = () =>
          void sfu
            ?.revoke(meeting.id, sfuSeat)
            .catch((error: unknown) =>
              log.warn({ err: error }, "a member's seat on the SFU not taken back"),
            );
        if (socket.readyState !== socket.OPEN) return revoke();
        socket.on('close', revoke);
        member.feed = sfuSeat.id;
      }
      const limit = sfuSeat === null ? MAX_MESH_MEMBERS : MAX_SFU_MEMBERS;
      const welcome =
        sfuSeat === null ? { iceServers, limit } : { iceServers, limit, sfu: sfuSeat };
      if (!rooms.add(meeting.id, member, welcome, limit)) {
        send(socket, { type: 'error', message: SignalTexts.full });
        socket.close(SignalClose.full, 'full');
        return;
      }
      if (ice.turnUrls.length > 0) {
        // New credentials when half the old ones' life is spent, while the socket is open.
        const renew = setInterval(
          () =>
            send(socket, {
              type: 'ice',
              iceServers: iceServersFor(ice, seat.userId, now(), turnSeconds),
            }),
          (turnSeconds * 1000) / 2,
        );
        renew.unref();
        socket.on('close', () => clearInterval(renew));
      }
      log.info('meeting signalling opened');
    },
  );
}

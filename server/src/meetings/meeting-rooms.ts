import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import { RemoteMembers, type InstanceList, type Notice } from './remote-members.ts';
import { LocalSignalBus, signalBusFor, type SignalBus } from './signal-bus.ts';
import {
  MAX_MESH_MEMBERS,
  SignalClose,
  type PeerView,
  type SignalMessage,
} from './signal-protocol.ts';
import { send } from './signal-socket.ts';

/**
 * The meetings that have members connected, by meeting id: the sockets connected to this
 * instance, and the members connected to other instances as the bus tells of them. A room
 * welcomes a member with the others, tells the others of it, passes its messages on to their
 * addressee (here or through the bus), and closes its socket when the meeting ends, the host
 * removes it, its login session ends or a newer window of its account replaces it.
 */

/** A socket of a meeting's member connected to this instance. */
export interface Member {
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

const peerView = (m: Member): PeerView => ({
  id: m.id,
  name: m.name,
  host: m.host,
  audio: m.audio,
  video: m.video,
  ...(m.feed === undefined ? {} : { feed: m.feed }),
});

export class MeetingRooms {
  private readonly rooms = new Map<number, Map<string, Member>>();
  private readonly remote = new RemoteMembers((meetingId, message) =>
    this.toMembers(meetingId, message),
  );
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
    return (this.rooms.get(meetingId)?.size ?? 0) + this.remote.count(meetingId);
  }

  /** The meetings with members on this instance. */
  meetings(): number[] {
    return [...this.rooms.keys()];
  }

  /** The login sessions (their hashes) of the sockets connected here. */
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
    this.remote.dropMeeting(meetingId);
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
    this.remote.forgetAccount(meetingId, member.userId);
    if (room.size + this.remote.count(meetingId) >= limit) {
      if (room.size === 0) this.rooms.delete(meetingId);
      return false;
    }
    send(member.socket, {
      ...welcome,
      type: 'welcome',
      id: member.id,
      peers: [...[...room.values()].map(peerView), ...this.remote.peers(meetingId)],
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
        if (!this.remote.has(meetingId, addressee)) return false;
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
    this.remote.beat();
    this.announce(false);
  }

  /** Tells the other instances that this one has no members any more, and leaves the bus. */
  async close(): Promise<void> {
    this.bus.publish({ type: 'here', rooms: [] } satisfies Notice);
    await this.bus.close();
  }

  private announce(ask: boolean): void {
    const rooms: InstanceList = [...this.rooms].map(([meeting, room]) => ({
      meeting,
      members: [...room.values()].map((m) => ({ account: m.userId, peer: peerView(m) })),
    }));
    this.bus.publish({ type: 'here', ...(ask ? { ask } : {}), rooms } satisfies Notice);
  }

  private toMembers(meetingId: number, message: object): void {
    for (const member of this.rooms.get(meetingId)?.values() ?? []) send(member.socket, message);
  }

  /** Whether an account has a socket of the meeting here. */
  private connectedHere(meetingId: number, account: number): boolean {
    for (const m of this.rooms.get(meetingId)?.values() ?? [])
      if (m.userId === account) return true;
    return false;
  }

  private hear(notice: Notice, from: string): void {
    this.remote.heard(from);
    switch (notice.type) {
      case 'joined': {
        const earlier = [...(this.rooms.get(notice.meeting)?.values() ?? [])].find(
          (m) => m.userId === notice.account,
        );
        if (earlier !== undefined) {
          this.remove(notice.meeting, earlier);
          earlier.socket.close(SignalClose.replaced, 'replaced');
        }
        this.remote.forgetAccount(notice.meeting, notice.account);
        this.remote.learn(notice.meeting, {
          instance: from,
          account: notice.account,
          peer: notice.peer,
        });
        return;
      }
      case 'left':
        return this.remote.forget(notice.meeting, notice.id);
      case 'media':
        if (!this.remote.setMedia(notice.meeting, notice.id, notice.audio, notice.video)) return;
        return this.toMembers(notice.meeting, {
          type: 'media',
          from: notice.id,
          audio: notice.audio,
          video: notice.video,
        });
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
        this.remote.reconcile(from, notice.rooms, (meetingId, account) =>
          this.connectedHere(meetingId, account),
        );
        if (notice.ask === true) this.announce(false);
        return;
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The meetings' members connected to this instance. */
    meetingRooms: MeetingRooms;
  }
}

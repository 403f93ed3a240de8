import type { PeerView } from './signal-protocol.ts';

/**
 * The members of meetings connected to other server instances, as those instances tell of
 * them over the bus (`signal-bus.ts`), and what the instances tell each other: the same
 * notices and relayed messages that their sockets carry, with the member's account so that a
 * newer window of the same account replaces an earlier one on another instance. `here` is an
 * instance's whole list of members, sent every heartbeat; with `ask` the others answer with
 * theirs (an instance that just (re)connected). An instance that has gone silent for
 * `SILENT_HEARTBEATS` loses its members here.
 */

export type Notice =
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

/** An instance's whole list of members, by meeting. */
export type InstanceList = Extract<Notice, { type: 'here' }>['rooms'];

/** Heartbeats without a word from another instance after which its members are dropped. */
export const SILENT_HEARTBEATS = 3;

/** A member of the meeting connected to another instance, as that instance told. */
interface RemoteMember {
  instance: string;
  account: number;
  peer: PeerView;
}

export class RemoteMembers {
  private readonly members = new Map<number, Map<string, RemoteMember>>();
  /** Heartbeats since each other instance was last heard. */
  private readonly silence = new Map<string, number>();

  /** `tell` passes a message to the meeting's members connected here. */
  constructor(private readonly tell: (meetingId: number, message: object) => void) {}

  /** Members of the meeting on other instances. */
  count(meetingId: number): number {
    return this.members.get(meetingId)?.size ?? 0;
  }

  /** The members of the meeting on other instances, as the pages are told of them. */
  peers(meetingId: number): PeerView[] {
    return [...(this.members.get(meetingId)?.values() ?? [])].map((r) => ({ ...r.peer }));
  }

  has(meetingId: number, id: string): boolean {
    return this.members.get(meetingId)?.has(id) === true;
  }

  /** The meeting has ended: its members elsewhere are gone with it, told by their instances. */
  dropMeeting(meetingId: number): void {
    this.members.delete(meetingId);
  }

  /** Instance `from` spoke. */
  heard(from: string): void {
    this.silence.set(from, 0);
  }

  /** Counts a heartbeat of silence of every other instance; drops the members of the silent. */
  beat(): void {
    for (const [instance, beats] of this.silence) {
      if (beats < SILENT_HEARTBEATS) {
        this.silence.set(instance, beats + 1);
        continue;
      }
      this.silence.delete(instance);
      for (const [meetingId, remote] of this.members)
        for (const [id, r] of remote) if (r.instance === instance) this.forget(meetingId, id);
    }
  }

  /** A member's microphone and camera changed; false when it is not known here. */
  setMedia(meetingId: number, id: string, audio: boolean, video: boolean): boolean {
    const member = this.members.get(meetingId)?.get(id);
    if (member === undefined) return false;
    member.peer.audio = audio;
    member.peer.video = video;
    return true;
  }

  /** A member of another instance is gone: the members here hear that it left. */
  forget(meetingId: number, id: string): void {
    const remote = this.members.get(meetingId);
    if (remote?.delete(id) !== true) return;
    if (remote.size === 0) this.members.delete(meetingId);
    this.tell(meetingId, { type: 'left', id });
  }

  forgetAccount(meetingId: number, account: number): void {
    for (const [id, r] of this.members.get(meetingId) ?? [])
      if (r.account === account) this.forget(meetingId, id);
  }

  /** A member of another instance is new here: the members here hear that it joined. */
  learn(meetingId: number, member: RemoteMember): void {
    let remote = this.members.get(meetingId);
    if (remote === undefined) {
      remote = new Map();
      this.members.set(meetingId, remote);
    }
    remote.set(member.peer.id, member);
    this.tell(meetingId, { type: 'joined', peer: { ...member.peer } });
  }

  /**
   * Brings the members of instance `from` in line with its whole list: those it no longer has
   * left, those not heard of joined (unless `connectedHere` has a window of the same account,
   * the newer).
   */
  reconcile(
    from: string,
    rooms: InstanceList,
    connectedHere: (meetingId: number, account: number) => boolean,
  ): void {
    const listed = new Map(
      rooms.map((r) => [r.meeting, new Map(r.members.map((m) => [m.peer.id, m]))]),
    );
    for (const [meetingId, remote] of this.members)
      for (const [id, r] of remote)
        if (r.instance === from && listed.get(meetingId)?.has(id) !== true)
          this.forget(meetingId, id);
    for (const [meetingId, members] of listed) {
      for (const { account, peer } of members.values()) {
        if (this.setMedia(meetingId, peer.id, peer.audio, peer.video)) continue;
        if (!connectedHere(meetingId, account))
          this.learn(meetingId, { instance: from, account, peer });
      }
    }
  }
}

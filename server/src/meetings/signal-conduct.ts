import type { FastifyBaseLogger } from 'fastify';
import type { MeetingRooms, Member } from './meeting-rooms.ts';
import { readSignal, SignalClose, SignalTexts } from './signal-protocol.ts';
import { closeHostile, send } from './signal-socket.ts';

/**
 * What a member may send over its socket: well-formed messages (others are answered with an
 * error, and too many of them close the socket), at a bounded rate (a burst, then a steady
 * flow; past it messages are dropped, and a member that keeps on is cut off). What passes is
 * answered (a ping), ends the membership (a goodbye) or goes on to the meeting's room.
 */

/** Malformed messages a socket may send before it is closed. */
const MAX_FAULTS = 20;
/**
 * Messages a member may send: a burst of `burst` (a join into a full mesh: an offer or answer
 * and a few dozen candidates for each other member, twice over for a renegotiation), then
 * `perSecond` on average.
 */
export const SIGNAL_RATE = { burst: 600, perSecond: 30 } as const;
/** Messages over the rate that a socket may send before it is closed. */
const MAX_OVER_RATE = 200;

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

/**
 * Listens to the member's socket for the meeting's room: its messages, its pongs, its close
 * (which takes it out of the room) and its errors (which cut it off). `clock` gives ms.
 */
export function heedMember(
  rooms: MeetingRooms,
  meetingId: number,
  member: Member,
  log: FastifyBaseLogger,
  clock: () => number,
): void {
  const { socket } = member;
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
        rooms.remove(meetingId, member);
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
      rooms.remove(meetingId, member);
      socket.close(SignalClose.left, 'left');
      return;
    }
    if (!rooms.relay(meetingId, member, message))
      send(socket, { type: 'error', message: SignalTexts.unknownPeer });
  });
  socket.on('close', () => {
    rooms.remove(meetingId, member);
    log.info('meeting signalling closed');
  });
  socket.on('error', () => socket.terminate());
}

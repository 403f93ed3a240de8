/**
 * What the meeting page and the server say over the signalling socket: the messages a member
 * may send, checked field by field and within their sizes, the limits of the socket, its close
 * codes and its texts. The server only passes well-formed messages between members of the
 * same meeting and stamps each with the sender's id; it never reads or logs what they describe.
 */

/** Largest message a browser may send, in bytes; a longer one closes the socket (1009). */
export const MAX_SIGNAL_BYTES = 64 * 1024;
/** A mesh sends every stream to every other member: past this it outgrows a phone's uplink. */
export const MAX_MESH_MEMBERS = 8;
const MAX_SDP_CHARS = 60_000;
const MAX_CANDIDATE_CHARS = 1_000;
const MAX_PEER_ID_CHARS = 32;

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

/** A member as the pages are told of it (in a welcome, and when it joins). */
export interface PeerView {
  id: string;
  name: string;
  host: boolean;
  audio: boolean;
  video: boolean;
  /** Through an SFU: its publisher id in the meeting's room, which the pages know it by. */
  feed?: number;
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

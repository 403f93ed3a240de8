import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { currentUser } from '../auth/guard.ts';
import { hashToken, SESSION_COOKIE } from '../auth/sessions.ts';
import { MeetingState } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';
import { Refusal } from '../http/envelope.ts';
import { isCrossSite } from '../security/cross-site.ts';
import { askedMeeting, MeetingNumberTexts } from './number-guesses.ts';
import { SignalClose, SignalTexts } from './signal-protocol.ts';
import { findMeetingByNumber, participantName, type MeetingRow } from './store.ts';

/**
 * Who may open a meeting's signalling socket: a user with a login session who belongs to the
 * meeting, its host by the meeting's record or a participant who joined it on the meeting
 * page. Others are refused before the upgrade, as plain HTTP answers: 403 from another site's
 * page, 401 without a session, 400/404 a bad or unknown number, 403 not a member. A member's
 * socket is accepted and closed at once with a code of its own while the meeting is not
 * running, so that the page can tell.
 */

/** A member whose socket may open, as the checks before the upgrade found it. */
export interface Admitted {
  meeting: MeetingRow;
  /** The hash of the login session the socket is opened with. */
  session: string;
  userId: number;
  host: boolean;
  name: string;
}

const admitted = new WeakMap<FastifyRequest, Admitted>();

/** Who the session's user is in the meeting: host, participant (with the joined name), or neither. */
async function membership(
  db: Db,
  meeting: MeetingRow,
  userId: number,
): Promise<{ host: boolean; name: string } | null> {
  if (meeting.host_id === userId) return { host: true, name: meeting.host_name };
  const name = await participantName(db, meeting.id, userId);
  return name === undefined ? null : { host: false, name };
}

/**
 * The checks that need no query, before the route's schema reads it: a socket carries the
 * session cookie whichever page opens it, so another site's page is refused, then a request
 * without a login session.
 */
export function callerCheck(ownOrigins: readonly string[]) {
  return async (request: FastifyRequest): Promise<void> => {
    if (isCrossSite(request, ownOrigins)) throw new Refusal(403, SignalTexts.notMember);
    if ((await currentUser(request)) === null) throw new Refusal(401, MeetingNumberTexts.signIn);
  };
}

/** Admits the session's user to the meeting of `confNumber` if he is one of its members. */
export async function admit(request: FastifyRequest, confNumber: string): Promise<void> {
  const user = await currentUser(request);
  if (user === null) throw new Refusal(401, MeetingNumberTexts.signIn);
  const meeting = await askedMeeting(request, user.id, confNumber);
  const member = await membership(request.server.velora.db, meeting, user.id);
  if (member === null) throw new Refusal(403, SignalTexts.notMember);
  const session = hashToken(request.cookies[SESSION_COOKIE] ?? '');
  admitted.set(request, { meeting, session, userId: user.id, ...member });
}

/**
 * The member admitted on the upgrade of `socket`, with the meeting's record as it is now
 * (`fresh`); undefined when the socket has been closed: no admission (1008), or the meeting is
 * not running (it may have moved since the checks): not started yet, or ended.
 */
export async function admittedMember(
  socket: WebSocket,
  request: FastifyRequest,
  db: Db,
): Promise<{ seat: Admitted; fresh: MeetingRow } | undefined> {
  const seat = admitted.get(request);
  if (seat === undefined) {
    socket.close(1008, 'refused');
    return undefined;
  }
  const { meeting } = seat;
  const fresh = (await findMeetingByNumber(db, meeting.conf_number)) ?? meeting;
  if (fresh.id !== meeting.id || fresh.conf_status !== MeetingState.running) {
    const code =
      fresh.id === meeting.id && fresh.conf_status === MeetingState.scheduled
        ? SignalClose.notStarted
        : SignalClose.ended;
    socket.close(code, code === SignalClose.ended ? 'ended' : 'not started');
    return undefined;
  }
  return { seat, fresh };
}

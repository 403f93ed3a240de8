import { randomBytes } from 'node:crypto';
import fastifyWebsocket from '@fastify/websocket';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { MeetingPages } from '../contract/api.ts';
import { typed } from '../http/schema.ts';
import type { IceSettings } from '../settings.ts';
import { iceServersFor, renewIceServers, turnSecondsFor } from './ice-servers.ts';
import type { MeetingRooms, Member } from './meeting-rooms.ts';
import { MAX_SFU_MEMBERS, type JanusRooms, type SfuSeat } from './sfu.ts';
import { admit, admittedMember, callerCheck } from './signal-admission.ts';
import { heedMember } from './signal-conduct.ts';
import { keepSignalling } from './signal-heartbeat.ts';
import { MAX_MESH_MEMBERS, MAX_SIGNAL_BYTES, SignalClose, SignalTexts } from './signal-protocol.ts';
import { send } from './signal-socket.ts';
import type { MeetingRow } from './store.ts';

/**
 * Signalling of the meeting page: the browsers of a meeting's members reach each other over
 * WebRTC (one peer connection per pair, a mesh, or each with the SFU) and exchange their
 * offers, answers and network candidates through this socket. This module opens the socket
 * for an admitted member (`signal-admission.ts`) and seats it in its meeting's room
 * (`meeting-rooms.ts`), with the ICE servers and the SFU's seat it needs; what it may send is
 * `signal-conduct.ts`'s, the messages `signal-protocol.ts`'s.
 */

export { MAX_MESH_MEMBERS, MAX_SIGNAL_BYTES, SignalClose, SignalTexts } from './signal-protocol.ts';
export { MeetingRooms } from './meeting-rooms.ts';
export { SILENT_HEARTBEATS } from './remote-members.ts';
export { iceServersFor } from './ice-servers.ts';

export const SIGNAL_PATH = `/${MeetingPages.meetingSignal.path}`;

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
  keepSignalling(app, rooms, sfu);

  typed(app).get(
    SIGNAL_PATH,
    {
      websocket: true,
      schema: { querystring: MeetingPages.meetingSignal.query },
      // Refusals come before the upgrade, as plain HTTP answers: those that need no query
      // before the schema reads it, the meeting's after.
      preValidation: callerCheck(ownOrigins),
      preHandler: (request) => admit(request, request.query.confNumber ?? ''),
    },
    async (socket, request) => {
      const admission = await admittedMember(socket, request, db);
      if (admission === undefined) return;
      const { seat, fresh } = admission;
      const { meeting } = seat;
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
      heedMember(rooms, meeting.id, member, log, clock);
      const turnSeconds = turnSecondsFor(fresh.duration);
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
      renewIceServers(socket, ice, seat.userId, now, turnSeconds);
      log.info('meeting signalling opened');
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { liveSessions } from '../auth/sessions.ts';
import { pathOf } from '../http/schema.ts';
import type { MeetingRooms } from './meeting-rooms.ts';
import type { JanusRooms } from './sfu.ts';

/**
 * The signalling's upkeep on every heartbeat: the rooms ping their sockets and tell the other
 * instances who is here, the sockets whose login session has ended are closed, and the SFU's
 * rooms are swept of whoever joined them under an id the server did not give. A logout or a
 * password change or reset closes the account's sockets at once, without waiting for a beat.
 */

const HEARTBEAT_MS = 15_000;

/** Beats until the app closes, and then leaves the rooms' bus. */
export function keepSignalling(
  app: FastifyInstance,
  rooms: MeetingRooms,
  sfu: JanusRooms | null,
): void {
  const { db, now } = app.velora;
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
}

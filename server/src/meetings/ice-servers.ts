import { createHmac } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { IceSettings } from '../settings.ts';
import { send } from './signal-socket.ts';

/**
 * The ICE servers a member's browser uses, sent over its signalling socket (with its welcome,
 * not in the page): STUN as set, TURN with short-lived credentials in coturn's REST scheme,
 * renewed while the socket is open.
 */

/**
 * The TURN credentials handed to a member last the meeting's booked length, within these
 * bounds; a member still in the meeting is sent new ones before they run out.
 */
export const TURN_CREDENTIAL_SECONDS = { least: 10 * 60, most: 2 * 60 * 60 } as const;

/** How long the TURN credentials of a meeting booked for `minutes` last, in seconds. */
export function turnSecondsFor(minutes: number): number {
  return Math.min(
    TURN_CREDENTIAL_SECONDS.most,
    Math.max(TURN_CREDENTIAL_SECONDS.least, minutes * 60),
  );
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

/**
 * Sends the member new credentials when half the old ones' life (`seconds`) is spent, for as
 * long as its socket is open; nothing without TURN servers.
 */
export function renewIceServers(
  socket: WebSocket,
  ice: IceSettings,
  userId: number,
  now: () => Date,
  seconds: number,
): void {
  if (ice.turnUrls.length === 0) return;
  const renew = setInterval(
    () => send(socket, { type: 'ice', iceServers: iceServersFor(ice, userId, now(), seconds) }),
    (seconds * 1000) / 2,
  );
  renew.unref();
  socket.on('close', () => clearInterval(renew));
}

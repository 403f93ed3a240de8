import type { WebSocket } from 'ws';
import { SignalClose } from './signal-protocol.ts';

/**
 * Writing to a member's signalling socket: what waits unread in its send queue is bounded,
 * and a socket closed for its conduct that does not take part in the closing is cut off.
 */

/**
 * Bytes that may wait in a socket's send queue (its `bufferedAmount`): a full mesh's offers
 * to one member several times over. A member that lets more pile up does not read what it is
 * sent, and its socket is closed rather than the server's memory grown.
 */
export const MAX_QUEUED_BYTES = 1024 * 1024;

/** How long a socket closed for its conduct has to answer the close before it is cut off. */
const CLOSE_GRACE_MS = 5_000;

/**
 * Queues a message on a member's socket. A socket whose queue already holds more than
 * `MAX_QUEUED_BYTES` is closed instead: what it was not reading is dropped with it.
 */
export function send(socket: WebSocket, message: object): void {
  if (socket.readyState !== socket.OPEN) return;
  if (socket.bufferedAmount > MAX_QUEUED_BYTES) {
    closeHostile(socket, SignalClose.slow, 'not reading');
    return;
  }
  socket.send(JSON.stringify(message));
}

/** Closes the socket with `code`, and cuts it off if it does not take part in the closing. */
export function closeHostile(socket: WebSocket, code: number, reason: string): void {
  socket.close(code, reason);
  const cut = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
}

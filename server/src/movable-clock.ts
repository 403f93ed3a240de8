/**
 * A clock that the process which started the server can move forward, for the browser tests:
 * they check rules that wait a minute or more (a number's next SMS code) without waiting. It
 * exists only with VELORA_MOVABLE_CLOCK=1, which the settings refuse in production, and it
 * listens only to the parent's IPC channel: nothing on the network reaches it.
 */

/** The longest single move: a day. */
export const MAX_MOVE_MS = 24 * 3_600_000;

export interface MovableClock {
  /** The real time plus every move so far. */
  now: () => Date;
  /** Moves the clock forward by `ms` (a whole number from 1 to `MAX_MOVE_MS`). */
  forward: (ms: number) => void;
}

export function movableClock(realNow: () => number = Date.now): MovableClock {
  let offset = 0;
  return {
    now: () => new Date(realNow() + offset),
    forward(ms) {
      if (!Number.isInteger(ms) || ms < 1 || ms > MAX_MOVE_MS)
        throw new RangeError(`a clock move must be 1 to ${MAX_MOVE_MS} ms`);
      offset += ms;
    },
  };
}

/** The parent's side of the channel: `{ forwardClockMs }` asks, `{ clockAt }` answers. */
export type ClockMessage = { forwardClockMs: number };
export type ClockAnswer = { clockAt: number } | { clockRefused: string };

/** The part of a child process's IPC channel that the clock uses. */
export interface ParentChannel {
  on(event: 'message', listener: (message: unknown) => void): unknown;
  send?: (message: ClockAnswer) => unknown;
}

/**
 * Moves the clock on each `{ forwardClockMs }` message of the parent and answers with the
 * clock's time after the move, or why the move was refused. Other messages are ignored.
 */
export function moveOnParentMessages(clock: MovableClock, channel: ParentChannel): void {
  const send = channel.send;
  if (send === undefined)
    throw new Error('VELORA_MOVABLE_CLOCK needs an IPC channel to the parent');
  channel.on('message', (message) => {
    if (typeof message !== 'object' || message === null || !('forwardClockMs' in message)) return;
    try {
      clock.forward((message as ClockMessage).forwardClockMs);
      send.call(channel, { clockAt: clock.now().getTime() });
    } catch (error) {
      send.call(channel, { clockRefused: error instanceof Error ? error.message : String(error) });
    }
  });
}

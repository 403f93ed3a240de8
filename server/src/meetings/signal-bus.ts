import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

/**
 * How the server instances of one deployment tell each other about their meetings' members,
 * so that members connected to different instances reach each other. On SQLite there is one
 * instance and the bus carries nothing beyond it; on PostgreSQL the instances share the
 * database's own publish/subscribe (`LISTEN`/`NOTIFY`), each over one connection of its own.
 *
 * The bus carries JSON objects and knows nothing of what they mean; an instance does not hear
 * what it published itself.
 */
export interface SignalBus {
  /** This instance's id, new at each start. */
  readonly instance: string;
  /**
   * Where what other instances publish goes, with the publisher's id; `connected` is called
   * each time the bus (re)connects, when it may have missed messages.
   */
  listen(heard: (message: unknown, from: string) => void, connected: () => void): void;
  /**
   * Sends to the other instances; lost while the bus is reconnecting. `meeting` names the
   * meeting the message is about, whose messages keep their order and wait behind one
   * another, not behind other meetings'.
   */
  publish(message: object, meeting?: number): void;
  close(): Promise<void>;
}

const newInstanceId = (): string => randomBytes(8).toString('hex');

/** The bus of a single instance. */
export class LocalSignalBus implements SignalBus {
  readonly instance = newInstanceId();
  listen(): void {}
  publish(): void {}
  async close(): Promise<void> {}
}

/** The channel of the database on which the instances speak. */
const CHANNEL = 'velora_meeting_signal';
/**
 * PostgreSQL's payload of a notification is shorter than 8000 bytes; a message is sent as
 * numbered pieces of this many bytes of its UTF-8 text, each in base64 (4/3 of it) with the
 * piece's header.
 */
const PIECE_BYTES = 5_600;
/** More pieces than the largest message needs (an instance's list of members); more is not one. */
const MAX_PIECES = 1_000;
/** A message whose pieces have not all come within this time is dropped. */
export const PIECES_WAIT_MS = 10_000;
/** Pieces waiting to be sent for one meeting, and for all; past them new messages are dropped. */
export const MAX_QUEUED_PIECES = { meeting: 400, all: 4_000 } as const;
/** Pieces sent in one statement. */
const BATCH_PIECES = 50;
const RECONNECT_FIRST_MS = 500;
const RECONNECT_MOST_MS = 10_000;

/** One numbered piece of a message, as it travels. */
export interface Piece {
  from: string;
  id: number;
  n: number;
  of: number;
  data: string;
}

/** The pieces of one message (`text`, JSON) that instance `from` sends under `id`. */
export function piecesOf(from: string, id: number, text: string): Piece[] {
  const bytes = Buffer.from(text, 'utf8');
  const of = Math.max(1, Math.ceil(bytes.length / PIECE_BYTES));
  return Array.from({ length: of }, (_, n) => ({
    from,
    id,
    n,
    of,
    data: bytes.subarray(n * PIECE_BYTES, (n + 1) * PIECE_BYTES).toString('base64'),
  }));
}

const isPiece = (v: unknown): v is Piece => {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return (
    typeof p.from === 'string' &&
    Number.isInteger(p.id) &&
    Number.isInteger(p.of) &&
    Number.isInteger(p.n) &&
    (p.of as number) >= 1 &&
    (p.of as number) <= MAX_PIECES &&
    (p.n as number) >= 0 &&
    (p.n as number) < (p.of as number) &&
    typeof p.data === 'string'
  );
};

/** Joins the pieces of messages as they arrive, in any order and interleaved between senders. */
export class PieceJoiner {
  private readonly partial = new Map<
    string,
    { parts: (string | undefined)[]; got: number; timer: NodeJS.Timeout }
  >();

  /** The whole message's text once `piece` completes it; null until then or for no piece. */
  take(piece: unknown): string | null {
    if (!isPiece(piece)) return null;
    if (piece.of === 1) return Buffer.from(piece.data, 'base64').toString('utf8');
    const key = `${piece.from}:${piece.id}`;
    let entry = this.partial.get(key);
    if (entry === undefined) {
      const timer = setTimeout(() => this.partial.delete(key), PIECES_WAIT_MS);
      timer.unref();
      entry = { parts: new Array<string | undefined>(piece.of), got: 0, timer };
      this.partial.set(key, entry);
    }
    if (entry.parts.length !== piece.of) return null;
    if (entry.parts[piece.n] === undefined) entry.got += 1;
    entry.parts[piece.n] = piece.data;
    if (entry.got < piece.of) return null;
    clearTimeout(entry.timer);
    this.partial.delete(key);
    return Buffer.concat(entry.parts.map((p) => Buffer.from(p ?? '', 'base64'))).toString('utf8');
  }

  /** Messages still waiting for pieces. */
  get waiting(): number {
    return this.partial.size;
  }

  clear(): void {
    for (const { timer } of this.partial.values()) clearTimeout(timer);
    this.partial.clear();
  }
}

/**
 * The bus over PostgreSQL: one connection that listens on the channel and sends on it, made
 * again (after 0.5 s, then growing pauses up to 10 s) whenever it drops. Sending over that one
 * connection keeps an instance's messages in the order it sent them.
 */
export class PostgresSignalBus implements SignalBus {
  readonly instance = newInstanceId();
  private client: pg.Client | null = null;
  private heard: (message: unknown, from: string) => void = () => {};
  private connected: () => void = () => {};
  private readonly joiner = new PieceJoiner();
  private sent = 0;
  private failures = 0;
  private retry: NodeJS.Timeout | null = null;
  private closed = false;
  /**
   * Pieces waiting to be sent, by meeting (the instance's own notices under -1), taken in
   * turn a batch at a time, so that one meeting's backlog holds up no other.
   */
  private readonly queues = new Map<number, string[]>();
  private queued = 0;
  private dropped = 0;
  /** The batch being sent, which closing waits for. */
  private sending: Promise<void> | null = null;

  private constructor(
    private readonly url: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** A bus on the database at `url`, once its first attempt to connect is over. */
  static async open(url: string, log: FastifyBaseLogger): Promise<PostgresSignalBus> {
    const bus = new PostgresSignalBus(url, log);
    await bus.connect();
    return bus;
  }

  listen(heard: (message: unknown, from: string) => void, connected: () => void): void {
    this.heard = heard;
    this.connected = connected;
    if (this.client !== null) connected();
  }

  publish(message: object, meeting = -1): void {
    if (this.client === null) return;
    this.sent += 1;
    const pieces = piecesOf(this.instance, this.sent, JSON.stringify(message));
    const queue = this.queues.get(meeting) ?? [];
    if (
      queue.length + pieces.length > MAX_QUEUED_PIECES.meeting ||
      this.queued + pieces.length > MAX_QUEUED_PIECES.all
    ) {
      // Signalling is given up on, as over a lost connection: the members' pages try again.
      if (this.dropped++ % 1_000 === 0)
        this.log.warn({ meeting, dropped: this.dropped }, 'meeting signalling bus full; dropped');
      return;
    }
    for (const piece of pieces) queue.push(JSON.stringify(piece));
    this.queued += pieces.length;
    this.queues.set(meeting, queue);
    this.pump();
  }

  /** Pieces waiting to be sent. */
  get waiting(): number {
    return this.queued;
  }

  /** Sends the next batch unless one is on its way: a piece of each meeting in turn. */
  private pump(): void {
    const client = this.client;
    if (this.sending !== null || client === null || this.queued === 0) return;
    const batch: string[] = [];
    while (batch.length < BATCH_PIECES && this.queued > 0)
      for (const [meeting, queue] of this.queues) {
        const piece = queue.shift();
        if (piece !== undefined) {
          batch.push(piece);
          this.queued -= 1;
        }
        if (queue.length === 0) this.queues.delete(meeting);
        if (batch.length >= BATCH_PIECES) break;
      }
    // unnest gives the pieces in their order, and the notifications go in that order.
    this.sending = client
      .query('select pg_notify($1, piece) from unnest($2::text[]) as piece', [CHANNEL, batch])
      .then(
        () => undefined,
        // A lost connection is noticed by its own events and made again.
        () => undefined,
      )
      .then(() => {
        this.sending = null;
        this.pump();
      });
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry !== null) clearTimeout(this.retry);
    this.joiner.clear();
    // What was published before closing goes out first (the last list of members).
    while (this.sending !== null) await this.sending;
    const client = this.client;
    this.client = null;
    if (client === null) return;
    await client.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    this.retry = null;
    const client = new pg.Client({
      connectionString: this.url,
      application_name: 'velora-signal',
      keepAlive: true,
    });
    let lost = false;
    const drop = (error?: Error) => {
      if (lost) return;
      lost = true;
      if (this.client === client) this.client = null;
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      if (this.closed) return;
      this.log.warn(
        { reason: error?.message ?? 'connection ended' },
        'meeting signalling bus disconnected; connecting again',
      );
      const pause = Math.min(RECONNECT_FIRST_MS * 2 ** this.failures, RECONNECT_MOST_MS);
      this.failures += 1;
      this.retry = setTimeout(() => void this.connect(), pause);
      this.retry.unref();
    };
    client.on('error', drop);
    client.on('end', () => drop());
    client.on('notification', (notification) => this.receive(notification.payload));
    try {
      await client.connect();
      await client.query(`listen ${CHANNEL}`);
    } catch (error) {
      drop(error as Error);
      return;
    }
    if (lost) return;
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.failures = 0;
    this.connected();
  }

  private receive(payload: string | undefined): void {
    let piece: unknown;
    try {
      piece = JSON.parse(payload ?? '');
    } catch {
      return;
    }
    if (!isPiece(piece) || piece.from === this.instance) return;
    const text = this.joiner.take(piece);
    if (text === null) return;
    try {
      this.heard(JSON.parse(text), piece.from);
    } catch (error) {
      // A message that does not fit must not bring the instance down.
      this.log.warn({ reason: (error as Error).message }, 'meeting signalling message dropped');
    }
  }
}

/** The bus of an instance: over the PostgreSQL database at `databaseUrl`, or none beyond it. */
export async function signalBusFor(
  databaseUrl: string | null,
  log: FastifyBaseLogger,
): Promise<SignalBus> {
  return databaseUrl === null ? new LocalSignalBus() : PostgresSignalBus.open(databaseUrl, log);
}

import { createHmac, randomBytes } from 'node:crypto';

/**
 * A meeting's room on a selective forwarding unit: Janus and its VideoRoom plugin, spoken to
 * over Janus's HTTP API by the server alone. Each meeting has one room, numbered by the
 * meeting's id, made when the meeting starts and destroyed when it ends. The room's secret is
 * derived from the plugin's admin key and the room's number, so that every instance of the
 * server computes the same one without storing it; the room admits only the tokens that the
 * server added for its members, one of its own for each time a member joins. Neither the admin
 * key nor a room's secret ever leaves the server.
 */
export interface SfuSettings {
  /** Janus's HTTP API, as the server reaches it: `http://host:port/janus`. */
  apiUrl: string;
  /** Janus's WebSocket address, as the browsers reach it: `wss://host/janus`. */
  publicUrl: string;
  /** The VideoRoom plugin's `admin_key`. A secret; never logged, never sent to a browser. */
  adminKey: string;
}

/** What a member's page gets to join the meeting's room. */
export interface SfuSeat {
  url: string;
  room: number;
  token: string;
}

/** Members of one room at most. */
export const MAX_SFU_MEMBERS = 50;

/** How long one call to Janus may take. */
const CALL_MS = 5_000;

/** VideoRoom's error codes that the calls expect. */
const NO_SUCH_ROOM = 426;
const ROOM_EXISTS = 427;

export class SfuError extends Error {}

interface PluginAnswer {
  videoroom?: string;
  error_code?: number;
  error?: string;
}

export class JanusRooms {
  constructor(private readonly settings: SfuSettings) {}

  /** The address that the browsers reach the SFU at. */
  get publicUrl(): string {
    return this.settings.publicUrl;
  }

  /** The room of a meeting. */
  static roomOf(meetingId: number): number {
    return meetingId;
  }

  /** The room's secret, which destroys it and changes who may join. */
  private secretOf(room: number): string {
    return createHmac('sha256', this.settings.adminKey).update(`videoroom ${room}`).digest('hex');
  }

  /** Makes the meeting's room; one that is there already is kept. */
  async open(meetingId: number, description: string): Promise<void> {
    const room = JanusRooms.roomOf(meetingId);
    const answer = await this.call({
      request: 'create',
      admin_key: this.settings.adminKey,
      room,
      permanent: false,
      is_private: true,
      description: description.slice(0, 100),
      secret: this.secretOf(room),
      publishers: MAX_SFU_MEMBERS,
      // Only the tokens that the server adds may join.
      allowed: [],
      // The levels of the members' sound, for the page's active speakers.
      audiolevel_event: true,
      audio_active_packets: 50,
      audio_level_average: 40,
      bitrate: 512_000,
      fir_freq: 10,
    });
    if (answer.error_code !== undefined && answer.error_code !== ROOM_EXISTS)
      throw new SfuError(`the SFU refused to make the room (${answer.error_code})`);
  }

  /** A new token of the meeting's room for a member; the room is made when it is missing. */
  async admit(meetingId: number, description: string): Promise<SfuSeat> {
    const room = JanusRooms.roomOf(meetingId);
    const token = randomBytes(24).toString('base64url');
    const add = () =>
      this.call({
        request: 'allowed',
        room,
        secret: this.secretOf(room),
        action: 'add',
        allowed: [token],
      });
    let answer = await add();
    if (answer.error_code === NO_SUCH_ROOM) {
      await this.open(meetingId, description);
      answer = await add();
    }
    if (answer.error_code !== undefined)
      throw new SfuError(`the SFU refused the member (${answer.error_code})`);
    return { url: this.settings.publicUrl, room, token };
  }

  /** Takes a member's token back (the member left, or was removed). */
  async revoke(meetingId: number, token: string): Promise<void> {
    const room = JanusRooms.roomOf(meetingId);
    await this.call({
      request: 'allowed',
      room,
      secret: this.secretOf(room),
      action: 'remove',
      allowed: [token],
    });
  }

  /** Destroys the meeting's room, which ends every member's connection to it. */
  async close(meetingId: number): Promise<void> {
    const room = JanusRooms.roomOf(meetingId);
    const answer = await this.call({ request: 'destroy', room, secret: this.secretOf(room) });
    if (answer.error_code !== undefined && answer.error_code !== NO_SUCH_ROOM)
      throw new SfuError(`the SFU refused to close the room (${answer.error_code})`);
  }

  /** One synchronous request to the VideoRoom plugin, on a session of its own. */
  private async call(body: Record<string, unknown>): Promise<PluginAnswer> {
    const session = await this.post(this.settings.apiUrl, { janus: 'create' });
    const sessionUrl = `${this.settings.apiUrl}/${session}`;
    try {
      const handle = await this.post(sessionUrl, {
        janus: 'attach',
        plugin: 'janus.plugin.videoroom',
      });
      const answer = (await this.send(`${sessionUrl}/${handle}`, { janus: 'message', body })) as {
        plugindata?: { data?: PluginAnswer };
      };
      const data = answer.plugindata?.data;
      if (data === undefined) throw new SfuError('the SFU answered without the plugin');
      return data;
    } finally {
      await this.send(sessionUrl, { janus: 'destroy' }).catch(() => undefined);
    }
  }

  /** A request that makes something: its id. */
  private async post(url: string, body: Record<string, unknown>): Promise<number> {
    const answer = (await this.send(url, body)) as { data?: { id?: unknown } };
    const id = answer.data?.id;
    if (typeof id !== 'number') throw new SfuError('the SFU answered without an id');
    return id;
  }

  private async send(url: string, body: Record<string, unknown>): Promise<unknown> {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, transaction: randomBytes(9).toString('base64url') }),
      signal: AbortSignal.timeout(CALL_MS),
    });
    if (!response.ok) throw new SfuError(`the SFU answered ${response.status}`);
    const answer = (await response.json()) as { janus?: string; error?: { code?: number } };
    if (answer.janus === 'error')
      throw new SfuError(`the SFU refused the request (${answer.error?.code ?? '?'})`);
    return answer;
  }
}

import { createHmac, randomBytes, randomInt } from 'node:crypto';

/**
 * A meeting's room on a selective forwarding unit: Janus and its VideoRoom plugin, spoken to
 * over Janus's HTTP API by the server alone. Each meeting has one room, numbered by the
 * meeting's id, made when the meeting starts and destroyed when it ends. The room's secret is
 * derived from the plugin's admin key and the room's number, so that every instance of the
 * server computes the same one without storing it; the room admits only the tokens that the
 * server added for its members, one of its own for each time a member joins, under the publisher
 * id that the server gave with it. Taking a seat back removes its token and kicks its id out of
 * the room, with the subscriptions made under it. Neither the admin key nor a room's secret ever
 * leaves the server. Where Janus asks a token for every session, the seat's token is one of
 * Janus's own too, for the VideoRoom only, and the server's calls carry a token of its own.
 */
export interface SfuSettings {
  /** Janus's HTTP API, as the server reaches it: `http://host:port/janus`. */
  apiUrl: string;
  /** Janus's WebSocket address, as the browsers reach it: `wss://host/janus`. */
  publicUrl: string;
  /** The VideoRoom plugin's `admin_key`. A secret; never logged, never sent to a browser. */
  adminKey: string;
  /**
   * Janus's Admin API (`http://host:port/admin`), when Janus opens sessions only with a token
   * (`token_auth` with no `token_auth_secret`): the server adds each seat's token there, for
   * the VideoRoom alone, and removes it when the seat ends.
   */
  adminUrl?: string;
  /** Janus's `admin_secret`, with `adminUrl`. A secret, as `adminKey`. */
  adminSecret?: string;
}

/** What a member's page gets to join the meeting's room. */
export interface SfuSeat {
  url: string;
  room: number;
  token: string;
  /** The publisher id that the page joins the room under (a safe integer, signed by the server). */
  id: number;
}

/** Members of one room at most. */
export const MAX_SFU_MEMBERS = 50;

/** How long one call to Janus may take. */
const CALL_MS = 5_000;

/** VideoRoom's error codes that the calls expect. */
const NO_SUCH_ROOM = 426;
const ROOM_EXISTS = 427;
const NO_SUCH_FEED = 428;
/** Janus's answer to a request without a valid token. */
const UNAUTHORIZED = 403;

/**
 * A publisher id is a random number and its signature: 29 bits of chance times 2^24, plus 24
 * bits of an HMAC of the room and the number. The whole stays a safe integer (53 bits), and the
 * server tells an id it gave from one that a page made up without keeping a list of either.
 */
const ID_MAC_BITS = 24;
const ID_NONCE_LIMIT = 2 ** (53 - ID_MAC_BITS);

/** Publisher ids of seats taken back that an instance remembers (the oldest forgotten first). */
const REMEMBERED_SEATS = 10_000;

export class SfuError extends Error {
  constructor(
    message: string,
    /** Janus's error code, when it refused a request. */
    readonly code?: number,
  ) {
    super(message);
  }
}

interface PluginAnswer {
  videoroom?: string;
  error_code?: number;
  error?: string;
  participants?: { id?: unknown }[];
}

export class JanusRooms {
  /** The ids of the seats taken back here, with their rooms: a page may not join under one. */
  private readonly revoked = new Map<number, number>();
  /** The server's own token added to Janus (once per instance, again after a refusal). */
  private ownToken: Promise<void> | null = null;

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

  /** A new publisher id of the room. */
  private newId(room: number): number {
    return this.signedId(room, randomInt(1, ID_NONCE_LIMIT));
  }

  private signedId(room: number, nonce: number): number {
    const mac = createHmac('sha256', this.settings.adminKey)
      .update(`publisher ${room} ${nonce}`)
      .digest()
      .readUIntBE(0, ID_MAC_BITS / 8);
    return nonce * 2 ** ID_MAC_BITS + mac;
  }

  /** Whether the server gave the id for the room. */
  private gave(room: number, id: unknown): boolean {
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return false;
    const nonce = Math.floor(id / 2 ** ID_MAC_BITS);
    return nonce > 0 && this.signedId(room, nonce) === id;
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
      // Only the tokens that the server adds may join, and only a participant who joined with
      // one may subscribe (with the private id of its join), so that kicking it ends those too.
      allowed: [],
      require_pvtid: true,
      // Recording is the server's to start, not a member's (it would fill Janus's disk).
      lock_record: true,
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
    await this.admin('add_token', token);
    return { url: this.settings.publicUrl, room, token, id: this.newId(room) };
  }

  /**
   * Takes a member's seat back (the member left, or was removed, or his session ended): its token
   * no longer joins, and its publisher is kicked out of the room with its subscriptions. Any
   * participant under an id that the server did not give, or of a seat taken back here before
   * (which another member's page could join under once its owner had gone), goes too.
   */
  async revoke(meetingId: number, seat: Pick<SfuSeat, 'token' | 'id'>): Promise<void> {
    const room = JanusRooms.roomOf(meetingId);
    const secret = this.secretOf(room);
    const taken = await this.call({
      request: 'allowed',
      room,
      secret,
      action: 'remove',
      allowed: [seat.token],
    });
    await this.admin('remove_token', seat.token);
    if (taken.error_code === NO_SUCH_ROOM) return;
    this.revoked.set(seat.id, room);
    if (this.revoked.size > REMEMBERED_SEATS)
      this.revoked.delete(this.revoked.keys().next().value!);
    await this.kickStrangers(room, secret, [seat.id]);
  }

  /**
   * Kicks out of the meeting's room every participant under an id that the server did not give
   * or of a seat taken back here: a member's page that joined a second time under an id of its
   * own making goes without waiting for anyone's seat to end. A room that is gone is no fault.
   */
  async sweep(meetingId: number): Promise<void> {
    const room = JanusRooms.roomOf(meetingId);
    await this.kickStrangers(room, this.secretOf(room), []);
  }

  private async kickStrangers(room: number, secret: string, also: number[]): Promise<void> {
    const listed = await this.call({ request: 'listparticipants', room });
    if (listed.error_code === NO_SUCH_ROOM) return;
    const ids = new Set<unknown>(also);
    for (const { id } of listed.participants ?? [])
      if (!this.gave(room, id) || this.revoked.get(id as number) === room) ids.add(id);
    for (const id of ids) {
      const answer = await this.call({ request: 'kick', room, secret, id });
      if (answer.error_code !== undefined && answer.error_code !== NO_SUCH_FEED)
        throw new SfuError(`the SFU refused to kick a member (${answer.error_code})`);
    }
  }

  /** Destroys the meeting's room, which ends every member's connection to it. */
  async close(meetingId: number): Promise<void> {
    const room = JanusRooms.roomOf(meetingId);
    const answer = await this.call({ request: 'destroy', room, secret: this.secretOf(room) });
    if (answer.error_code !== undefined && answer.error_code !== NO_SUCH_ROOM)
      throw new SfuError(`the SFU refused to close the room (${answer.error_code})`);
  }

  /** The token that the server's own calls carry, where Janus asks one. */
  private get serverToken(): string {
    return createHmac('sha256', this.settings.adminKey).update('server token').digest('base64url');
  }

  /**
   * Adds a token to Janus's core (for the VideoRoom only) or removes it, through the Admin API;
   * nothing where Janus takes sessions without tokens. A token already removed is no fault.
   */
  private async admin(request: 'add_token' | 'remove_token', token: string): Promise<void> {
    const { adminUrl, adminSecret } = this.settings;
    if (adminUrl === undefined || adminSecret === undefined) return;
    const response = await fetch(adminUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        janus: request,
        token,
        ...(request === 'add_token' ? { plugins: ['janus.plugin.videoroom'] } : {}),
        admin_secret: adminSecret,
        transaction: randomBytes(9).toString('base64url'),
      }),
      signal: AbortSignal.timeout(CALL_MS),
    });
    if (!response.ok) throw new SfuError(`the SFU's Admin API answered ${response.status}`);
    const answer = (await response.json()) as { janus?: string; error?: { code?: number } };
    if (answer.janus !== 'success' && request === 'add_token')
      throw new SfuError(`the SFU refused a token (${answer.error?.code ?? '?'})`);
  }

  /** Adds the server's own token, once. */
  private ensureOwnToken(): Promise<void> {
    if (this.settings.adminUrl === undefined) return Promise.resolve();
    this.ownToken ??= this.admin('add_token', this.serverToken).catch((error: unknown) => {
      this.ownToken = null;
      throw error;
    });
    return this.ownToken;
  }

  /**
   * One synchronous request to the VideoRoom plugin, on a session of its own. A Janus that
   * started again has forgotten the server's token: it is added again once.
   */
  private async call(body: Record<string, unknown>): Promise<PluginAnswer> {
    await this.ensureOwnToken();
    try {
      return await this.callOnce(body);
    } catch (error) {
      if (!(error instanceof SfuError && error.code === UNAUTHORIZED) || !this.settings.adminUrl)
        throw error;
      this.ownToken = null;
      await this.ensureOwnToken();
      return this.callOnce(body);
    }
  }

  private async callOnce(body: Record<string, unknown>): Promise<PluginAnswer> {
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
      body: JSON.stringify({
        ...body,
        ...(this.settings.adminUrl === undefined ? {} : { token: this.serverToken }),
        transaction: randomBytes(9).toString('base64url'),
      }),
      signal: AbortSignal.timeout(CALL_MS),
    });
    if (!response.ok) throw new SfuError(`the SFU answered ${response.status}`);
    const answer = (await response.json()) as { janus?: string; error?: { code?: number } };
    if (answer.janus === 'error')
      throw new SfuError(
        `the SFU refused the request (${answer.error?.code ?? '?'})`,
        answer.error?.code,
      );
    return answer;
  }
}

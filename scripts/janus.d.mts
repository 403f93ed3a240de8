/** A running Janus of the tests. */
export interface Janus {
  /** Its HTTP API, for the server: http://127.0.0.1:<port>/janus. */
  apiUrl: string;
  /** Its WebSocket transport, for the browsers: ws://127.0.0.1:<port>. */
  wsUrl: string;
  /** The VideoRoom plugin's admin key. */
  adminKey: string;
  /** With `tokenAuth`: its Admin API (http://127.0.0.1:<port>/admin) and admin secret. */
  adminUrl?: string;
  adminSecret?: string;
  /** What it has logged so far. */
  log(): string;
  /** Stops it and removes its folder. */
  stop(): Promise<void>;
}

/** janus's path, or null when the machine has none. */
export function findJanus(): string | null;

/**
 * Starts a Janus of its own; null when there is none. With `tokenAuth`, it opens sessions only
 * with a token added through its Admin API.
 */
export function startJanus(options?: { tokenAuth?: boolean }): Promise<Janus | null>;

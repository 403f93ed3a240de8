/** A running TURN relay of the tests. */
export interface Turn {
  /** Its turn: address (UDP on 127.0.0.1). */
  url: string;
  port: number;
  /** What it has logged so far. */
  log(): string;
  /** Stops it and removes its folder. */
  stop(): Promise<void>;
}

/** turnserver's path, or null when the machine has none. */
export function findTurnserver(): string | null;

/** Starts a relay with the shared secret; null when there is no coturn. */
export function startTurn(secret: string): Promise<Turn | null>;

import type { KeyValueBacking } from './platform/keyValueStore';

/**
 * A persistent store whose entries each carry an expiry time. Entries that are missing or
 * past their expiry are simply not found: there are no refresh handlers.
 */
export type StoreSettings = {
  backing: KeyValueBacking;
  /** At most this many entries are kept; saving beyond it drops the oldest saved. */
  size: number;
  /** Lifetime in ms of an entry saved without one of its own. */
  defaultExpires: number;
  /** Loaded and saved entries are also kept in memory. */
  enableCache: boolean;
  /** Clock, for tests. */
  now?: () => number;
};

type Entry = { rawData: unknown; expires: number };

export class NotFoundError extends Error {
  constructor(key: string) {
    super(`Not Found! Params: ${key}`);
    this.name = 'NotFoundError';
  }
}

export class ExpiredError extends Error {
  constructor(key: string) {
    super(`Expired! Params: ${key}`);
    this.name = 'ExpiredError';
  }
}

const INDEX_KEY = '__keys';

export class ExpiringStore {
  private readonly cache = new Map<string, Entry>();
  private index: string[] | null = null;
  private readonly now: () => number;
  /** Index updates run one after another so that concurrent saves do not lose keys. */
  private indexQueue: Promise<void> = Promise.resolve();

  constructor(private readonly settings: StoreSettings) {
    this.now = settings.now ?? (() => Date.now());
  }

  async save(key: string, data: unknown, expires = this.settings.defaultExpires): Promise<void> {
    const entry: Entry = { rawData: data, expires: this.now() + expires };
    if (this.settings.enableCache) this.cache.set(key, entry);
    await this.settings.backing.setItem(key, JSON.stringify(entry));
    await this.touchIndex(key);
  }

  /** Resolves with the stored value, or rejects with NotFoundError or ExpiredError. */
  async load<T = unknown>(key: string): Promise<T> {
    let entry = this.settings.enableCache ? this.cache.get(key) : undefined;
    if (!entry) {
      const text = await this.settings.backing.getItem(key);
      if (text === null) throw new NotFoundError(key);
      entry = parseEntry(text, key);
      if (this.settings.enableCache) this.cache.set(key, entry);
    }
    if (entry.expires <= this.now()) throw new ExpiredError(key);
    return entry.rawData as T;
  }

  /** Reads the keys together; one missing or expired key fails the whole read. */
  getBatchData(keys: string[]): Promise<unknown[]> {
    return Promise.all(keys.map((key) => this.load(key)));
  }

  /** Forgets what is cached of the keys, which another writer of the backing has changed. */
  dropCached(keys: readonly string[]): void {
    for (const key of keys) this.cache.delete(key);
    this.index = null;
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await this.settings.backing.removeItem(key);
    await this.updateIndex(async (index) => index.filter((item) => item !== key));
  }

  private updateIndex(change: (index: string[]) => Promise<string[]>): Promise<void> {
    const run = this.indexQueue.then(async () => {
      this.index = await change(await this.loadIndex());
      await this.settings.backing.setItem(INDEX_KEY, JSON.stringify(this.index));
    });
    this.indexQueue = run.catch(() => undefined);
    return run;
  }

  private async loadIndex(): Promise<string[]> {
    if (this.index) return this.index;
    const text = await this.settings.backing.getItem(INDEX_KEY);
    let keys: unknown = [];
    try {
      keys = text ? JSON.parse(text) : [];
    } catch {
      keys = [];
    }
    this.index = Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
    return this.index;
  }

  private touchIndex(key: string): Promise<void> {
    return this.updateIndex(async (current) => {
      const index = current.filter((item) => item !== key);
      index.push(key);
      while (index.length > this.settings.size) {
        const oldest = index.shift() as string;
        this.cache.delete(oldest);
        await this.settings.backing.removeItem(oldest);
      }
      return index;
    });
  }
}

function parseEntry(text: string, key: string): Entry {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && 'expires' in value && 'rawData' in value) {
      const { rawData, expires } = value as { rawData: unknown; expires: unknown };
      if (typeof expires === 'number') return { rawData, expires };
    }
  } catch {
    // An unreadable entry counts as missing.
  }
  throw new NotFoundError(key);
}

import { Api } from './core/Api';
import type { AnswerOf, Fits } from './core/contract';
import { HttpClient } from './core/HttpClient';
import { isRecord } from './core/records';
import { keyValueStore } from './platform/keyValueStore';
import { log } from './platform/log';
import { ExpiringStore } from './storage';

/** The logged-in user's record, kept whole as the login answer delivers it. */
export type UserMsg = {
  id?: number | string;
  userId?: number | string;
  username?: string;
  realname?: string;
  phone?: string;
  organizationId?: number | string;
  organizationName?: string;
  countyId?: number | string;
  countyName?: string;
  orgId?: number | string;
  saasUnitId?: number | string;
  [field: string]: unknown;
};

export type OnlineUnitInfo = {
  unitName?: string;
  professionName?: string;
  mainProducts?: string;
  [field: string]: unknown;
};

export type Role = '' | 'enterprise' | 'admin';

/** One entry of the region tree: a prefecture with its counties, or a county. */
export type RegionEntry = { id: number | string; name: string; list?: RegionEntry[] };

/**
 * The region tree of a `getds` answer, keeping only entries with an id and a name (and their
 * levels below, likewise), so that an odd answer cannot break the screens that walk it.
 */
export function regionTreeOf(answer: unknown): RegionEntry[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter(
      (entry): entry is Record<string, unknown> =>
        isRecord(entry) &&
        (typeof entry.id === 'number' || typeof entry.id === 'string') &&
        typeof entry.name === 'string',
    )
    .map((entry) => ({
      ...entry,
      id: entry.id as number | string,
      name: entry.name as string,
      list: regionTreeOf(entry.list),
    }));
}
export type SentFitsRead = Fits<AnswerOf<'getds'>[number], ReturnType<typeof regionTreeOf>[number]>;

export const ONE_HOUR = 3_600_000;
// The web build's start page reads them as restoreSession does (`storedRole` in scripts/shell.mjs).
export const STORE_KEYS = ['user', 'roles', 'onlineUnitInfo', 'cities'] as const;
export type StoreKey = (typeof STORE_KEYS)[number];

/**
 * The session of the process. Plain shared values: changing one notifies nobody, and
 * screens read them whenever they draw or act.
 */
export const session: {
  userMsg: UserMsg;
  roles: Role;
  onlineUnitInfo: OnlineUnitInfo | '';
  cities: RegionEntry[];
  storage: ExpiringStore;
} = {
  userMsg: {},
  roles: '',
  onlineUnitInfo: {},
  cities: [],
  storage: new ExpiringStore({
    backing: keyValueStore,
    size: 1000,
    defaultExpires: 86_400_000,
    enableCache: true,
  }),
};

/** Saves a value for one hour (`_sava`, so spelt). Failures go unnoticed, as with every save. */
export function _sava(key: StoreKey, data: unknown): void {
  session.storage.save(key, data, ONE_HOUR).catch((error: unknown) => {
    log.warn('storage', `save ${key} failed`, errorText(error));
  });
}

/** Removes each listed key, one removal per key. */
export function clearMap(keys: StoreKey[]): void {
  for (const key of keys) {
    session.storage.remove(key).catch((error: unknown) => {
      log.warn('storage', `remove ${key} failed`, errorText(error));
    });
  }
}

/**
 * A successful login: the role, the unit record (enterprise users only; '' for
 * administrators) and the user's record, each kept in the session and saved for an hour.
 */
export function startSession(
  role: Role,
  userMsg: UserMsg,
  onlineUnitInfo: OnlineUnitInfo | '',
): void {
  session.roles = role;
  session.onlineUnitInfo = onlineUnitInfo;
  _sava('onlineUnitInfo', session.onlineUnitInfo);
  _sava('roles', role);
  session.userMsg = userMsg;
  _sava('user', session.userMsg);
  log.info('session', 'started', idsOf(session.userMsg, session.roles));
}

/** Keeps a region tree from the server, saved for an hour; an empty one changes nothing. */
export function keepRegionTree(tree: RegionEntry[]): void {
  if (tree.length === 0) return;
  _sava('cities', tree);
  session.cities = tree;
}

/** What logs may tell about a user: the ids and the role, never names or phone numbers. */
export function idsOf(user: UserMsg, roles: Role): Record<string, unknown> {
  return {
    id: user.id,
    userId: user.userId,
    organizationId: user.organizationId,
    countyId: user.countyId,
    roles,
  };
}

/**
 * New main products of the enterprise: kept in the unit record of the session and saved with
 * it, so that a restart within the hour shows them too. Without a unit record (no enterprise
 * logged in) nothing changes.
 */
export function keepMainProducts(mainProducts: string): void {
  if (!isRecord(session.onlineUnitInfo)) return;
  session.onlineUnitInfo = { ...session.onlineUnitInfo, mainProducts };
  _sava('onlineUnitInfo', session.onlineUnitInfo);
}

/** Logout and a password change forget the user; the unit record and region tree stay. */
export function forgetUser(): void {
  session.roles = '';
  session.userMsg = {};
  clearMap(['user', 'roles']);
}

/**
 * Logout, and the end of a session after a password change: the server is asked to end its
 * session (and clear its cookie), then the user is forgotten as by `forgetUser`. Nothing waits
 * on the server's answer, and whatever it is (a refusal, no answer at all) the logout goes on,
 * so it is neither read nor reported.
 */
export function endSession(): void {
  HttpClient.notify(Api.userLogout());
  log.info('session', 'ended', idsOf(session.userMsg, session.roles));
  forgetUser();
}

/** The id that requests carrying the user's id send: `userId` for administrators, else `id`. */
export function userIdByRole(): number | string | undefined {
  return session.roles === 'admin' ? session.userMsg.userId : session.userMsg.id;
}

/**
 * The batch read at start. It succeeds only when all four keys are found unexpired;
 * otherwise the session keeps its values and the failure is only logged.
 */
export function restoreSession(): Promise<void> {
  return session.storage.getBatchData([...STORE_KEYS]).then(
    ([user, roles, onlineUnitInfo, cities]) => {
      if (!user) return;
      session.userMsg = user as UserMsg;
      session.roles = roles === 'admin' || roles === 'enterprise' ? roles : '';
      session.onlineUnitInfo = onlineUnitInfo as OnlineUnitInfo | '';
      session.cities = Array.isArray(cities) ? (cities as RegionEntry[]) : [];
      log.info('session', 'restored', {
        ...idsOf(session.userMsg, session.roles),
        regions: session.cities.length,
      });
    },
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : { name: 'Error', message: '' };
      log.info('session', 'nothing restored', name, message);
    },
  );
}

/**
 * Another window of the same browser changed the stored session (a login, a logout, a password
 * change): this one reads it again. Resolves with whether the logged-in user changed.
 */
export async function followStoredSession(): Promise<boolean> {
  const before = whoIsIn();
  session.storage.dropCached([...STORE_KEYS]);
  const read = (key: StoreKey) => session.storage.load(key).catch(() => undefined);
  const [user, roles, onlineUnitInfo] = await Promise.all([
    read('user'),
    read('roles'),
    read('onlineUnitInfo'),
  ]);
  const role: Role = user && (roles === 'admin' || roles === 'enterprise') ? roles : '';
  if (role === '') {
    session.roles = '';
    session.userMsg = {};
  } else {
    session.roles = role;
    session.userMsg = user as UserMsg;
    session.onlineUnitInfo = (onlineUnitInfo ?? '') as OnlineUnitInfo | '';
  }
  if (whoIsIn() === before) return false;
  log.info('session', 'changed in another window', idsOf(session.userMsg, session.roles));
  return true;
}

const whoIsIn = () => `${session.roles}:${String(session.userMsg.id ?? '')}`;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

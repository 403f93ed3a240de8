/*
 * Checks how a login survives a restart: entries are written with `_sava`, the fake clock is moved
 * on, and `restoreSession` must then fill the shared `session` object or leave it logged out. The
 * session and its store are shared by the tests, so both are emptied before each one. Restoring is
 * all or nothing: a single missing or expired entry leaves the user logged out. The last group
 * checks how `regionTreeOf` turns an untyped answer into a clean tree.
 */
import { forgetUser, regionTreeOf, restoreSession, session, _sava } from '../session';
import { flush } from '../testing/fakeFetch';

const HOUR = 3_600_000;

beforeEach(async () => {
  // The clock stands still until a test moves it with `setSystemTime`, so the ages of stored
  // entries are exact.
  jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00') });
  session.userMsg = {};
  session.roles = '';
  session.onlineUnitInfo = {};
  session.cities = [];
  for (const key of ['user', 'roles', 'onlineUnitInfo', 'cities'] as const) {
    await session.storage.remove(key);
  }
});
afterEach(() => jest.useRealTimers());

const cities = [{ id: 2, name: '北岭州', list: [{ id: 21, name: '青川县', list: [] }] }];

function storeLogin(role: 'enterprise' | 'admin') {
  _sava('onlineUnitInfo', role === 'enterprise' ? { unitName: '示例企业' } : '');
  _sava('roles', role);
  _sava('user', { id: 7, userId: 7, realname: '张三' });
  _sava('cities', cities);
}

describe('restoring the session at start', () => {
  it('starts logged out when nothing is stored', async () => {
    await restoreSession();
    expect(session.roles).toBe('');
    expect(session.userMsg).toEqual({});
  });

  it('restores an enterprise login half an hour later', async () => {
    storeLogin('enterprise');
    // The results of `_sava` are not awaited, so pending writes must settle before the clock moves
    // or the session is read back.
    await flush();
    jest.setSystemTime(Date.now() + HOUR / 2);
    await restoreSession();
    expect(session.roles).toBe('enterprise');
    expect(session.userMsg).toEqual({ id: 7, userId: 7, realname: '张三' });
    expect(session.cities).toEqual(cities);
  });

  it('gives an administrator the empty text back as unit record', async () => {
    storeLogin('admin');
    await flush();
    await restoreSession();
    expect(session.roles).toBe('admin');
    // An administrator is stored with '' as unit record; it must count as a present value, or the
    // whole restore would fail.
    expect(session.onlineUnitInfo).toBe('');
  });

  it('restores nothing after logout, though the unit record and region tree stay stored', async () => {
    storeLogin('enterprise');
    await flush();
    forgetUser();
    await flush();
    await restoreSession();
    expect(session.roles).toBe('');
    // Both leftovers can still be loaded, so the logged-out result comes from the other entries
    // being gone, not from expiry.
    await expect(session.storage.load('cities')).resolves.toEqual(cities);
    await expect(session.storage.load('onlineUnitInfo')).resolves.toEqual({ unitName: '示例企业' });
  });

  it('restores nothing when the region tree has expired though the user is valid', async () => {
    _sava('cities', cities);
    await flush();
    jest.setSystemTime(Date.now() + HOUR / 2);
    _sava('onlineUnitInfo', '');
    _sava('roles', 'admin');
    _sava('user', { userId: 1 });
    await flush();
    // The tree is now 3,600,001 ms old, while the other three entries are 1,800,001 ms old.
    jest.setSystemTime(Date.now() + HOUR / 2 + 1);
    await restoreSession();
    expect(session.roles).toBe('');
  });
});

describe('region tree of an answer', () => {
  it('keeps the entries with an id and a name, level by level', () => {
    const answer = [
      null,
      { id: 2, name: '北岭州', list: [{ id: 201, name: '青川县' }, { name: '无编号县' }, 'x'] },
      { id: 3, name: 7 },
      { id: '4', name: '南湖州', list: 'none' },
    ];
    // The null, the county without an id, the 'x' and the entry with the numeric name 7 are
    // dropped; the id '4' stays text, and a missing or non-array `list` becomes [].
    expect(regionTreeOf(answer)).toEqual([
      { id: 2, name: '北岭州', list: [{ id: 201, name: '青川县', list: [] }] },
      { id: '4', name: '南湖州', list: [] },
    ]);
    expect(regionTreeOf({ message: 'error' })).toEqual([]);
  });
});

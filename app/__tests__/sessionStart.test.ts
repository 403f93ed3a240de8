/*
 * Checks what a fresh login and a loaded region tree leave behind, both in the shared `session`
 * object and in its store. Memory is checked right after the call, the store after `flush`,
 * because saving finishes later. The log is checked too, since it must carry ids and no personal
 * details.
 */
import { log } from '../platform/log';
import { idsOf, keepRegionTree, session, startSession } from '../session';
import { flush } from '../testing/fakeFetch';

/**
 * `id` and `userId` differ, so a mix-up of the two would show in the expected ids.
 */
const USER = {
  id: 7,
  userId: 8,
  organizationId: 2,
  countyId: 21,
  realname: '张三',
  phone: '13800000000',
};
const cities = [{ id: 2, name: '北岭州', list: [] }];

beforeEach(async () => {
  session.userMsg = {};
  session.roles = '';
  session.onlineUnitInfo = {};
  session.cities = [];
  for (const key of ['user', 'roles', 'onlineUnitInfo', 'cities'] as const) {
    await session.storage.remove(key);
  }
});
afterEach(() => jest.restoreAllMocks());

describe('starting a session', () => {
  it('keeps and saves the role, the unit record and the user', async () => {
    startSession('enterprise', USER, { unitName: '示例企业' });
    expect(session).toMatchObject({
      roles: 'enterprise',
      userMsg: USER,
      onlineUnitInfo: { unitName: '示例企业' },
    });
    await flush();
    const stored = await session.storage.getBatchData(['user', 'roles', 'onlineUnitInfo']);
    expect(stored).toEqual([USER, 'enterprise', { unitName: '示例企业' }]);
  });

  it('logs the ids and the role, never the name or the phone', () => {
    const info = jest.spyOn(log, 'info');
    startSession('admin', USER, '');
    // Turning the recorded calls into one text also finds a name or phone nested inside a logged
    // object.
    const logged = JSON.stringify(info.mock.calls);
    expect(logged).not.toContain('张三');
    expect(logged).not.toContain('13800000000');
    expect(idsOf(USER, 'admin')).toEqual({
      id: 7,
      userId: 8,
      organizationId: 2,
      countyId: 21,
      roles: 'admin',
    });
  });
});

describe('keeping the region tree', () => {
  it('keeps and saves a tree, and leaves the session alone for an empty one', async () => {
    keepRegionTree(cities);
    expect(session.cities).toEqual(cities);
    keepRegionTree([]);
    expect(session.cities).toEqual(cities);
    await flush();
    // Read after both calls have settled: the empty tree has not overwritten the stored one
    // either.
    expect(await session.storage.load('cities')).toEqual(cities);
  });
});

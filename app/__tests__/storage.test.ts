/*
 * Checks the expiring store against a backing held in memory and a clock the tests set by hand, so
 * no real time passes. Values go in through `save` and come back through `load` or `getBatchData`,
 * which reject with an error named for the reason: expired or not found. Handing one backing to
 * two stores stands for a restart of the process.
 */
import type { KeyValueBacking } from '../platform/keyValueStore';
import { ExpiringStore } from '../storage';

function memoryBacking(): KeyValueBacking & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // `??` replaces just the undefined of an absent key; an empty stored text would come through
    // unchanged.
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  };
}

/**
 * The clock is an object, so a test that changes `clock.now` moves the time of a store already
 * built. Without a given backing, each call gets a fresh one.
 */
function storeAt(clock: { now: number }, backing = memoryBacking(), size = 1000) {
  return new ExpiringStore({
    backing,
    size,
    defaultExpires: 86_400_000,
    enableCache: true,
    now: () => clock.now,
  });
}

describe('expiring store', () => {
  it('finds an entry before its expiry and not at or after it', async () => {
    const clock = { now: 0 };
    const store = storeAt(clock);
    await store.save('user', { id: 1 }, 1000);
    // Saved at 0 for 1000 ms: at 999 it is still found, at 1000 it has expired, so the end itself
    // is excluded.
    clock.now = 999;
    await expect(store.load('user')).resolves.toEqual({ id: 1 });
    clock.now = 1000;
    await expect(store.load('user')).rejects.toMatchObject({ name: 'ExpiredError' });
  });

  it('fails a batch read as a whole on one missing or expired key', async () => {
    const clock = { now: 0 };
    const store = storeAt(clock);
    await store.save('a', 1, 5000);
    await store.save('b', 2, 100);
    await expect(store.getBatchData(['a', 'c'])).rejects.toMatchObject({ name: 'NotFoundError' });
    // `b` ran out at 100 while `a` lasts until 5000, so `b` alone fails the batch.
    clock.now = 200;
    await expect(store.getBatchData(['a', 'b'])).rejects.toMatchObject({ name: 'ExpiredError' });
    await expect(store.getBatchData(['a'])).resolves.toEqual([1]);
  });

  it('keeps the empty text as a value and reads entries saved by an earlier process', async () => {
    const clock = { now: 0 };
    const backing = memoryBacking();
    await storeAt(clock, backing).save('onlineUnitInfo', '', 1000);
    // The second store has no cache of its own yet, so the value must come from the backing.
    await expect(storeAt(clock, backing).load('onlineUnitInfo')).resolves.toBe('');
  });

  it('treats an unreadable stored entry as missing', async () => {
    const backing = memoryBacking();
    // Put straight into the map, past `save`, because the text has to be invalid JSON.
    backing.map.set('user', '{not json');
    await expect(storeAt({ now: 0 }, backing).load('user')).rejects.toMatchObject({
      name: 'NotFoundError',
    });
  });

  it('drops the oldest entries beyond its capacity, also under concurrent saves', async () => {
    const backing = memoryBacking();
    const store = storeAt({ now: 0 }, backing, 2);
    // The three saves start without waiting for each other; with room for two, `a`, the first, has
    // to go.
    await Promise.all([store.save('a', 1), store.save('b', 2), store.save('c', 3)]);
    await expect(store.load('a')).rejects.toMatchObject({ name: 'NotFoundError' });
    await expect(store.getBatchData(['b', 'c'])).resolves.toEqual([2, 3]);
  });
});

/**
 * Drops a map's entries set first until at most `capacity` are left. A map keeps the order in
 * which keys were set, so a key set again (deleted and set) counts as the newest.
 */
export function keepNewest<K, V>(map: Map<K, V>, capacity: number): void {
  for (const key of map.keys()) {
    if (map.size <= capacity) return;
    map.delete(key);
  }
}

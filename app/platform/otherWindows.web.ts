import { storedName } from './keyValueStore';

/**
 * Calls `onChange` when another window (tab) of the same browser changes one of the stored
 * `keys` or clears the storage: the browser tells the other windows by the storage event.
 */
export function watchOtherWindows(keys: readonly string[], onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const names = new Set(keys.map(storedName));
  const listener = (event: StorageEvent) => {
    if (event.key === null || names.has(event.key)) onChange();
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}

import AsyncStorage from '@react-native-async-storage/async-storage';

/** The platform's persistent key-value storage (localStorage on the web, hence the prefix). */
export type KeyValueBacking = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const PREFIX = 'velora:';

/** The name under which the platform's storage keeps `key`. */
export const storedName = (key: string): string => PREFIX + key;

export const keyValueStore: KeyValueBacking = {
  getItem: (key) => AsyncStorage.getItem(storedName(key)),
  setItem: (key, value) => AsyncStorage.setItem(storedName(key), value),
  removeItem: (key) => AsyncStorage.removeItem(storedName(key)),
};

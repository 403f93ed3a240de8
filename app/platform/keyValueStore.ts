import AsyncStorage from '@react-native-async-storage/async-storage';

/** The platform's persistent key-value storage (localStorage on the web, hence the prefix). */
export type KeyValueBacking = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const PREFIX = 'velora:';

export const keyValueStore: KeyValueBacking = {
  getItem: (key) => AsyncStorage.getItem(PREFIX + key),
  setItem: (key, value) => AsyncStorage.setItem(PREFIX + key, value),
  removeItem: (key) => AsyncStorage.removeItem(PREFIX + key),
};

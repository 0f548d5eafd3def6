/*
 * Keeps values in expo-secure-store, passing every name through toStoreKey so that reads, writes
 * and deletes of one key meet the same entry.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorePort } from './secureStore.types';
import { toStoreKey } from './secureStoreKey';

export type { SecureStorePort } from './secureStore.types';

export const secureStore: SecureStorePort = {
  getItem: (key) => SecureStore.getItemAsync(toStoreKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(toStoreKey(key), value),
  deleteItem: (key) => SecureStore.deleteItemAsync(toStoreKey(key)),
  prepare() {},
};

// WEB DEMO STAND-IN, NOT SECURE: the web build keeps "secure" values in localStorage.
// The web build only exists for demos and browser tests; devices use the Android keystore.
import type { SecureStorePort } from './secureStore.types';

export type { SecureStorePort } from './secureStore.types';

const PREFIX = 'securestore-standin:';

export const secureStore: SecureStorePort = {
  async getItem(key) {
    return globalThis.localStorage.getItem(PREFIX + key);
  },
  async setItem(key, value) {
    globalThis.localStorage.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    globalThis.localStorage.removeItem(PREFIX + key);
  },
};

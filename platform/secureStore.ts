// Node stand-in: an in-memory store whose operations tests can make fail, per key.
import type { SecureStorePort } from './secureStore.types';

export type { SecureStorePort } from './secureStore.types';

type Op = 'get' | 'set' | 'delete';

const values = new Map<string, string>();
const failing = new Map<string, Set<Op>>();

function check(key: string, op: Op): void {
  if (failing.get(key)?.has(op)) throw new Error(`secure store ${op} failed for ${key}`);
}

export const secureStore: SecureStorePort = {
  async getItem(key) {
    check(key, 'get');
    return values.has(key) ? (values.get(key) as string) : null;
  },
  async setItem(key, value) {
    check(key, 'set');
    values.set(key, value);
  },
  async deleteItem(key) {
    check(key, 'delete');
    values.delete(key);
  },
  prepare() {},
};

export const secureStoreControl = {
  /** Make the given operations (all when omitted) on one key throw. */
  failOn(key: string, ops: Op[] = ['get', 'set', 'delete']): void {
    failing.set(key, new Set(ops));
  },
  heal(key?: string): void {
    if (key === undefined) failing.clear();
    else failing.delete(key);
  },
  snapshot(): Record<string, string> {
    return Object.fromEntries(values);
  },
  reset(): void {
    values.clear();
    failing.clear();
  },
};

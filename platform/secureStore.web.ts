// The web build's secure store: every value is sealed with AES-GCM under one WebCrypto key that
// cannot be exported, kept in IndexedDB; localStorage holds only the sealed texts. This keeps
// values at rest and from readers of the storage; code running in the page can still use the
// key, which no browser form prevents.
import type { SecureStorePort } from './secureStore.types';

export type { SecureStorePort } from './secureStore.types';

/** Where an older build kept values in the clear; they are sealed on first use. */
const CLEAR_PREFIX = 'securestore-standin:';
const SEALED_PREFIX = 'securestore-sealed:';
const KEY_DB = 'secure-store';
const KEY_OBJECTS = 'keys';
const KEY_ID = 'value-key';
const FORMAT = 'v1';

/**
 * The hook of browser tests: entries they ask to have sealed in before the app reads anything
 * (empty after the first load), and the port they read and write the store through.
 */
declare global {
  var __E2E_SECURE_STORE_SEED__: [string, string][] | undefined;
  var __E2E_SECURE_STORE__: SecureStorePort | undefined;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openKeyDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(KEY_DB, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(KEY_OBJECTS)) {
      open.result.createObjectStore(KEY_OBJECTS);
    }
  };
  return request(open);
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const tx = db.transaction(KEY_OBJECTS, 'readonly');
  return (await request(tx.objectStore(KEY_OBJECTS).get(KEY_ID))) as CryptoKey | undefined;
}

/**
 * The one key, made on first use. It is stored with an `add`, so of two tabs making it at once
 * one wins and the other reads the winner's key.
 */
async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openKeyDb();
  try {
    const stored = await readKey(db);
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      const tx = db.transaction(KEY_OBJECTS, 'readwrite');
      await request(tx.objectStore(KEY_OBJECTS).add(fresh, KEY_ID));
      return fresh;
    } catch {
      const winner = await readKey(db);
      if (!winner) throw new Error('secure store key could not be kept');
      return winner;
    }
  } finally {
    db.close();
  }
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

// The entry's name is bound into each sealed text, so a value cannot be moved to another key.
const nameBytes = (name: string) => new TextEncoder().encode(name);

async function seal(key: CryptoKey, name: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: nameBytes(name) },
    key,
    new TextEncoder().encode(value),
  );
  return `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
}

async function open(key: CryptoKey, name: string, text: string): Promise<string | null> {
  const [format, iv, body] = text.split(':');
  if (format !== FORMAT || !iv || !body) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv), additionalData: nameBytes(name) },
      key,
      fromBase64(body),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

let ready: Promise<CryptoKey> | null = null;

async function start(): Promise<CryptoKey> {
  const key = await loadOrCreateKey();
  const leftInClear: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const stored = localStorage.key(i);
    if (stored?.startsWith(CLEAR_PREFIX)) leftInClear.push(stored.slice(CLEAR_PREFIX.length));
  }
  for (const name of leftInClear) {
    const clear = localStorage.getItem(CLEAR_PREFIX + name);
    if (clear !== null && localStorage.getItem(SEALED_PREFIX + name) === null) {
      localStorage.setItem(SEALED_PREFIX + name, await seal(key, name, clear));
    }
    localStorage.removeItem(CLEAR_PREFIX + name);
  }
  const seed = globalThis.__E2E_SECURE_STORE_SEED__;
  if (seed) {
    globalThis.__E2E_SECURE_STORE_SEED__ = undefined;
    for (const [name, value] of seed) {
      localStorage.setItem(SEALED_PREFIX + name, await seal(key, name, value));
      localStorage.removeItem(CLEAR_PREFIX + name);
    }
  }
  return key;
}

function theKey(): Promise<CryptoKey> {
  if (!ready) {
    ready = start();
    // A failed start is tried again on the next call rather than remembered.
    ready.catch(() => {
      ready = null;
    });
  }
  return ready;
}

export const secureStore: SecureStorePort = {
  async getItem(name) {
    const key = await theKey();
    const sealed = localStorage.getItem(SEALED_PREFIX + name);
    if (sealed !== null) {
      const value = await open(key, name, sealed);
      if (value === null) console.warn('[SecureStore] a sealed value could not be opened:', name);
      return value;
    }
    // Another tab of an older build may have written in the clear since this one started.
    const clear = localStorage.getItem(CLEAR_PREFIX + name);
    if (clear === null) return null;
    localStorage.setItem(SEALED_PREFIX + name, await seal(key, name, clear));
    localStorage.removeItem(CLEAR_PREFIX + name);
    return clear;
  },
  async setItem(name, value) {
    const key = await theKey();
    localStorage.setItem(SEALED_PREFIX + name, await seal(key, name, value));
    localStorage.removeItem(CLEAR_PREFIX + name);
  },
  async deleteItem(name) {
    await theKey();
    localStorage.removeItem(SEALED_PREFIX + name);
    localStorage.removeItem(CLEAR_PREFIX + name);
  },
  prepare() {
    // A failed start is forgotten by theKey and tried again at the first use.
    theKey().catch(() => undefined);
  },
};

// Browser tests read and write the store through this port, never through its storage.
if (globalThis.__E2E_SECURE_STORE_SEED__ !== undefined)
  globalThis.__E2E_SECURE_STORE__ = secureStore;

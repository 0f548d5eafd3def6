// A terminal preference kept in the secure store as "true" or "false".
import { secureStore } from '../platform/secureStore';

/** The stored flag; any other text, no value or a failed read give null (nothing stored). */
export async function readStoredFlag(key: string): Promise<boolean | null> {
  try {
    const value = await secureStore.getItem(key);
    return value === 'true' ? true : value === 'false' ? false : null;
  } catch (error) {
    console.warn(`[Preferences] ${key} could not be read:`, error);
    return null;
  }
}

/** A failed write reaches the caller. */
export async function writeStoredFlag(key: string, flag: boolean): Promise<void> {
  await secureStore.setItem(key, flag ? 'true' : 'false');
}

/**
 * A flag read from the store at most once per process (a read that gives nothing counts
 * too) and afterwards served from memory; a successful write replaces what is remembered.
 */
export function cachedFlag(key: string) {
  let read = false;
  let value: boolean | null = null;
  let reading: Promise<boolean | null> | null = null;
  return {
    async get(): Promise<boolean | null> {
      if (read) return value;
      reading ??= readStoredFlag(key).then((v) => {
        if (!read) value = v;
        read = true;
        reading = null;
        return value;
      });
      return reading;
    },
    cached(): boolean | null {
      return value;
    },
    async set(flag: boolean): Promise<void> {
      await writeStoredFlag(key, flag);
      value = flag;
      read = true;
    },
    /** Forgets what was read (tests only). */
    reset(): void {
      read = false;
      value = null;
      reading = null;
    },
  };
}

// One page at a time owns the browser's database file. The page holds a named lock for its
// whole life; the page before it lets go as it unloads, so a new page waits a little for it.
// Opening can still fail for a moment after the lock is ours (the file's handles close a beat
// later), so the open is tried again for a while before it counts as failed.

/** The part of the browser's lock manager this needs. */
export interface LockManagerLike {
  request(
    name: string,
    options: { signal?: AbortSignal },
    callback: () => Promise<unknown>,
  ): Promise<unknown>;
}

/** The database is in use by another tab or window of this browser. */
export class DatabaseHeldElsewhereError extends Error {
  readonly heldElsewhere = true;
  constructor() {
    super('the database is held by another page of this browser');
  }
}

export function isDatabaseHeldElsewhere(error: unknown): boolean {
  return error instanceof DatabaseHeldElsewhereError;
}

export const LOCK_WAIT_MS = 5_000;
export const OPEN_RETRY_EVERY_MS = 250;
export const OPEN_RETRY_FOR_MS = 3_000;

export interface HeldOpenDeps {
  /** Absent where the browser has no lock manager (then nothing is waited for). */
  locks: LockManagerLike | undefined;
  /** Monotonic milliseconds. */
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

export function createDatabaseLock(deps: HeldOpenDeps) {
  // Names whose lock this page holds: a retry after a failed open must not wait for itself.
  const held = new Set<string>();

  function acquire(name: string): Promise<void> {
    const { locks } = deps;
    if (!locks || held.has(name)) return Promise.resolve();
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), LOCK_WAIT_MS);
    return new Promise<void>((resolve, reject) => {
      locks
        .request(name, { signal: abort.signal }, () => {
          clearTimeout(timer);
          held.add(name);
          resolve();
          // Kept until the page goes away.
          return new Promise<never>(() => undefined);
        })
        .catch((error: unknown) => {
          clearTimeout(timer);
          reject(abort.signal.aborted ? new DatabaseHeldElsewhereError() : error);
        });
    });
  }

  return {
    /** Takes the lock named `name` (waiting up to 5 s), then runs `open`, retried for up to 3 s. */
    async openHeld<T>(name: string, open: () => Promise<T>): Promise<T> {
      await acquire(name);
      const started = deps.now();
      for (;;) {
        try {
          return await open();
        } catch (error) {
          if (deps.now() - started + OPEN_RETRY_EVERY_MS > OPEN_RETRY_FOR_MS) throw error;
          console.warn('[SQLite] opening failed, trying again:', error);
          await deps.sleep(OPEN_RETRY_EVERY_MS);
        }
      }
    },
  };
}

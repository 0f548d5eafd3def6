// The browser's database: the file may be used by one page at a time, so the page holds a lock
// named after it while it lives, and a second tab is told so instead of failing at random.
import { createDatabaseLock, type LockManagerLike } from './databaseLock';
import { openProbedConnection } from './sqlite.native';
import type { SqlConnection } from './sqlite.types';

export { isDatabaseHeldElsewhere } from './databaseLock';
export type { RunResult, SqlConnection, SqlParams, SqlValue } from './sqlite.types';

const databaseLock = createDatabaseLock({
  locks: (navigator as { locks?: LockManagerLike }).locks,
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

let openingBegun: () => void = () => undefined;
/** Settles once this page holds the lock and has asked the database's worker to open a file. */
export const databaseOpeningBegun = new Promise<void>((resolve) => {
  openingBegun = resolve;
});

export function openConnection(name: string): Promise<SqlConnection> {
  return databaseLock.openHeld(name, () => {
    // Every bound value is a call of the worker's own into the database's memory.
    const opening = openProbedConnection(name, { bindsTextsOneByOne: true });
    openingBegun();
    return opening;
  });
}

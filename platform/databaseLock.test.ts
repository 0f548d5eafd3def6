/*
 * Tests the page lock with an in-memory lock manager and fake timers, so that waits of seconds
 * pass at once. `fakeLocks` plays the browser that the pages share, and each `harness` call is one
 * page: two harnesses over the same fake compete for a name, while repeated calls on one harness
 * find the lock already theirs.
 */
import { createDatabaseLock, isDatabaseHeldElsewhere, type LockManagerLike } from './databaseLock';

// A lock manager with the browser's rules: one holder per name, waiters queue, an aborted wait
// rejects, and a holder lets go when its callback's promise settles or its page goes.
function fakeLocks() {
  const holders = new Map<string, () => void>();
  const queues = new Map<string, (() => void)[]>();
  // Serves the longest-waiting request first; `shift` also takes it off the queue, so a later
  // abort no longer finds it there.
  const grant = (name: string) => {
    const next = queues.get(name)?.shift();
    if (next) next();
  };
  const locks: LockManagerLike = {
    request(name, { signal }, callback) {
      return new Promise((resolve, reject) => {
        const run = () => {
          // The stored function is the release. It frees the name before granting it: in the other
          // order the delete would remove the new holder.
          holders.set(name, () => {
            holders.delete(name);
            grant(name);
          });
          callback().then(resolve, reject);
        };
        if (!holders.has(name)) return run();
        const queue = queues.get(name) ?? [];
        queue.push(run);
        queues.set(name, queue);
        // Leaves the queue before rejecting, so a request that gave up cannot be granted
        // afterwards.
        signal?.addEventListener('abort', () => {
          const at = queue.indexOf(run);
          if (at >= 0) queue.splice(at, 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    },
  };
  return {
    locks,
    /** The page holding `name` goes away. */
    unload: (name: string) => holders.get(name)?.(),
    holds: (name: string) => holders.has(name),
  };
}

function harness(locks: LockManagerLike) {
  let now = 0;
  const lock = createDatabaseLock({
    locks,
    now: () => now,
    // Moves the lock's clock and Jest's timers by the same amount. `now` changes nowhere else, so
    // a test that waits for the lock has to advance the timers itself.
    sleep: async (ms) => {
      now += ms;
      await jest.advanceTimersByTimeAsync(ms);
    },
  });
  return lock;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the page lock on the database', () => {
  it('holds the lock while the page lives and opens once', async () => {
    const fake = fakeLocks();
    const open = jest.fn(async () => 'db');
    await expect(harness(fake.locks).openHeld('pdv.db', open)).resolves.toBe('db');
    expect(fake.holds('pdv.db')).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('waits for the page before to let go, then opens', async () => {
    const fake = fakeLocks();
    await harness(fake.locks).openHeld('pdv.db', async () => 'first');
    const second = harness(fake.locks).openHeld('pdv.db', async () => 'second');
    // Stops 1 s short of the 5 s limit, so the second page is still waiting when the first one
    // goes.
    await jest.advanceTimersByTimeAsync(4_000);
    fake.unload('pdv.db');
    await expect(second).resolves.toBe('second');
  });

  it('says the database is held elsewhere after 5 s, and a retry waits again', async () => {
    const fake = fakeLocks();
    await harness(fake.locks).openHeld('pdv.db', async () => 'first');
    const other = harness(fake.locks);
    const open = jest.fn(async () => 'second');
    const waiting = other.openHeld('pdv.db', open);
    // The handler is attached before the timers move, because the rejection comes while they
    // advance and would otherwise go unhandled.
    const settled = waiting.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(isDatabaseHeldElsewhere(await settled)).toBe(true);
    expect(open).not.toHaveBeenCalled();

    const retry = other.openHeld('pdv.db', open);
    // The retry has queued its request by the time `openHeld` returns, and the aborted one has
    // left the queue, so this release goes to the retry.
    fake.unload('pdv.db');
    await expect(retry).resolves.toBe('second');
  });

  it('tries a failing open every 250 ms for up to 3 s, keeping its lock for the next try', async () => {
    const fake = fakeLocks();
    const lock = harness(fake.locks);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const invalid = new Error('Invalid VFS state');
    const open = jest.fn(async (): Promise<string> => {
      throw invalid;
    });
    // After the failure at 2750 ms, 2750 + 250 is not above 3000, so one more try follows; at 3000
    // ms the sum is 3250 and the error is thrown. That makes 3000 / 250 + 1 = 13 tries.
    await expect(lock.openHeld('pdv.db', open)).rejects.toBe(invalid);
    // At 0, 250, …, 3000 ms.
    expect(open).toHaveBeenCalledTimes(13);
    expect(isDatabaseHeldElsewhere(invalid)).toBe(false);

    // The lock is this page's already: "Tentar novamente" does not wait for itself.
    open.mockResolvedValueOnce('db');
    await expect(lock.openHeld('pdv.db', open)).resolves.toBe('db');
    warn.mockRestore();
  });

  it('opens after a failure that passes within the retries', async () => {
    const fake = fakeLocks();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const open = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('NoModificationAllowedError'))
      .mockRejectedValueOnce(new Error('NoModificationAllowedError'))
      .mockResolvedValue('db');
    await expect(harness(fake.locks).openHeld('pdv.db', open)).resolves.toBe('db');
    // Two failures, at 0 and 250 ms, then the success at 500 ms.
    expect(open).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  it('opens at once where the browser has no lock manager', async () => {
    // A clock fixed at 0 is enough because the first open succeeds; with an open that kept
    // failing, the 3 s limit would not be reached.
    const lock = createDatabaseLock({ locks: undefined, now: () => 0, sleep: async () => {} });
    await expect(lock.openHeld('pdv.db', async () => 'db')).resolves.toBe('db');
  });
});

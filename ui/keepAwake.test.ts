/*
 * Exercises the screen hold through the platform module's control, which can make the facility
 * missing or failing and reports lookups and active tags. The first case uses the shared
 * `keepAwake`; the others build their own instances, because a resolved facility stays cached for
 * an instance's whole life. `activate` and `deactivate` return nothing to await, so the tests
 * flush before reading tags or rejections.
 */
import { keepAwakeControl, lookupKeepAwake } from '../platform/keepAwake';
import { createKeepAwake, keepAwake } from './keepAwake';

/**
 * Promise callbacks already queued run before a `setImmediate` callback does.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => keepAwakeControl.reset());

describe('keepAwake', () => {
  it('holds the screen on under a tag until that tag is released', async () => {
    keepAwake.activate('kitchen-board');
    keepAwake.activate('other');
    await flush();
    expect(keepAwakeControl.activeTags()).toEqual(['kitchen-board', 'other']);
    keepAwake.deactivate('kitchen-board');
    await flush();
    expect(keepAwakeControl.activeTags()).toEqual(['other']);
  });

  it('looks the facility up once, on first use', async () => {
    const kit = createKeepAwake(lookupKeepAwake);
    expect(keepAwakeControl.lookupCount()).toBe(0);
    kit.activate('a');
    kit.deactivate('a');
    kit.activate('b');
    await flush();
    expect(keepAwakeControl.lookupCount()).toBe(1);
  });

  it('does nothing for the rest of the process once the facility was missing', async () => {
    keepAwakeControl.set({ missing: true });
    const kit = createKeepAwake(lookupKeepAwake);
    expect(() => kit.activate('a')).not.toThrow();
    // The facility is back, but the null cached by the first `activate` stands: the lookup count
    // stays at 1 and `b` never becomes active.
    keepAwakeControl.set({ missing: false });
    expect(() => kit.deactivate('a')).not.toThrow();
    kit.activate('b');
    await flush();
    expect(keepAwakeControl.lookupCount()).toBe(1);
    expect(keepAwakeControl.activeTags()).toEqual([]);
  });

  it('keeps a failing facility away from the caller', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      keepAwakeControl.set({ failing: true });
      const kit = createKeepAwake(lookupKeepAwake);
      expect(() => kit.activate('a')).not.toThrow();
      expect(() => kit.deactivate('a')).not.toThrow();
      // This facility throws before any promise exists, so the `try` in `run` has to stop it, not
      // the `.catch`.
      const throwing = createKeepAwake(() => ({
        activate: () => {
          throw new Error('boom');
        },
        deactivate: () => undefined,
      }));
      expect(() => throwing.activate('a')).not.toThrow();
      await flush();
      await flush();
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

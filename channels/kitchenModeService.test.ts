/*
 * Checks how the kitchen mode flag moves between the secure store and the service's memory: what
 * is read, when memory answers instead, and which side wins when a read or a write fails or the
 * two overlap. The service keeps its value at module level, so the cache is reset before each
 * test; otherwise one test's value would answer the next.
 */
import { secureStore, secureStoreControl } from '../platform/secureStore';
import { kitchenModeService } from './kitchenModeService';
import { KITCHEN_MODE_KEY } from './kitchenModeStorage';

beforeEach(() => kitchenModeService.resetCache());

describe('kitchenModeService', () => {
  // Only the exact lower-case text "true" turns the mode on.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    [null, false],
  ])('reads the stored text %p as %p', async (stored, expected) => {
    if (stored !== null) await secureStore.setItem(KITCHEN_MODE_KEY, stored);
    expect(await kitchenModeService.isEnabled()).toBe(expected);
  });

  it('reads the secure store once and answers from memory afterwards', async () => {
    await secureStore.setItem(KITCHEN_MODE_KEY, 'true');
    // Before the first read the cached answer is false, even though the store already says "true".
    expect(kitchenModeService.isEnabledCached()).toBe(false);
    expect(await kitchenModeService.isEnabled()).toBe(true);
    // Changing the store behind the service's back shows that the next answer comes from memory.
    await secureStore.setItem(KITCHEN_MODE_KEY, 'false');
    expect(await kitchenModeService.isEnabled()).toBe(true);
    expect(kitchenModeService.isEnabledCached()).toBe(true);
  });

  it('counts a failed read as off', async () => {
    secureStoreControl.failOn(KITCHEN_MODE_KEY, ['get']);
    expect(await kitchenModeService.isEnabled()).toBe(false);
  });

  it('keeps a switch at once and stores it', async () => {
    await kitchenModeService.setEnabled(true);
    expect(kitchenModeService.isEnabledCached()).toBe(true);
    expect(secureStoreControl.snapshot()[KITCHEN_MODE_KEY]).toBe('true');
    await kitchenModeService.setEnabled(false);
    expect(await kitchenModeService.isEnabled()).toBe(false);
    expect(secureStoreControl.snapshot()[KITCHEN_MODE_KEY]).toBe('false');
  });

  it('keeps the memory value when the write fails, without reporting it', async () => {
    secureStoreControl.failOn(KITCHEN_MODE_KEY, ['set']);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(kitchenModeService.setEnabled(true)).resolves.toBeUndefined();
    expect(await kitchenModeService.isEnabled()).toBe(true);
    warn.mockRestore();
  });

  it('lets a switch made during the first read win over the stored text', async () => {
    await secureStore.setItem(KITCHEN_MODE_KEY, 'false');
    // Not awaited on purpose, so the switch happens while the read is under way. It sets the
    // memory value at once, and the read then fills in its "false" only if nothing is kept yet.
    const reading = kitchenModeService.isEnabled();
    await kitchenModeService.setEnabled(true);
    expect(await reading).toBe(true);
    expect(await kitchenModeService.isEnabled()).toBe(true);
  });
});

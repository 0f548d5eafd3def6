/*
 * Checks that the collapsed flag is read from the secure store once and then served from memory,
 * and that a toggle outranks both a failed write and a slower read.
 */
import { secureStore, secureStoreControl } from '../platform/secureStore';
import { SIDEBAR_COLLAPSED_KEY, sidebarPreferenceService as service } from './sidebarPreference';

// The cached flag lives in the module, so without this the first row's true would answer for the
// rows after it.
beforeEach(() => service.forgetForTests());

it.each([
  ['true', true],
  ['false', false],
  ['yes', false],
  [null, false],
])('reads the stored %p as collapsed %p', async (stored, collapsed) => {
  if (stored !== null) await secureStore.setItem(SIDEBAR_COLLAPSED_KEY, stored);
  // Nothing is cached before the first read, so this is false even where "true" is stored.
  expect(service.isCollapsedCached()).toBe(false);
  expect(await service.getCollapsed()).toBe(collapsed);
  expect(service.isCollapsedCached()).toBe(collapsed);
});

it('reads once per process and keeps the drawn flag when the write fails', async () => {
  expect(await service.getCollapsed()).toBe(false);
  await secureStore.setItem(SIDEBAR_COLLAPSED_KEY, 'true');
  expect(await service.getCollapsed()).toBe(false);

  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  secureStoreControl.failOn(SIDEBAR_COLLAPSED_KEY, ['set']);
  await service.setCollapsed(true);
  expect(service.isCollapsedCached()).toBe(true);
  warn.mockRestore();
});

it.each([true, false])(
  'keeps a toggle to %p made while the stored flag is still read',
  async (flag) => {
    await secureStore.setItem(SIDEBAR_COLLAPSED_KEY, flag ? 'false' : 'true');
    // Left unawaited on purpose: setCollapsed fills the cache before this read resumes, so the
    // opposite stored value is dropped.
    const read = service.getCollapsed();
    await service.setCollapsed(flag);
    expect(await read).toBe(flag);
    expect(service.isCollapsedCached()).toBe(flag);
    expect(await secureStore.getItem(SIDEBAR_COLLAPSED_KEY)).toBe(String(flag));
  },
);

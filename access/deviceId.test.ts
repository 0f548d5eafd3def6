/* eslint-disable @typescript-eslint/no-require-imports */
type Store = typeof import('../platform/secureStore');
type Device = typeof import('../platform/device');
type DeviceIdModule = typeof import('./deviceId');

interface Proc {
  store: Store;
  device: Device;
  getDeviceId: DeviceIdModule['getDeviceId'];
}

/** A new process: fresh module state, with the given secure-store contents and Android ID. */
function start(stored: Record<string, string>, androidId: string | null): Proc {
  // `deviceId` keeps its answer in a module-level promise, so without this reset a second start
  // would return the first one's identifier. The requires have to follow it: that way `deviceId`
  // loads the same store and device instances that are prepared here.
  jest.resetModules();
  const store = require('../platform/secureStore') as Store;
  store.secureStoreControl.reset();
  for (const [k, v] of Object.entries(stored)) void store.secureStore.setItem(k, v);
  const device = require('../platform/device') as Device;
  device.deviceControl.reset();
  device.deviceControl.set({ androidId });
  const { getDeviceId } = require('./deviceId') as DeviceIdModule;
  return { store, device, getDeviceId };
}

const snapshot = (p: Proc) => p.store.secureStoreControl.snapshot();

describe('getDeviceId', () => {
  it('uses the Android ID in upper case, over whatever was stored', async () => {
    const p = start({ corvane_device_id: 'MOBILE-ANDROID-OLD00000' }, 'a1b2c3d4e5f60718');
    expect(await p.getDeviceId()).toBe('MOBILE-ANDROID-A1B2C3D4E5F60718');
    // The old stored identifier was replaced, not merely passed over.
    expect(snapshot(p).corvane_device_id).toBe('MOBILE-ANDROID-A1B2C3D4E5F60718');
    // Even with the secure store wiped, the next start gives the same identifier.
    expect(await start({}, 'a1b2c3d4e5f60718').getDeviceId()).toBe(
      'MOBILE-ANDROID-A1B2C3D4E5F60718',
    );
  });

  it.each([null, ''])(
    'without an Android ID (%p) draws eight hex digits once, kept across a restart',
    async (androidId) => {
      const first = start({}, androidId);
      // Both calls are made before either finishes. They have to share one pending promise, since
      // two separate runs would draw two random suffixes.
      const [a, b] = await Promise.all([first.getDeviceId(), first.getDeviceId()]);
      expect(a).toMatch(/^MOBILE-ANDROID-[0-9A-F]{8}$/);
      expect(b).toBe(a);
      expect(await first.getDeviceId()).toBe(a);
      expect(snapshot(first)).toEqual({ corvane_device_id: a });
      // Hands the first process's store contents to a new one, so the equal answer can come only
      // from the stored value.
      expect(await start(snapshot(first), androidId).getDeviceId()).toBe(a);
    },
  );

  it('still gives an identifier when the platform and the store fail, without overwriting', async () => {
    const p = start({ corvane_device_id: 'MOBILE-ANDROID-KEPT0000' }, null);
    // The spy has to sit on the device instance of this process; one imported at the top of the
    // file would be another object after the module reset.
    jest.spyOn(p.device.device, 'androidId').mockImplementation(() => {
      throw new Error('no settings provider');
    });
    // Only reads fail, so a write would have gone through. The unchanged value below therefore
    // shows that the code chose not to write.
    p.store.secureStoreControl.failOn('corvane_device_id', ['get']);
    expect(await p.getDeviceId()).toMatch(/^MOBILE-ANDROID-[0-9A-F]{8}$/);
    // Reading is restored before the stored value is inspected.
    p.store.secureStoreControl.heal();
    expect(snapshot(p).corvane_device_id).toBe('MOBILE-ANDROID-KEPT0000');
  });
});

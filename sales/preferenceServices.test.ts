/*
 * Runs the sales-flow, scanner and camera preference services against the secure store, with the
 * two control objects making chosen store calls fail and switching the camera facility on or off.
 * The services remember what they read, so their caches are cleared before each test. The cases
 * write to the store directly, then compare the awaited getters with the synchronous cached ones.
 */
import { barcodeCameraControl } from '../platform/barcodeCamera';
import { secureStore, secureStoreControl } from '../platform/secureStore';
import {
  CAMERA_SCAN_CONTINUOUS_KEY,
  CAMERA_SCAN_ENABLED_KEY,
  cameraScanPreferenceService as camera,
} from './cameraScanPreferenceService';
import {
  LEGACY_SALES_FLOW_KEY,
  salesFlowPreferenceService as salesFlow,
} from './salesFlowPreferenceService';
import {
  SCANNER_ENABLED_KEY,
  scannerPreferenceService as scanner,
} from './scannerPreferenceService';

// A flag remembered from an earlier test would otherwise be answered in place of the text the next
// test stores.
beforeEach(() => {
  salesFlow.resetCache();
  scanner.resetCache();
  camera.resetCache();
  barcodeCameraControl.setAvailable(true);
});

afterAll(() => barcodeCameraControl.setAvailable(false));

describe('stored texts', () => {
  // Only the exact words count; anything else is nothing stored and takes the default.
  it.each([
    ['true', true, true, true, true],
    ['false', false, false, false, false],
    ['TRUE', null, false, true, false],
    ['1', null, false, true, false],
    [null, null, false, true, false],
  ])('%j reads as legacy %j, scanner %j, camera %j, continuous %j', async (text, ...expected) => {
    // A null row writes nothing, so it covers an absent key; the other rows put one text under all
    // four keys.
    if (text !== null) {
      for (const key of [
        LEGACY_SALES_FLOW_KEY,
        SCANNER_ENABLED_KEY,
        CAMERA_SCAN_ENABLED_KEY,
        CAMERA_SCAN_CONTINUOUS_KEY,
      ])
        await secureStore.setItem(key, text);
    }
    // The legacy flag alone hands null through; the others turn it into their defaults, so "TRUE"
    // gives null, false, true, false.
    expect([
      await salesFlow.getUseLegacy(),
      await scanner.getEnabled(),
      await camera.getEnabled(),
      await camera.getContinuous(),
    ]).toEqual(expected);
  });
});

it('reads the store once per process, a read that gave nothing included', async () => {
  expect(salesFlow.isLegacyCached(true)).toBe(true); // not read yet: the fallback
  expect(await salesFlow.getUseLegacy()).toBeNull();
  // Written past the service, so the null it already remembers stands.
  await secureStore.setItem(LEGACY_SALES_FLOW_KEY, 'true');
  await secureStore.setItem(SCANNER_ENABLED_KEY, 'true');
  expect(await salesFlow.getUseLegacy()).toBeNull();
  // A remembered null yields the argument too: true came back as true above, false as false here.
  expect(salesFlow.isLegacyCached(false)).toBe(false);
  expect(scanner.isEnabledCached()).toBe(false);
  await scanner.preload();
  expect(scanner.isEnabledCached()).toBe(true);
});

it('keeps the default for the process when the store cannot be read', async () => {
  // The failed read is remembered like an empty one, so the "true" stored after healing is not
  // seen.
  secureStoreControl.failOn(SCANNER_ENABLED_KEY, ['get']);
  expect(await scanner.getEnabled()).toBe(false);
  secureStoreControl.heal();
  await secureStore.setItem(SCANNER_ENABLED_KEY, 'true');
  expect(await scanner.getEnabled()).toBe(false);
});

it('hands a failed write to the caller and keeps what it remembered', async () => {
  await salesFlow.setUseLegacy(true);
  secureStoreControl.failOn(LEGACY_SALES_FLOW_KEY, ['set']);
  secureStoreControl.failOn(CAMERA_SCAN_ENABLED_KEY, ['set']);
  await expect(salesFlow.setUseLegacy(false)).rejects.toThrow();
  await expect(camera.setEnabled(false)).rejects.toThrow();
  // The fallback passed is false, so true can come only from the earlier successful write.
  expect(salesFlow.isLegacyCached(false)).toBe(true);
  // Nothing was read or set for the camera here; true is its default.
  expect(camera.isEnabledCached()).toBe(true);
  secureStoreControl.heal();
  await camera.setEnabled(false);
  expect(camera.isEnabledCached()).toBe(false);
  expect(await secureStore.getItem(CAMERA_SCAN_ENABLED_KEY)).toBe('false');
});

it('keeps camera reading off without the camera facility, whatever is stored', async () => {
  barcodeCameraControl.setAvailable(false);
  // A stored "true" makes sure the off result comes from the missing facility.
  await secureStore.setItem(CAMERA_SCAN_ENABLED_KEY, 'true');
  expect(camera.isModuleAvailable()).toBe(false);
  expect(camera.isEnabledCached()).toBe(false);
  expect(await camera.getEnabled()).toBe(false);
});

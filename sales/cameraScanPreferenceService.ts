// Camera reading of barcodes: offered only where the camera facility exists; on there unless
// switched off. Continuous reading keeps the camera open after a code opened a product.
import { isCameraModuleAvailable } from '../platform/barcodeCamera';
import { cachedFlag } from './preferenceFlag';

export const CAMERA_SCAN_ENABLED_KEY = 'corvane_camera_scan_enabled';
export const CAMERA_SCAN_CONTINUOUS_KEY = 'corvane_camera_scan_continuous';

/** Without the facility, off whatever is stored; with it, the stored value, else on. */
export function resolveCameraPreference(stored: boolean | null, moduleAvailable: boolean): boolean {
  return moduleAvailable && (stored ?? true);
}

const enabled = cachedFlag(CAMERA_SCAN_ENABLED_KEY);
const continuous = cachedFlag(CAMERA_SCAN_CONTINUOUS_KEY);

export const cameraScanPreferenceService = {
  isModuleAvailable: (): boolean => isCameraModuleAvailable(),
  getEnabled: async (): Promise<boolean> =>
    resolveCameraPreference(await enabled.get(), isCameraModuleAvailable()),
  isEnabledCached: (): boolean =>
    resolveCameraPreference(enabled.cached(), isCameraModuleAvailable()),
  setEnabled: (flag: boolean): Promise<void> => enabled.set(flag),
  getContinuous: async (): Promise<boolean> => (await continuous.get()) ?? false,
  isContinuousCached: (): boolean => continuous.cached() ?? false,
  setContinuous: (flag: boolean): Promise<void> => continuous.set(flag),
  preload: async (): Promise<void> => {
    await Promise.all([enabled.get(), continuous.get()]);
  },
  resetCache: (): void => {
    enabled.reset();
    continuous.reset();
  },
};

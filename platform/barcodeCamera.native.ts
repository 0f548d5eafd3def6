import { requireOptionalNativeModule } from 'expo-modules-core';

import { CAMERA_NATIVE_MODULE, type CameraModule } from './barcodeCamera.types';
import { expoCameraModule } from './expoCameraModule';

export * from './barcodeCamera.types';

let probed = false;
let loaded: CameraModule | null = null;

/** Probed and loaded once per process; null on a build or device without the camera. */
export function loadCameraModule(): CameraModule | null {
  if (probed) return loaded;
  probed = true;
  try {
    if (requireOptionalNativeModule(CAMERA_NATIVE_MODULE) === null) return null;
    // Loaded only once its native side is known to be there: importing it would throw otherwise.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = expoCameraModule(require('expo-camera'));
  } catch (error) {
    console.warn('[Camera] camera facility could not be loaded:', error);
    loaded = null;
  }
  return loaded;
}

export function isCameraModuleAvailable(): boolean {
  return loadCameraModule() !== null;
}

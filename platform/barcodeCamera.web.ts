// The web build has no camera reader: codes are typed into the search field instead.
import type { CameraModule } from './barcodeCamera.types';

export { CAMERA_NATIVE_MODULE, type CameraModule } from './barcodeCamera.types';

export function loadCameraModule(): CameraModule | null {
  return null;
}

export function isCameraModuleAvailable(): boolean {
  return false;
}

// Node stand-in: no camera unless a test says there is one.
import type { CameraModule } from './barcodeCamera.types';

export { CAMERA_NATIVE_MODULE, type CameraModule } from './barcodeCamera.types';

let present: CameraModule | null = null;

export function loadCameraModule(): CameraModule | null {
  return present;
}

export function isCameraModuleAvailable(): boolean {
  return present !== null;
}

export const barcodeCameraControl = {
  setAvailable(flag: boolean): void {
    present = flag ? { simulated: true } : null;
  },
};

// Node stand-in: the simulated camera, missing unless a test says it is there.
import type { CameraModule } from './barcodeCamera.types';
import { simulatedCameraModule } from './simulators/barcodeCameraSimulator';

export * from './barcodeCamera.types';
export { barcodeCameraControl } from './simulators/barcodeCameraSimulator';

export function loadCameraModule(): CameraModule | null {
  return simulatedCameraModule();
}

export function isCameraModuleAvailable(): boolean {
  return loadCameraModule() !== null;
}

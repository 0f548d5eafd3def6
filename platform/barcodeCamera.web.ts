// The web build has no camera reader: a simulated one stands in, whose preview takes typed codes.
import type { CameraModule } from './barcodeCamera.types';
import { barcodeCameraControl, simulatedCameraModule } from './simulators/barcodeCameraSimulator';

export * from './barcodeCamera.types';
export { barcodeCameraControl };

barcodeCameraControl.setDefaultAvailable(true);

export function loadCameraModule(): CameraModule | null {
  return simulatedCameraModule();
}

export function isCameraModuleAvailable(): boolean {
  return loadCameraModule() !== null;
}

/** The camera facility for reading barcodes: the expo-camera module on a device that has it. */
export type CameraModule = object;

/** The name under which the platform registers the camera's native side. */
export const CAMERA_NATIVE_MODULE = 'ExpoCamera';

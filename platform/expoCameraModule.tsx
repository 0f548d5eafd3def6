// The camera facility over expo-camera, built only once its native side is known to be there.
import type { CameraModule, CameraPermissionAnswer } from './barcodeCamera.types';

interface ExpoCameraExports {
  Camera: {
    getCameraPermissionsAsync(): Promise<CameraPermissionAnswer>;
    requestCameraPermissionsAsync(): Promise<CameraPermissionAnswer>;
  };
  CameraView: React.ComponentType<{
    style?: unknown;
    facing?: 'back' | 'front';
    barcodeScannerSettings?: { barcodeTypes: string[] };
    onBarcodeScanned?: (result: { type: string; data: string }) => void;
  }>;
}

/**
 * Keeps just the two flags and compares with `true`, so a missing or non-boolean value counts as
 * refused.
 */
const answer = (p: CameraPermissionAnswer): CameraPermissionAnswer => ({
  granted: p.granted === true,
  canAskAgain: p.canAskAgain === true,
});

/**
 * Call this once and keep the result: each call creates a new `Preview` component type, and React
 * would unmount and remount the camera if the type changed between renders.
 */
export function expoCameraModule(expoCamera: ExpoCameraExports): CameraModule {
  const { Camera, CameraView } = expoCamera;
  return {
    getPermission: async () => answer(await Camera.getCameraPermissionsAsync()),
    requestPermission: async () => answer(await Camera.requestCameraPermissionsAsync()),
    // The types are copied because the view takes a mutable array. A missing handler is passed on
    // as undefined, not wrapped, so the view can tell that nobody is listening.
    Preview: ({ barcodeTypes, onBarcodeScanned, style }) => (
      <CameraView
        style={style}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: [...barcodeTypes] }}
        onBarcodeScanned={
          onBarcodeScanned ? ({ type, data }) => onBarcodeScanned({ type, data }) : undefined
        }
      />
    ),
  };
}
